import type { Db } from './database';
import type { ApplyStatus } from './friendApplies';

export interface GroupApplyRow {
  id: number;
  group_id: number;
  /** the applicant */
  user_id: number;
  /** the applicant's texts, oldest first */
  content: string[];
  status: ApplyStatus;
  /** who decided, null while pending */
  decided_by: number | null;
  /** seconds */
  addtime: number;
}

/** A request as the deciding managers list it: applicant and group as shown now. */
export interface GroupApplyListed extends GroupApplyRow {
  nickname: string;
  avatar: string;
  group_name: string;
}

interface RawRow extends Omit<GroupApplyRow, 'content'> {
  content: string;
}

const parsed = <T extends RawRow>(row: T): Omit<T, 'content'> & { content: string[] } => ({ ...row, content: JSON.parse(row.content) as string[] });

/** Requests to join groups: at most one pending per group and applicant, a repeat adding its text. */
export function groupAppliesRepository(db: Db) {
  const s = {
    pending: db.prepare('SELECT * FROM group_applies WHERE group_id = ? AND user_id = ? AND status = 0'),
    insert: db.prepare('INSERT INTO group_applies (group_id, user_id, content, addtime) VALUES (?, ?, ?, ?) RETURNING id'),
    repeat: db.prepare('UPDATE group_applies SET content = ?, addtime = ? WHERE id = ?'),
    get: db.prepare('SELECT * FROM group_applies WHERE id = ?'),
    decide: db.prepare('UPDATE group_applies SET status = ?, decided_by = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 0'),
    // the groups the user owns or manages
    page: db.prepare(
      `SELECT a.*, u.nickname, u.avatar, g.name AS group_name
       FROM group_applies a
       JOIN group_members m ON m.group_id = a.group_id AND m.user_id = ? AND m.role IN ('owner', 'manager')
       JOIN groups g ON g.id = a.group_id AND g.dissolved_at = 0
       JOIN users u ON u.id = a.user_id
       ORDER BY a.addtime DESC, a.id DESC LIMIT ? OFFSET ?`,
    ),
  };
  return {
    /** Files a request of `userId` to join `groupId`, or adds `text` to the pending one (the last `keep` kept). Returns its id. */
    apply(groupId: number, userId: number, text: string, at: number, keep: number): number {
      return db.transaction(() => {
        const pending = s.pending.get(groupId, userId) as RawRow | undefined;
        if (!pending) return (s.insert.get(groupId, userId, JSON.stringify(text ? [text] : []), at) as { id: number }).id;
        s.repeat.run(JSON.stringify([...parsed(pending).content, ...(text ? [text] : [])].slice(-keep)), at, pending.id);
        return pending.id;
      })();
    },
    get(id: number): GroupApplyRow | undefined {
      const row = s.get.get(id) as RawRow | undefined;
      return row && parsed(row);
    },
    /** Agrees or refuses a pending request; false when it was decided already. */
    decide: (id: number, status: 1 | 2, by: number, reason: string, at: number) => s.decide.run(status, by, reason, at, id).changes > 0,
    /** A page of the requests to the groups `userId` owns or manages, newest first. */
    pageFor: (userId: number, limit: number, offset: number) =>
      (s.page.all(userId, limit, offset) as (RawRow & { nickname: string; avatar: string; group_name: string })[]).map(parsed) as GroupApplyListed[],
  };
}

export type GroupAppliesRepository = ReturnType<typeof groupAppliesRepository>;
