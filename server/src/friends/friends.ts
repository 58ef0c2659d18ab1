import { preparedFor } from '../chat/prepared';
import type { Db } from '../db';
import { pinyinInitials } from './pinyin';

/** 0 an ordinary friend, 1 customer service, 2 an official account, 3 the user's superior. */
export type FriendKind = 0 | 1 | 2 | 3;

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

const statements = preparedFor((db) => ({
  add: db.prepare(
    `INSERT INTO friends (user_id, friend_id, remark, kind, created_at) VALUES (?, ?, ?, ?, unixepoch())
     ON CONFLICT (user_id, friend_id) DO UPDATE SET remark = excluded.remark, kind = excluded.kind`,
  ),
  list: db.prepare(
    `SELECT u.id, coalesce(nullif(f.remark, ''), u.nickname) AS nickname, u.avatar, f.kind AS iskefu
     FROM friends f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ?`,
  ),
}));

/** `friendId` becomes a friend of `userId` (one side of the friendship). */
export function addFriend(db: Db, userId: number, friendId: number, { remark = '', kind = 0 }: { remark?: string; kind?: FriendKind } = {}): void {
  statements(db).add.run(userId, friendId, remark, kind);
}

/** The user's friends in the order of their romanised names. */
export function friendListOf(db: Db, userId: number): FriendRecord[] {
  const rows = statements(db).list.all(userId) as Omit<FriendRecord, 'pinyin'>[];
  return rows
    .map((row) => ({ id: row.id, nickname: row.nickname, avatar: row.avatar, pinyin: pinyinInitials(row.nickname), iskefu: row.iskefu }))
    .sort((a, b) => a.pinyin.localeCompare(b.pinyin, 'en', { sensitivity: 'base' }) || a.id - b.id);
}
