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
  /** a refusal's reason */
  reason: string;
  created_at: number;
  updated_at: number;
  decided_at: number;
}

/** A request as its deciders list it: applicant and group as they are named now. */
export interface ListedGroupApplication extends GroupApplicationRow {
  nickname: string;
  avatar: string;
  group_name: string;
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
    get: db.prepare('SELECT * FROM group_applications WHERE id = ?'),
    decide: db.prepare('UPDATE group_applications SET status = ?, decided_by = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 0'),
    // the requests to the standing groups the user owns or manages
    page: db.prepare(
      `SELECT a.*, u.nickname, u.avatar, g.name AS group_name
       FROM group_applications a
       JOIN group_members m ON m.group_id = a.group_id AND m.user_id = ? AND m.role IN ('owner', 'manager')
       JOIN groups g ON g.id = a.group_id AND g.dissolved_at = 0
       JOIN users u ON u.id = a.user_id
       ORDER BY a.updated_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    ),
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
    get: (id: number) => s.get.get(id) as GroupApplicationRow | undefined,
    /** Agrees (1) to or refuses (2) a pending request; false when it was decided already. */
    decide: (id: number, status: 1 | 2, by: number, reason: string, at: number) => s.decide.run(status, by, reason, at, id).changes > 0,
    /** A page of the requests to the groups `userId` owns or manages, the latest first. */
    pageFor: (userId: number, limit: number, offset: number) => s.page.all(userId, limit, offset) as ListedGroupApplication[],
  };
}

export type GroupApplicationsRepository = ReturnType<typeof groupApplicationsRepository>;
