import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds } from '../accounts/clock';
import type { Db } from './database';

/** Only the hash is stored, so a copy of the store does not sign anyone in. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A session that stands: its user, and the reference that names it without signing anyone in. */
export interface LiveSession {
  userId: number;
  ref: string;
}

/** A session's row as stored: whether it stands depends on these times. */
export interface SessionTimes extends LiveSession {
  created_at: number;
  last_seen_at: number;
}

/** Last use is written at most this often, not on every request. */
const SEEN_EVERY_SECONDS = 60;

/** How long a session stands: unused, and at the most since its sign-in. */
export interface SessionLifetimes {
  idleSeconds: number;
  maxSeconds: number;
}

export const DEFAULT_SESSION_LIFETIMES: SessionLifetimes = { idleSeconds: 30 * 86400, maxSeconds: 180 * 86400 };

/**
 * Sign-in sessions, one per device, named by the token its cookie carries. A session ends at
 * sign-out, when another sign-in ends it, after `idleSeconds` unused or `maxSeconds` after it
 * began, whichever comes first; what is tied to it (push bindings) ends with its row.
 */
export function sessionsRepository(db: Db, lifetimes: SessionLifetimes = DEFAULT_SESSION_LIFETIMES) {
  const columns = 'user_id AS userId, ref, created_at, last_seen_at';
  const s = {
    open: db.prepare('INSERT INTO sessions (token_hash, user_id, agentid, ref, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)'),
    byToken: db.prepare(`SELECT ${columns} FROM sessions WHERE token_hash = ?`),
    byRef: db.prepare(`SELECT ${columns} FROM sessions WHERE ref = ?`),
    seen: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE ref = ?'),
    endOne: db.prepare('DELETE FROM sessions WHERE ref = ?'),
    end: db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?'),
    endLapsed: db.prepare('DELETE FROM sessions WHERE created_at <= ? OR last_seen_at <= ?'),
    otherInstallation: db
      .prepare('SELECT 1 FROM sessions WHERE user_id = ? AND agentid != ? AND created_at > ? AND last_seen_at > ? LIMIT 1')
      .pluck(),
  };

  /** The row while its session stands; a lapsed one is ended on sight. */
  const standing = (row: SessionTimes | undefined, now: number): SessionTimes | null => {
    if (!row) return null;
    if (now < row.created_at + lifetimes.maxSeconds && now < row.last_seen_at + lifetimes.idleSeconds) return row;
    s.endOne.run(row.ref);
    return null;
  };

  /** The session of a cookie's token while it stands, counting this as a use. */
  const use = (token: string, now = nowSeconds()): LiveSession | null => {
    const row = standing(s.byToken.get(hashToken(token)) as SessionTimes | undefined, now);
    if (!row) return null;
    if (now - row.last_seen_at >= SEEN_EVERY_SECONDS) s.seen.run(now, row.ref);
    return { userId: row.userId, ref: row.ref };
  };

  return {
    /** Opens a session; lapsed sessions of anyone go at the same time. */
    open(userId: number, agentid: string, now = nowSeconds()): { token: string; ref: string } {
      s.endLapsed.run(now - lifetimes.maxSeconds, now - lifetimes.idleSeconds);
      const token = randomBytes(32).toString('base64url');
      const ref = randomBytes(16).toString('hex');
      s.open.run(hashToken(token), userId, agentid, ref, now, now);
      return { token, ref };
    },
    use,
    /** The user of the session while it stands (a use, as above). */
    userOf: (token: string, now = nowSeconds()): number | null => use(token, now)?.userId ?? null,
    /** The user of the session a reference names while it stands; not a use of it. */
    holderOf: (ref: string, now = nowSeconds()): number | null => standing(s.byRef.get(ref) as SessionTimes | undefined, now)?.userId ?? null,
    /** `holderOf` for a session row read along with what it binds (null: no session has that reference). */
    holderOfRow: (row: SessionTimes | null, now = nowSeconds()): number | null => standing(row ?? undefined, now)?.userId ?? null,
    /** Ends the session of this token (sign-out); whether one stood. */
    endSession(token: string): boolean {
      const row = s.byToken.get(hashToken(token)) as SessionTimes | undefined;
      return row !== undefined && s.endOne.run(row.ref).changes > 0;
    },
    /** Ends the user's sessions, all of them or all but one; returns how many ended. */
    end: (userId: number, exceptToken?: string) =>
      s.end.run(userId, exceptToken === undefined ? null : hashToken(exceptToken)).changes,
    /** Whether the user has a session on another installation than this one. */
    activeElsewhere: (userId: number, agentid: string, now = nowSeconds()) =>
      s.otherInstallation.get(userId, agentid, now - lifetimes.maxSeconds, now - lifetimes.idleSeconds) !== undefined,
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
