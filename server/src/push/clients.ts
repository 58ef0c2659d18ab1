import type { Db } from '../db';

/** Push client ids are opaque tokens of the push service. */
const CLIENT_ID = /^[\x21-\x7e]{1,128}$/;

export function isPushClientId(text: string): boolean {
  return CLIENT_ID.test(text);
}

export interface PushClient {
  cid: string;
  user_id: number;
  osname: string;
  /** 1 while the client is in the foreground */
  isonline: number;
  updated_at: number;
}

/** Binds the installation to the user; binding happens in the foreground (launch, sign-in). */
export function bindPushClient(db: Db, cid: string, userId: number, osname: string): void {
  db.prepare(
    `INSERT INTO push_clients (cid, user_id, osname, isonline, updated_at) VALUES (?, ?, ?, 1, unixepoch())
     ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, osname = excluded.osname, isonline = 1, updated_at = excluded.updated_at`,
  ).run(cid, userId, osname);
}

export function unbindPushClient(db: Db, cid: string): void {
  db.prepare('DELETE FROM push_clients WHERE cid = ?').run(cid);
}

/** Only a bound installation has a state worth keeping: nobody is pushed to otherwise. */
export function setPushClientForeground(db: Db, cid: string, foreground: boolean): void {
  db.prepare('UPDATE push_clients SET isonline = ?, updated_at = unixepoch() WHERE cid = ?').run(foreground ? 1 : 0, cid);
}

export function pushClientsOf(db: Db, userId: number): PushClient[] {
  return db.prepare('SELECT * FROM push_clients WHERE user_id = ? ORDER BY cid').all(userId) as PushClient[];
}

/** The user the installation is bound to, if any. */
export function pushClientUser(db: Db, cid: string): number | null {
  const row = db.prepare('SELECT user_id FROM push_clients WHERE cid = ?').get(cid) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}
