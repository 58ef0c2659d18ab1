import { threadOf, type ConversationKey } from '../chat/keys';
import type { Db } from './database';

/** What the conversation list shows of a user's read mark. */
export interface ReadMark {
  /** seconds; 0 before the conversation was first read */
  readtime: number;
  unread: number;
}

/** The columns of a listed conversation, in order: read as arrays, which costs less than objects. */
export type ListedRow = [
  cache_key: ConversationKey,
  party_name: string | null,
  party_avatar: string,
  id: number,
  addtime: number,
  userid: number,
  type: string,
  content_json: string,
  readtime: number,
  sender_name: string,
  istop: number,
  unread: number,
];

/** Each user's conversation list, read marks, pins and mutes, by conversation key. */
export function conversationsRepository(db: Db) {
  const s = {
    join: db.prepare(
      `INSERT INTO conversations (user_id, cache_key, last_msg_id, cleared_msg_id, read_msg_id) VALUES (:user, :key, :msg, :msg, :msg)
       ON CONFLICT (user_id, cache_key) DO UPDATE
         SET last_msg_id = :msg, cleared_msg_id = :msg, read_msg_id = :msg, marked_unread = 0`,
    ),
    hide: db.prepare(
      'UPDATE conversations SET cleared_msg_id = last_msg_id WHERE user_id = ? AND cache_key = ? AND last_msg_id > cleared_msg_id',
    ),
    latestInThread: db.prepare('SELECT coalesce(max(id), 0) FROM messages WHERE thread = ?').pluck(),
    markRead: db.prepare(
      `INSERT INTO conversations (user_id, cache_key, read_msg_id, read_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, cache_key) DO UPDATE
         SET read_msg_id = max(read_msg_id, excluded.read_msg_id), read_time = excluded.read_time, marked_unread = 0`,
    ),
    markUnread: db.prepare(
      `INSERT INTO conversations (user_id, cache_key, marked_unread) VALUES (?, ?, 1)
       ON CONFLICT (user_id, cache_key) DO UPDATE SET marked_unread = 1`,
    ),
    mark: db.prepare(
      `SELECT read_time, max(read_msg_id, cleared_msg_id) AS seen_msg_id, marked_unread
       FROM conversations WHERE user_id = ? AND cache_key = ?`,
    ),
    unseen: db.prepare(
      `SELECT count(*) FROM messages m WHERE m.thread = :thread AND m.id > :seen AND m.sender_id != :user
         AND NOT EXISTS (SELECT 1 FROM message_deletions d WHERE d.user_id = :user AND d.msg_id = m.id)`,
    ).pluck(),
    /**
     * One row per listed conversation (a deleted one is listed again once a newer message came),
     * newest first. Unread: the others' messages after the read mark, those of a deletion counting
     * as seen; at least 1 while marked unread. Names: a friend's remark, a member's group card.
     */
    listed: db.prepare(`
      WITH listed AS (
        SELECT cache_key, last_msg_id, read_time, marked_unread, max(read_msg_id, cleared_msg_id) AS seen_msg_id,
          substr(cache_key, 1, 1) AS kind, CAST(substr(cache_key, 2) AS INTEGER) AS party_id
        FROM conversations WHERE user_id = :user AND last_msg_id > cleared_msg_id
      )
      SELECT l.cache_key,
        CASE l.kind WHEN 'G' THEN g.name ELSE coalesce(nullif(pf.remark, ''), pu.nickname) END AS party_name,
        CASE l.kind WHEN 'G' THEN g.avatar ELSE pu.avatar END AS party_avatar,
        m.id, m.created_at AS addtime, m.sender_id AS userid, m.type, m.content, l.read_time AS readtime,
        CASE
          WHEN l.kind = 'G' THEN coalesce(nullif(gm.card, ''), su.nickname)
          WHEN m.sender_id = :user THEN (SELECT nickname FROM users WHERE id = :user)
          ELSE coalesce(nullif(pf.remark, ''), pu.nickname)
        END AS sender_name,
        pin.cache_key IS NOT NULL AS istop,
        max(l.marked_unread, CASE WHEN l.last_msg_id > l.seen_msg_id THEN (
          SELECT count(*) FROM messages u WHERE u.thread = m.thread AND u.id > l.seen_msg_id AND u.sender_id != :user
            AND NOT EXISTS (SELECT 1 FROM message_deletions d WHERE d.user_id = :user AND d.msg_id = u.id)
        ) ELSE 0 END) AS unread
      FROM listed l
      JOIN messages m ON m.id = l.last_msg_id
      LEFT JOIN groups g ON l.kind = 'G' AND g.id = l.party_id
      LEFT JOIN group_members gm ON l.kind = 'G' AND gm.group_id = l.party_id AND gm.user_id = m.sender_id
      LEFT JOIN users su ON l.kind = 'G' AND su.id = m.sender_id
      LEFT JOIN users pu ON l.kind = 'U' AND pu.id = l.party_id
      LEFT JOIN friends pf ON l.kind = 'U' AND pf.user_id = :user AND pf.friend_id = l.party_id
      LEFT JOIN conversation_pins pin ON pin.user_id = :user AND pin.cache_key = l.cache_key
      WHERE g.id IS NOT NULL OR pu.id IS NOT NULL
      ORDER BY l.last_msg_id DESC
    `).raw(),
    pins: db.prepare('SELECT cache_key FROM conversation_pins WHERE user_id = ? ORDER BY rowid').pluck(),
    mutes: db.prepare('SELECT cache_key FROM conversation_mutes WHERE user_id = ? ORDER BY rowid').pluck(),
    pin: db.prepare('INSERT INTO conversation_pins (user_id, cache_key) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    unpin: db.prepare('DELETE FROM conversation_pins WHERE user_id = ? AND cache_key = ?'),
    muted: db.prepare('SELECT 1 FROM conversation_mutes WHERE user_id = ? AND cache_key = ?').pluck(),
    mute: db.prepare('INSERT INTO conversation_mutes (user_id, cache_key) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    unmute: db.prepare('DELETE FROM conversation_mutes WHERE user_id = ? AND cache_key = ?'),
  };
  return {
    /** The user joins the conversation now: what came before counts as read and as deleted from the list. */
    join(userId: number, key: ConversationKey): void {
      s.join.run({ user: userId, key, msg: s.latestInThread.get(threadOf(userId, key)) });
    },
    /** Takes the conversation off the user's list until a newer message arrives; false when it was not listed. */
    hide: (userId: number, key: ConversationKey) => s.hide.run(userId, key).changes > 0,
    /** Everything in the conversation so far counts as read. */
    markRead(userId: number, key: ConversationKey, now = Math.floor(Date.now() / 1000)): void {
      s.markRead.run(userId, key, s.latestInThread.get(threadOf(userId, key)), now);
    },
    /** The conversation counts one unread message until it is next read. */
    markUnread(userId: number, key: ConversationKey): void {
      s.markUnread.run(userId, key);
    },
    /** Messages of others after the read mark (those of a deletion count as seen); at least 1 when marked unread. */
    readMark(userId: number, key: ConversationKey): ReadMark {
      const row = s.mark.get(userId, key) as { read_time: number; seen_msg_id: number; marked_unread: number } | undefined;
      const unseen = s.unseen.get({ thread: threadOf(userId, key), seen: row?.seen_msg_id ?? 0, user: userId }) as number;
      return { readtime: row?.read_time ?? 0, unread: Math.max(unseen, row?.marked_unread ?? 0) };
    },
    listed: (userId: number) => s.listed.all({ user: userId }) as ListedRow[],
    pins: (userId: number) => s.pins.all(userId) as string[],
    mutes: (userId: number) => s.mutes.all(userId) as string[],
    isMuted: (userId: number, key: ConversationKey) => s.muted.get(userId, key) !== undefined,
    /** Pins or unpins one of the user's conversations; false when it already was so. */
    setPinned: (userId: number, key: ConversationKey, pinned: boolean) => (pinned ? s.pin : s.unpin).run(userId, key).changes > 0,
    /** Mutes or unmutes one of the user's conversations; false when it already was so. */
    setMuted: (userId: number, key: ConversationKey, muted: boolean) => (muted ? s.mute : s.unmute).run(userId, key).changes > 0,
  };
}

export type ConversationsRepository = ReturnType<typeof conversationsRepository>;
