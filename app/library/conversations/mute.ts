// "消息免打扰" of a conversation: the mute list the dispatcher reads, and the server's copy.

import { requests } from '@/api';
import { MUTE_LIST_KEY, isRecord, listedIn, readStoredList } from '../chat/message';
import { KEYS } from '../core/keys';
import { storage } from '../core/storage';

export const isMuted = (cacheKey: string): boolean => listedIn(MUTE_LIST_KEY, cacheKey);

/** Adds the conversation to the mute list or takes it out, here and at the server. */
export function changeMute(cacheKey: string, mute: boolean): void {
  const mutes = (readStoredList<unknown>(MUTE_LIST_KEY) ?? []).filter((key) => String(key) !== cacheKey);
  if (mute) mutes.push(cacheKey);
  storage(MUTE_LIST_KEY, mutes);
  const owner = storage(KEYS.userInfo);
  requests.setMute({ cache_key: cacheKey, userid: isRecord(owner) ? owner.id : '', notip: mute }).catch(() => {});
}
