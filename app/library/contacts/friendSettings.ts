// The friend settings: mute and blacklist switches, the blacklist cache, deletion and reports.

import api, { requests } from '@/api';
import type { BlacklistEntry } from '@protocol/actions/userActions';
import type { Numeric } from '@protocol/records';
import { setStorageSync } from '@/platform/storage';
import { MUTE_LIST_KEY, readStoredList } from '../chat/message';
import { idListHas } from '../groups/idList';
import { cachedList } from '../core/listCache';
import { userNumber } from '../core/records';
import { KEYS } from '../core/keys';

export type { BlacklistEntry };

/** The conversation key of the one-to-one chat with the friend. */
export const friendKey = (id: Numeric): string => `U${id}`;

/** Whether the user record's `backlist` (ids joined by ",", or a list of them) holds the friend, as a whole id. */
export function isBlacklisted(user: unknown, id: Numeric): boolean {
  const list = typeof user === 'object' && user !== null ? (user as { backlist?: unknown }).backlist : undefined;
  return idListHas(Array.isArray(list) ? list.join(',') : list, id);
}

/** Whether the stored pin or mute list holds the conversation. */
export const listHolds = (key: string, cacheKey: string): boolean => (readStoredList<unknown>(key) ?? []).some((held) => String(held) === cacheKey);

/** Mutes or unmutes the conversation: the stored mute list at once, then the server, not waited for. */
export function changeMute(cacheKey: string, mute: boolean): void {
  const mutes = (readStoredList<unknown>(MUTE_LIST_KEY) ?? []).filter((key) => String(key) !== cacheKey);
  if (mute) mutes.push(cacheKey);
  setStorageSync(MUTE_LIST_KEY, mutes);
  requests.setMute({ cache_key: cacheKey, userid: userNumber(), notip: mute }).catch(() => {});
}

/**
 * Flips the friend's blacklisting at the server, then reloads the user record. Resolves with
 * whether the friend is blacklisted now, as the reloaded record says (the server's word, never
 * the switch's); rejects when the server refused or did not answer.
 */
export function flipBlacklist(id: Numeric): Promise<boolean> {
  const user = userNumber();
  return requests.flipBlacklist({ id, userid: user }).then((flipped) =>
    requests
      .userRecord({ id: user })
      .then((res) => {
        setStorageSync(KEYS.userInfo, res.data);
        return isBlacklisted(res.data, id);
      })
      .catch(() => Number(flipped.data?.blocked) === 1),
  );
}

/** The blacklist is cached per account: one account's never shows to the next. */
export const blacklistKey = (user: Numeric = userNumber()): string => `${user}_backlist`;

export const cachedBlacklist = (): BlacklistEntry[] => cachedList<BlacklistEntry>(blacklistKey());

export function fetchBlacklist(): Promise<BlacklistEntry[]> {
  const user = userNumber();
  return requests.blacklist({ userid: user }).then((res) => {
    const list = Array.isArray(res.data) ? res.data : [];
    setStorageSync(blacklistKey(user), list);
    return list;
  });
}

export const setRemark = (id: Numeric, mark: string) => requests.remark({ friend_uid: id, userid: userNumber(), mark });

export const deleteFriend = (id: Numeric) => api.deleteFriend({ friendid: id, userid: userNumber() });

export const fileReport = (id: Numeric, content: string) => requests.report({ id, userid: userNumber(), content });
