import type { AppContext } from '../context';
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

const LETTERS_FIRST = (pinyin: string) => (pinyin.startsWith('#') ? 1 : 0);

/**
 * The user's friends in the order of their romanised names, letters before "#". A romanised name
 * is computed when the shown name (the remark, else the nickname) differs from the one it was
 * stored for, and stored again.
 */
export function friendListOf(store: Store, userId: number): FriendRecord[] {
  const rows = store.friends.listOf(userId);
  const changed = rows.filter((row) => row.pinyin_of !== row.nickname);
  if (changed.length > 0) {
    store.transaction(() => {
      for (const row of changed) {
        row.pinyin = pinyinInitials(row.nickname);
        store.friends.setPinyin(userId, row.id, row.pinyin, row.nickname);
      }
    });
  }
  return rows
    .map((row) => ({ id: row.id, nickname: row.nickname, avatar: row.avatar, pinyin: row.pinyin, iskefu: row.iskefu }))
    .sort(
      (a, b) =>
        LETTERS_FIRST(a.pinyin) - LETTERS_FIRST(b.pinyin) || a.pinyin.localeCompare(b.pinyin, 'en', { sensitivity: 'base' }) || a.id - b.id,
    );
}

/** Customer service, as the friend list kind says. */
const SERVICE: FriendKind = 1;

/**
 * The service account of the settings (`ADMIN_ID`) is everyone's friend, as customer service:
 * listed in the official section, never deleted. Its row is written the first time it is missing.
 */
export function ensureServiceFriend(ctx: AppContext, userId: number): void {
  const serviceId = Number(ctx.settings.system.admin_id) || 0;
  if (serviceId === 0 || serviceId === userId || ctx.store.friends.friendship(userId, serviceId)) return;
  if (ctx.store.users.byId(serviceId)) ctx.store.friends.add(userId, serviceId, { kind: SERVICE });
}
