import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

/** Only the hash is stored, so a copy of the store does not sign anyone in. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: number, agentid: string): { token: string } {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, agentid, created_at) VALUES (?, ?, ?, unixepoch())').run(
    hashToken(token),
    userId,
    agentid,
  );
  return { token };
}

export function sessionUser(db: Db, token: string): number | null {
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? null;
}

/** Ends the user's sessions, all of them or all but one; returns how many ended. */
export function endSessions(db: Db, userId: number, exceptToken?: string): number {
  const { changes } = db
    .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
    .run(userId, exceptToken === undefined ? null : hashToken(exceptToken));
  return changes;
}
