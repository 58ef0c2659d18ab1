import type { Db } from './database';

/** 0 an ordinary friend, 1 customer service, 2 an official account, 3 the user's superior. */
export type FriendKind = 0 | 1 | 2 | 3;

export interface FriendRow {
  id: number;
  /** the user's remark for the friend, else the friend's nickname */
  nickname: string;
  avatar: string;
  iskefu: FriendKind;
}

/** Each side of a friendship keeps its own row: its remark and what the friend is to it. */
export function friendsRepository(db: Db) {
  const s = {
    add: db.prepare(
      `INSERT INTO friends (user_id, friend_id, remark, kind, created_at) VALUES (?, ?, ?, ?, unixepoch())
       ON CONFLICT (user_id, friend_id) DO UPDATE SET remark = excluded.remark, kind = excluded.kind`,
    ),
    list: db.prepare(
      `SELECT u.id, coalesce(nullif(f.remark, ''), u.nickname) AS nickname, u.avatar, f.kind AS iskefu
       FROM friends f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ?`,
    ),
    friendship: db.prepare('SELECT remark, kind FROM friends WHERE user_id = ? AND friend_id = ?'),
  };
  return {
    /** `friendId` becomes a friend of `userId` (one side of the friendship). */
    add(userId: number, friendId: number, { remark = '', kind = 0 }: { remark?: string; kind?: FriendKind } = {}): void {
      s.add.run(userId, friendId, remark, kind);
    },
    listOf: (userId: number) => s.list.all(userId) as FriendRow[],
    /** `userId`'s side of a friendship with `friendId`, if they are friends. */
    friendship: (userId: number, friendId: number) => s.friendship.get(userId, friendId) as { remark: string; kind: FriendKind } | undefined,
  };
}

export type FriendsRepository = ReturnType<typeof friendsRepository>;
