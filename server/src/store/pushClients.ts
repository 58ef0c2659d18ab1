import type { Db } from './database';
import type { SessionTimes } from './sessions';

export interface PushClient {
  cid: string;
  user_id: number;
  osname: string;
  /** 1 while the client is in the foreground */
  isonline: number;
  updated_at: number;
  /** the session that bound it */
  session_ref: string;
}

/** An installation with the session that bound it as last written (null when that session is gone). */
export interface BoundPushClient extends PushClient {
  session: SessionTimes | null;
}

/** The installation's row and its session's, read in one query. */
const BOUND = `SELECT pc.*, s.user_id AS session_user, s.created_at AS session_created_at, s.last_seen_at AS session_last_seen_at
  FROM push_clients pc LEFT JOIN sessions s ON s.ref = pc.session_ref`;

interface BoundRow extends PushClient {
  session_user: number | null;
  session_created_at: number | null;
  session_last_seen_at: number | null;
}

function bound({ session_user, session_created_at, session_last_seen_at, ...client }: BoundRow): BoundPushClient {
  const session =
    session_user === null ? null : { userId: session_user, ref: client.session_ref, created_at: session_created_at!, last_seen_at: session_last_seen_at! };
  return { ...client, session };
}

/**
 * One installation's push client id belongs to the session that bound it last, and so to that
 * session's user; a session binds one id (one session is one installation). The binding ends
 * with its session.
 */
export function pushClientsRepository(db: Db) {
  const s = {
    bind: db.prepare(
      `INSERT INTO push_clients (cid, user_id, session_ref, osname, isonline, updated_at) VALUES (?, ?, ?, ?, 1, unixepoch())
       ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, session_ref = excluded.session_ref, osname = excluded.osname,
         isonline = 1, updated_at = excluded.updated_at`,
    ),
    unbindSession: db.prepare('DELETE FROM push_clients WHERE session_ref = ? AND cid != ?'),
    unbind: db.prepare('DELETE FROM push_clients WHERE cid = ? AND session_ref = ?'),
    setForeground: db.prepare('UPDATE push_clients SET isonline = ?, updated_at = unixepoch() WHERE cid = ? AND session_ref = ?'),
    of: db.prepare('SELECT * FROM push_clients WHERE user_id = ? ORDER BY cid'),
    boundOf: db.prepare(`${BOUND} WHERE pc.user_id = ? ORDER BY pc.cid`),
    ofGroupMembers: db.prepare(
      `${BOUND} JOIN group_members gm ON gm.user_id = pc.user_id WHERE gm.group_id = ? ORDER BY pc.user_id, pc.cid`,
    ),
    user: db.prepare('SELECT user_id FROM push_clients WHERE cid = ?').pluck(),
    ofSession: db.prepare('SELECT cid FROM push_clients WHERE session_ref = ?').pluck(),
  };
  return {
    /** Binding happens in the foreground (launch, sign-in); the session's earlier id is let go. */
    bind: db.transaction((cid: string, userId: number, session: string, osname: string): void => {
      s.unbindSession.run(session, cid);
      s.bind.run(cid, userId, session, osname);
    }),
    /** Unbinds the id if this session bound it; whether it did. */
    unbind: (cid: string, session: string): boolean => s.unbind.run(cid, session).changes > 0,
    /** Only an id bound by this session changes: nobody is pushed to otherwise. */
    setForeground(cid: string, session: string, foreground: boolean): void {
      s.setForeground.run(foreground ? 1 : 0, cid, session);
    },
    of: (userId: number) => s.of.all(userId) as PushClient[],
    /** The user's installations with their sessions, in one read. */
    boundOf: (userId: number) => (s.boundOf.all(userId) as BoundRow[]).map(bound),
    /** The installations of the group's members with their sessions, in one read however large the group. */
    ofGroupMembers: (groupId: number) => (s.ofGroupMembers.all(groupId) as BoundRow[]).map(bound),
    /** The user the installation is bound to, if any. */
    userOf: (cid: string) => (s.user.get(cid) as number | undefined) ?? null,
    /** The id the session bound, if any. */
    ofSession: (session: string) => (s.ofSession.get(session) as string | undefined) ?? null,
  };
}

export type PushClientsRepository = ReturnType<typeof pushClientsRepository>;
