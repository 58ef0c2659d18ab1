import type { Db } from './database';
import type { Party } from './users';

/** Whom each user blacklisted, and the complaints users filed against others. */
export function blacklistRepository(db: Db) {
  const s = {
    add: db.prepare('INSERT INTO blacklist (user_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    remove: db.prepare('DELETE FROM blacklist WHERE user_id = ? AND blocked_id = ?'),
    has: db.prepare('SELECT 1 FROM blacklist WHERE user_id = ? AND blocked_id = ?').pluck(),
    ids: db.prepare('SELECT blocked_id FROM blacklist WHERE user_id = ? ORDER BY created_at, blocked_id').pluck(),
    list: db.prepare(
      `SELECT u.id, u.nickname, u.avatar FROM blacklist b JOIN users u ON u.id = b.blocked_id
       WHERE b.user_id = ? ORDER BY b.created_at DESC, b.blocked_id`,
    ),
    report: db.prepare('INSERT INTO reports (user_id, reported_id, content, created_at) VALUES (?, ?, ?, ?)'),
  };
  return {
    /** `userId` blacklists `blockedId`, or takes them off (`blocked` false). */
    set(userId: number, blockedId: number, blocked: boolean, at: number): void {
      if (blocked) s.add.run(userId, blockedId, at);
      else s.remove.run(userId, blockedId);
    },
    /** Whether `userId` blacklisted `otherId`. */
    has: (userId: number, otherId: number) => s.has.get(userId, otherId) !== undefined,
    /** The ids `userId` blacklisted, the earliest first. */
    idsOf: (userId: number) => s.ids.all(userId) as number[],
    /** The users `userId` blacklisted, the latest first. */
    listOf: (userId: number) => s.list.all(userId) as Party[],
    report(userId: number, reportedId: number, content: string, at: number): void {
      s.report.run(userId, reportedId, content, at);
    },
  };
}

export type BlacklistRepository = ReturnType<typeof blacklistRepository>;
