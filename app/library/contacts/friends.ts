// The friend record and the friend list cache, always replaced whole.

import api from '@/api';
import type { Numeric } from '@protocol/records';
import { cachedList, refreshList } from '../core/listCache';
import { userNumber } from '../core/records';

/** 0 an ordinary friend, 1 customer service "客服", 2 an official account "官方", 3 the user's superior "上级". */
export type FriendKind = 0 | 1 | 2 | 3;

/** One friend as `user.php?act=getMyFriend` returns it; fields the client does not read travel along. */
export interface FriendRecord {
  id: Numeric;
  nickname: string;
  avatar: string;
  /** the romanised name; its first character, upper-cased, picks the letter group */
  pinyin: string;
  iskefu: FriendKind | Numeric;
  [field: string]: unknown;
}

export const friendListKey = (user: Numeric): string => `${user}_frienddata`;

/** The friend list as last cached; an empty list when none is stored. */
export function cachedFriends(): FriendRecord[] {
  return cachedList<FriendRecord>(friendListKey(userNumber()));
}

/** Fetches the friend list and replaces the cache; a refused request rejects and leaves it. */
export function fetchFriends(): Promise<FriendRecord[]> {
  const user = userNumber();
  return refreshList<FriendRecord>(friendListKey(user), api.getMyFriend({ userid: user }));
}
