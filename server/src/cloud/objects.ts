import { randomBytes } from 'node:crypto';
import type { Db } from '../db';

export interface CloudObject {
  key: string;
  /** the file under the store's folder, named by this server */
  path: string;
  content_type: string;
  size: number;
  user_id: number | null;
  created_at: number;
}

/** Keys the client may choose; they never name a file, and a leading dot or dash is not allowed. */
const CLIENT_KEY = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,79}$/;
const FALLBACK_KEY = 'object';

const suffixed = (base: string) => `${base}_${randomBytes(6).toString('hex')}`;

/**
 * Files the object under the client's key when that key is acceptable and free, otherwise under
 * the key with a random suffix; an existing object is never replaced. Returns the key used.
 */
export function putCloudObject(db: Db, requestedKey: string | undefined, object: Omit<CloudObject, 'key' | 'created_at'>): string {
  const insert = db.prepare(
    `INSERT INTO cloud_objects (key, path, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, unixepoch())
     ON CONFLICT (key) DO NOTHING`,
  );
  const clientKey = requestedKey !== undefined && CLIENT_KEY.test(requestedKey) ? requestedKey : null;
  let key = clientKey ?? suffixed(FALLBACK_KEY);
  while (insert.run(key, object.path, object.content_type, object.size, object.user_id).changes === 0) {
    key = suffixed(clientKey ?? FALLBACK_KEY);
  }
  return key;
}

export function findCloudObject(db: Db, key: string): CloudObject | undefined {
  return db.prepare('SELECT * FROM cloud_objects WHERE key = ?').get(key) as CloudObject | undefined;
}
