import type { FriendKind, Store } from '../store';
import { pinyinInitials } from './pinyin';

/** One friend as the user's friend list shows it. */
export interface FriendRecord {
  id: number;
  /** the user's remark for the friend, else the friend's nickname */
  nickname: string;
  avatar: string;
  /** the romanised name, which files the friend under its first letter */
  pinyin: string;
  iskefu: FriendKind;
}

/** The user's friends in the order of their romanised names. */
export function friendListOf(store: Store, userId: number): FriendRecord[] {
  return store.friends
    .listOf(userId)
    .map((row) => ({ id: row.id, nickname: row.nickname, avatar: row.avatar, pinyin: pinyinInitials(row.nickname), iskefu: row.iskefu }))
    .sort((a, b) => a.pinyin.localeCompare(b.pinyin, 'en', { sensitivity: 'base' }) || a.id - b.id);
}
