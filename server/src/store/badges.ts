import type { Db } from './database';

/** The last count pushed per badge frame, pushed again at each sign-in. */
export function badgesRepository(db: Db) {
  const s = {
    save: db.prepare(
      `INSERT INTO badge_counts (user_id, frame, value) VALUES (?, ?, ?)
       ON CONFLICT (user_id, frame) DO UPDATE SET value = excluded.value`,
    ),
    saved: db.prepare('SELECT frame, value FROM badge_counts WHERE user_id = ? ORDER BY frame'),
  };
  return {
    save(userId: number, frame: string, value: number): void {
      s.save.run(userId, frame, value);
    },
    /** In the order of the frame names. */
    saved: (userId: number) => s.saved.all(userId) as { frame: string; value: number }[],
  };
}

export type BadgesRepository = ReturnType<typeof badgesRepository>;
