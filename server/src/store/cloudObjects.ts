import type { Db } from './database';

export interface CloudObject {
  key: string;
  /** the file under the store's folder, named by this server */
  path: string;
  content_type: string;
  size: number;
  user_id: number | null;
  created_at: number;
}

/** Objects of the cloud store stand-in: the key the client names, the file this server chose. */
export function cloudObjectsRepository(db: Db) {
  const s = {
    add: db.prepare(
      `INSERT INTO cloud_objects (key, path, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, unixepoch())
       ON CONFLICT (key) DO NOTHING`,
    ),
    find: db.prepare('SELECT * FROM cloud_objects WHERE key = ?'),
  };
  return {
    /** Files the object under `key` unless that key is taken; false when it was. */
    addUnlessTaken: (key: string, { path, content_type, size, user_id }: Omit<CloudObject, 'key' | 'created_at'>) =>
      s.add.run(key, path, content_type, size, user_id).changes > 0,
    find: (key: string) => s.find.get(key) as CloudObject | undefined,
  };
}

export type CloudObjectsRepository = ReturnType<typeof cloudObjectsRepository>;
