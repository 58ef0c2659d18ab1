import type { Db } from './database';

export interface PushClient {
  cid: string;
  user_id: number;
  osname: string;
  /** 1 while the client is in the foreground */
  isonline: number;
  updated_at: number;
}

/** One installation's push client id belongs to the user who signed in there last. */
export function pushClientsRepository(db: Db) {
  const s = {
    bind: db.prepare(
      `INSERT INTO push_clients (cid, user_id, osname, isonline, updated_at) VALUES (?, ?, ?, 1, unixepoch())
       ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, osname = excluded.osname, isonline = 1, updated_at = excluded.updated_at`,
    ),
    unbind: db.prepare('DELETE FROM push_clients WHERE cid = ?'),
    setForeground: db.prepare('UPDATE push_clients SET isonline = ?, updated_at = unixepoch() WHERE cid = ?'),
    of: db.prepare('SELECT * FROM push_clients WHERE user_id = ? ORDER BY cid'),
    user: db.prepare('SELECT user_id FROM push_clients WHERE cid = ?').pluck(),
  };
  return {
    /** Binding happens in the foreground (launch, sign-in). */
    bind(cid: string, userId: number, osname: string): void {
      s.bind.run(cid, userId, osname);
    },
    unbind(cid: string): void {
      s.unbind.run(cid);
    },
    /** Only a bound installation has a state worth keeping: nobody is pushed to otherwise. */
    setForeground(cid: string, foreground: boolean): void {
      s.setForeground.run(foreground ? 1 : 0, cid);
    },
    of: (userId: number) => s.of.all(userId) as PushClient[],
    /** The user the installation is bound to, if any. */
    userOf: (cid: string) => (s.user.get(cid) as number | undefined) ?? null,
  };
}

export type PushClientsRepository = ReturnType<typeof pushClientsRepository>;
