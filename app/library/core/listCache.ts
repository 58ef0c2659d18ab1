// Server lists kept in storage whole: read the cached copy, or fetch and replace it.

import type { ReplyEnvelope } from '@/http';
import { setStorageSync } from '@/platform/storage';
import { readStoredList } from '../chat/message';

/** The list cached under `key`; an empty list when none is stored (or it cannot be read). */
export function cachedList<T>(key: string): T[] {
  return readStoredList<T>(key) ?? [];
}

/** Replaces the cache under `key` with the reply's list; a refused request rejects and leaves it. */
export function refreshList<T>(key: string, request: Promise<ReplyEnvelope>): Promise<T[]> {
  return request.then((res) => {
    const list: T[] = Array.isArray(res.data) ? res.data : [];
    setStorageSync(key, list);
    return list;
  });
}
