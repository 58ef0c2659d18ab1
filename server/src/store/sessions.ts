import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database';

/** Only the hash is stored, so a copy of the store does not sign anyone in. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Sign-in sessions, one per device, named by the token its cookie carries. */
export function sessionsRepository(db: Db) {
  const s = {
    open: db.prepare('INSERT INTO sessions (token_hash, user_id, agentid, created_at) VALUES (?, ?, ?, unixepoch())'),
    user: db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').pluck(),
    end: db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?'),
    otherInstallation: db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND agentid != ? LIMIT 1').pluck(),
  };
  return {
    open(userId: number, agentid: string): { token: string } {
      const token = randomBytes(32).toString('base64url');
      s.open.run(hashToken(token), userId, agentid);
      return { token };
    },
    /** The user of the session while it stands. */
    userOf: (token: string) => (s.user.get(hashToken(token)) as number | undefined) ?? null,
    /** Ends the user's sessions, all of them or all but one; returns how many ended. */
    end: (userId: number, exceptToken?: string) =>
      s.end.run(userId, exceptToken === undefined ? null : hashToken(exceptToken)).changes,
    /** Whether the user has a session on another installation than this one. */
    activeElsewhere: (userId: number, agentid: string) => s.otherInstallation.get(userId, agentid) !== undefined,
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
