import type { Db } from './database';

/** 0 an ordinary friend, 1 customer service, 2 an official account, 3 the user's superior. */
export type FriendKind = 0 | 1 | 2 | 3;

export interface FriendRow {
  id: number;
  /** the user's remark for the friend, else the friend's nickname */
  nickname: string;
  avatar: string;
  iskefu: FriendKind;
  /** the romanised name as last stored, and the shown name it came from (null before the first) */
  pinyin: string;
  pinyin_of: string | null;
}

export interface Friendship {
  remark: string;
  kind: FriendKind;
  /** how the two met, as shown on the card */
  source: string;
}

/** Each side of a friendship keeps its own row: its remark and what the friend is to it. */
export function friendsRepository(db: Db) {
  const s = {
    add: db.prepare(
      `INSERT INTO friends (user_id, friend_id, remark, kind, source, created_at) VALUES (?, ?, ?, ?, ?, unixepoch())
       ON CONFLICT (user_id, friend_id) DO UPDATE SET remark = excluded.remark, kind = excluded.kind, source = excluded.source`,
    ),
    list: db.prepare(
      `SELECT u.id, coalesce(nullif(f.remark, ''), u.nickname) AS nickname, u.avatar, f.kind AS iskefu, f.pinyin, f.pinyin_of
       FROM friends f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ?`,
    ),
    friendship: db.prepare('SELECT remark, kind, source FROM friends WHERE user_id = ? AND friend_id = ?'),
    setPinyin: db.prepare('UPDATE friends SET pinyin = ?, pinyin_of = ? WHERE user_id = ? AND friend_id = ?'),
    setRemark: db.prepare('UPDATE friends SET remark = ? WHERE user_id = ? AND friend_id = ?'),
    remove: db.prepare('DELETE FROM friends WHERE (user_id = :a AND friend_id = :b) OR (user_id = :b AND friend_id = :a)'),
  };
  return {
    /** `friendId` becomes a friend of `userId` (one side of the friendship). */
    add(userId: number, friendId: number, { remark = '', kind = 0, source = '' }: { remark?: string; kind?: FriendKind; source?: string } = {}): void {
      s.add.run(userId, friendId, remark, kind, source);
    },
    /** Both sides at once, met the way `source` says; each keeps its remark of an earlier friendship no more. */
    befriend(userId: number, friendId: number, source: string): void {
      db.transaction(() => {
        s.add.run(userId, friendId, '', 0, source);
        s.add.run(friendId, userId, '', 0, source);
      })();
    },
    listOf: (userId: number) => s.list.all(userId) as FriendRow[],
    /** Keeps the romanised form of the shown name `of`, so that it is computed again only when the name changes. */
    setPinyin(userId: number, friendId: number, pinyin: string, of: string): void {
      s.setPinyin.run(pinyin, of, userId, friendId);
    },
    /** `userId`'s side of a friendship with `friendId`, if they are friends. */
    friendship: (userId: number, friendId: number) => s.friendship.get(userId, friendId) as Friendship | undefined,
    /** The remark `userId` gives the friend; false when they are not friends. */
    setRemark: (userId: number, friendId: number, remark: string) => s.setRemark.run(remark, userId, friendId).changes > 0,
    /** Ends the friendship on both sides; false when neither side had it. */
    remove: (userId: number, friendId: number) => s.remove.run({ a: userId, b: friendId }).changes > 0,
  };
}

export type FriendsRepository = ReturnType<typeof friendsRepository>;
