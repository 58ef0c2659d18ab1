import { randomBytes } from 'node:crypto';
import type { CloudObject, Store } from '../store';

/** Keys the client may choose; they never name a file, and a leading dot or dash is not allowed. */
const CLIENT_KEY = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,79}$/;
const FALLBACK_KEY = 'object';

const suffixed = (base: string) => `${base}_${randomBytes(6).toString('hex')}`;

/**
 * Files the object under the client's key when that key is acceptable and free, otherwise under
 * the key with a random suffix; an existing object is never replaced. Returns the key used.
 */
export function putCloudObject(store: Store, requestedKey: string | undefined, object: Omit<CloudObject, 'key' | 'created_at'>): string {
  const clientKey = requestedKey !== undefined && CLIENT_KEY.test(requestedKey) ? requestedKey : null;
  let key = clientKey ?? suffixed(FALLBACK_KEY);
  while (!store.cloudObjects.addUnlessTaken(key, object)) key = suffixed(clientKey ?? FALLBACK_KEY);
  return key;
}
