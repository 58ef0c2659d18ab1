import type { Db } from './database';

export interface RecoveryRow {
  user_id: number;
  started_at: number;
  /** when the recovery's SMS code was accepted; 0 before */
  verified_at: number;
}

/** One password recovery per installation: the account named, and when its SMS code was accepted. */
export function recoveriesRepository(db: Db) {
  const s = {
    start: db.prepare(
      `INSERT INTO password_recoveries (agentid, user_id, started_at, verified_at) VALUES (?, ?, ?, 0)
       ON CONFLICT (agentid) DO UPDATE SET user_id = excluded.user_id, started_at = excluded.started_at, verified_at = 0`,
    ),
    verified: db.prepare(
      `INSERT INTO password_recoveries (agentid, user_id, started_at, verified_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (agentid) DO UPDATE SET user_id = excluded.user_id, verified_at = excluded.verified_at`,
    ),
    get: db.prepare('SELECT user_id, started_at, verified_at FROM password_recoveries WHERE agentid = ?'),
    end: db.prepare('DELETE FROM password_recoveries WHERE agentid = ?'),
  };
  return {
    /** The installation's recovery starts over, for this account. */
    start(agentid: string, userId: number, now: number): void {
      s.start.run(agentid, userId, now);
    },
    /** The account's code was accepted on the installation now. */
    verified(agentid: string, userId: number, now: number): void {
      s.verified.run(agentid, userId, now, now);
    },
    get: (agentid: string) => s.get.get(agentid) as RecoveryRow | undefined,
    end(agentid: string): void {
      s.end.run(agentid);
    },
  };
}

export type RecoveriesRepository = ReturnType<typeof recoveriesRepository>;
