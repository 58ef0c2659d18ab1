// Whom a card goes to, as its confirmation shows them: the conversation's list entry, or for a
// conversation not on the list yet the cached peer or group.
import { cachedUserDetail } from '../contacts/userDetail';
import { cachedGroup } from '../groups/groups';
import { isGroupConversation } from './message';

export interface Recipient {
  nickname?: string;
  avatar?: string;
}

export function cardRecipient(cacheKey: string, entries: readonly ({ cache_key?: string } & Recipient)[]): Recipient | null {
  const entry = entries.find((one) => one.cache_key === cacheKey);
  if (entry) return entry;
  const id = cacheKey.slice(1);
  if (!id) return null;
  if (isGroupConversation(cacheKey)) {
    const group = cachedGroup(id);
    return group ? { nickname: group.name, avatar: group.avatar } : null;
  }
  const peer = cachedUserDetail(id);
  return peer ? { nickname: peer.nickname, avatar: peer.avatar } : null;
}
