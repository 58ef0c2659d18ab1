import type { Db } from './database';

/** 0 waiting for a scan, 1 scanned, 2 confirmed, 3 cancelled: a state only moves forward. */
export type AgentState = 0 | 1 | 2 | 3;

export interface SigninAgentRow {
  agent_hash: string;
  state: AgentState;
  /** the user who scanned it, none while it waits */
  user_id: number | null;
  created_at: number;
  expires_at: number;
  changed_at: number;
}

/**
 * Desktop sign-in agents, kept by the hash of the agent only. Every move is one conditional
 * update, so two phones racing for one agent cannot both move it.
 */
export function signinAgentsRepository(db: Db) {
  const s = {
    add: db.prepare('INSERT INTO signin_agents (agent_hash, created_at, expires_at, changed_at) VALUES (?, ?, ?, ?)'),
    get: db.prepare('SELECT * FROM signin_agents WHERE agent_hash = ?'),
    scan: db.prepare('UPDATE signin_agents SET state = 1, user_id = ?, changed_at = ? WHERE agent_hash = ? AND state = 0 AND expires_at > ?'),
    confirm: db.prepare('UPDATE signin_agents SET state = 2, changed_at = ? WHERE agent_hash = ? AND state = 1 AND user_id = ? AND expires_at > ?'),
    cancel: db.prepare('UPDATE signin_agents SET state = 3, changed_at = ? WHERE agent_hash = ? AND state = 1 AND user_id = ?'),
    forget: db.prepare('DELETE FROM signin_agents WHERE expires_at < ?'),
  };
  return {
    add(hash: string, now: number, expiresAt: number): void {
      s.add.run(hash, now, expiresAt, now);
    },
    get: (hash: string) => s.get.get(hash) as SigninAgentRow | undefined,
    /** waiting → scanned by `userId`, before it expires */
    scan: (hash: string, userId: number, now: number) => s.scan.run(userId, now, hash, now).changes > 0,
    /** scanned by `userId` → confirmed, before it expires */
    confirm: (hash: string, userId: number, now: number) => s.confirm.run(now, hash, userId, now).changes > 0,
    /** scanned by `userId` → cancelled */
    cancel: (hash: string, userId: number, now: number) => s.cancel.run(now, hash, userId).changes > 0,
    /** Drops the agents that expired before `before`. */
    forget: (before: number) => s.forget.run(before).changes,
  };
}

export type SigninAgentsRepository = ReturnType<typeof signinAgentsRepository>;
