import type { Db } from './database';

/** 0 pending, 1 agreed, 2 refused. */
export type ApplyStatus = 0 | 1 | 2;

export interface FriendApplyRow {
  id: number;
  /** the sender */
  user_id: number;
  /** the addressee */
  friend_id: number;
  /** the texts sent with the request and its repeats, oldest first */
  marks: string[];
  source: string;
  status: ApplyStatus;
  /** seconds: the latest request of the pair */
  addtime: number;
}

/** One page of the requests addressed to a user, newest first, with each sender as shown now. */
export interface FriendApplyListed extends FriendApplyRow {
  nickname: string;
  avatar: string;
}

interface RawRow extends Omit<FriendApplyRow, 'marks'> {
  marks: string;
}

const parsed = <T extends RawRow>(row: T): Omit<T, 'marks'> & { marks: string[] } => ({ ...row, marks: JSON.parse(row.marks) as string[] });

/** Friend requests: at most one pending per sender and addressee, a repeat adding its text to it. */
export function friendAppliesRepository(db: Db) {
  const s = {
    pending: db.prepare('SELECT * FROM friend_applies WHERE user_id = ? AND friend_id = ? AND status = 0'),
    insert: db.prepare('INSERT INTO friend_applies (user_id, friend_id, marks, source, addtime) VALUES (?, ?, ?, ?, ?) RETURNING id'),
    repeat: db.prepare('UPDATE friend_applies SET marks = ?, source = ?, addtime = ? WHERE id = ?'),
    get: db.prepare('SELECT * FROM friend_applies WHERE id = ?'),
    decide: db.prepare('UPDATE friend_applies SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 0'),
    pendingCount: db.prepare('SELECT count(*) FROM friend_applies WHERE friend_id = ? AND status = 0').pluck(),
    page: db.prepare(
      `SELECT a.*, u.nickname, u.avatar FROM friend_applies a JOIN users u ON u.id = a.user_id
       WHERE a.friend_id = ? ORDER BY a.addtime DESC, a.id DESC LIMIT ? OFFSET ?`,
    ),
  };
  return {
    /**
     * Files a request from `userId` to `friendId`: a new one, or the pending one of the pair with
     * `mark` added (only the last `keep` texts kept). Returns the request's id.
     */
    apply(userId: number, friendId: number, mark: string, source: string, at: number, keep: number): number {
      return db.transaction(() => {
        const pending = s.pending.get(userId, friendId) as RawRow | undefined;
        if (!pending) return (s.insert.get(userId, friendId, JSON.stringify(mark ? [mark] : []), source, at) as { id: number }).id;
        const marks = [...parsed(pending).marks, ...(mark ? [mark] : [])].slice(-keep);
        s.repeat.run(JSON.stringify(marks), source || pending.source, at, pending.id);
        return pending.id;
      })();
    },
    get(id: number): FriendApplyRow | undefined {
      const row = s.get.get(id) as RawRow | undefined;
      return row && parsed(row);
    },
    /** The pending request of the pair, if any. */
    pending(userId: number, friendId: number): FriendApplyRow | undefined {
      const row = s.pending.get(userId, friendId) as RawRow | undefined;
      return row && parsed(row);
    },
    /** Agrees or refuses a pending request; false when it was decided already. */
    decide: (id: number, status: 1 | 2, reason: string, at: number) => s.decide.run(status, reason, at, id).changes > 0,
    pendingCount: (friendId: number) => s.pendingCount.get(friendId) as number,
    page: (friendId: number, limit: number, offset: number) =>
      (s.page.all(friendId, limit, offset) as (RawRow & { nickname: string; avatar: string })[]).map(parsed) as FriendApplyListed[],
  };
}

export type FriendAppliesRepository = ReturnType<typeof friendAppliesRepository>;
