// The friend record and the friend list cache, always replaced whole.

import api from '@/api';
import type { Numeric } from '@protocol/records';
import type { FriendRecord as ServedFriendRecord } from '@protocol/contacts';
import { setStorageSync } from '@/platform/storage';
import { cachedList } from '../core/listCache';
import { userNumber } from '../core/records';

export type { FriendKind } from '@protocol/contacts';

/** One friend as the client caches it; fields the client does not read travel along. */
export interface FriendRecord extends ServedFriendRecord {
  [field: string]: unknown;
}

export const friendListKey = (user: Numeric): string => `${user}_frienddata`;

/** The friend list as last cached; an empty list when none is stored. */
export function cachedFriends(): FriendRecord[] {
  return cachedList<FriendRecord>(friendListKey(userNumber()));
}

/**
 * Fetches the friend list and replaces the cache; a refused request rejects and leaves it. A
 * list equal to the cached one is not stored again, and the cached array itself comes back, so
 * that a screen showing it has nothing to redraw.
 */
export function fetchFriends(): Promise<FriendRecord[]> {
  const user = userNumber();
  const key = friendListKey(user);
  return api.getMyFriend({ userid: user }).then((res) => {
    const fetched: FriendRecord[] = Array.isArray(res.data) ? (res.data as FriendRecord[]) : [];
    const cached = cachedList<FriendRecord>(key);
    if (JSON.stringify(cached) === JSON.stringify(fetched)) return cached;
    setStorageSync(key, fetched);
    return fetched;
  });
}
