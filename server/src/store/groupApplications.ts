import type { Db } from './database';

/** Texts kept per request; older ones give way. */
export const KEPT_TEXTS = 20;

export interface GroupApplicationRow {
  id: number;
  group_id: number;
  user_id: number;
  /** the ordinary member whose invitation this is; null for the user's own request */
  invited_by: number | null;
  /** JSON list of the texts sent, oldest first */
  texts: string;
  /** 0 pending, 1 agreed, 2 refused */
  status: number;
  decided_by: number | null;
  created_at: number;
  updated_at: number;
}

/** Requests to join a group, for its owner and managers to decide. */
export function groupApplicationsRepository(db: Db) {
  const s = {
    pending: db.prepare('SELECT * FROM group_applications WHERE group_id = ? AND user_id = ? AND status = 0'),
    insert: db.prepare(
      `INSERT INTO group_applications (group_id, user_id, invited_by, texts, created_at, updated_at)
       VALUES (:group, :user, :invitedBy, :texts, :at, :at) RETURNING *`,
    ),
    merge: db.prepare('UPDATE group_applications SET texts = :texts, invited_by = coalesce(:invitedBy, invited_by), updated_at = :at WHERE id = :id RETURNING *'),
  };
  return {
    /**
     * A pending request of the user for the group, new or the one already waiting with `text`
     * added (an empty text adds nothing); `waiting` is the request as it stood before, if any.
     */
    request(groupId: number, userId: number, text: string, invitedBy: number | null, at: number): { row: GroupApplicationRow; waiting?: GroupApplicationRow } {
      return db.transaction(() => {
        const waiting = s.pending.get(groupId, userId) as GroupApplicationRow | undefined;
        const texts: string[] = waiting ? (JSON.parse(waiting.texts) as string[]) : [];
        if (text !== '') texts.push(text);
        const kept = JSON.stringify(texts.slice(-KEPT_TEXTS));
        if (waiting) return { row: s.merge.get({ id: waiting.id, texts: kept, invitedBy, at }) as GroupApplicationRow, waiting };
        return { row: s.insert.get({ group: groupId, user: userId, invitedBy, texts: kept, at }) as GroupApplicationRow };
      })();
    },
    pending: (groupId: number, userId: number) => s.pending.get(groupId, userId) as GroupApplicationRow | undefined,
  };
}

export type GroupApplicationsRepository = ReturnType<typeof groupApplicationsRepository>;
