// The user detail (one user as the viewer sees them) and its cache `members_<user id>`, common
// to all accounts: the user card and its screens write it, the group impressions page reads it.

import { requests } from '@/api';
import type { GroupImpression, UserDetail } from '@protocol/actions/userActions';
import type { Numeric } from '@protocol/records';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { isRecord } from '../chat/message';
import { userNumber } from '../core/records';

export type { GroupImpression, UserDetail };

export const USER_DETAIL_PREFIX = 'members_';
export const userDetailKey = (id: Numeric): string => `${USER_DETAIL_PREFIX}${id}`;

/** The cached detail of the user; null when none is stored. */
export function cachedUserDetail(id: Numeric): UserDetail | null {
  const cached = getStorageSync(userDetailKey(id));
  return isRecord(cached) ? (cached as UserDetail) : null;
}

/** Requests the user's detail (`groupId` the group the user was found in) and caches it; a refused request rejects and leaves the cache. */
export function fetchUserDetail(id: Numeric, groupId: Numeric = 0): Promise<UserDetail> {
  return requests.userDetail({ id, group_id: groupId, userid: userNumber() }).then((res) => {
    setStorageSync(userDetailKey(id), res.data);
    return res.data;
  });
}

/** The group impressions of a detail, those without a title left out. */
export function impressionsOf(detail: Partial<UserDetail> | null): GroupImpression[] {
  const words = detail?.logout_words;
  return Array.isArray(words) ? words.filter((word) => isRecord(word) && typeof word.title === 'string' && word.title !== '') : [];
}
