// Reply fields kept in storage as they came.

import { removeStorageSync, setStorageSync } from '@/platform/storage';

/** A field the reply left out leaves the key unwritten (it reads as the empty text), not a failed write. */
export function storeReceived(key: string, value: unknown): void {
  if (value === undefined) removeStorageSync(key);
  else setStorageSync(key, value);
}
