import type { Db } from '../db';
import { threadOf, type ConversationKey } from './keys';
import { preparedFor } from './prepared';

/** What the conversation list shows of a user's read mark. */
export interface ReadMark {
  /** seconds; 0 before the conversation was first read */
  readtime: number;
  unread: number;
}

const statements = preparedFor((db) => ({
  noteMessage: db.prepare(
    `INSERT INTO conversations (user_id, cache_key, last_msg_id) VALUES (?, ?, ?)
     ON CONFLICT (user_id, cache_key) DO UPDATE SET last_msg_id = excluded.last_msg_id`,
  ),
  noteGroupMessage: db.prepare(
    `INSERT INTO conversations (user_id, cache_key, last_msg_id)
     SELECT user_id, ?, ? FROM group_members WHERE group_id = ?
     ON CONFLICT (user_id, cache_key) DO UPDATE SET last_msg_id = excluded.last_msg_id`,
  ),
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
  unseen: db.prepare('SELECT count(*) FROM messages WHERE thread = ? AND id > ? AND sender_id != ?').pluck(),
}));

/** A new message in the conversation: it is listed (again) with this message as its latest. */
export function noteMessage(db: Db, userId: number, key: ConversationKey, msgId: number): void {
  statements(db).noteMessage.run(userId, key, msgId);
}

/** A new message in a group: every member lists the group's conversation with it as its latest. */
export function noteGroupMessage(db: Db, groupId: number, msgId: number): void {
  statements(db).noteGroupMessage.run(`G${groupId}`, msgId, groupId);
}

/** The user joins the conversation now: what came before counts as read and as deleted from the list. */
export function joinConversation(db: Db, userId: number, key: ConversationKey): void {
  const s = statements(db);
  s.join.run({ user: userId, key, msg: s.latestInThread.get(threadOf(userId, key)) });
}

/** Takes the conversation off the user's list until a newer message arrives; false when it was not listed. */
export function hideConversation(db: Db, userId: number, key: ConversationKey): boolean {
  return statements(db).hide.run(userId, key).changes > 0;
}

/** Everything in the conversation so far counts as read. */
export function markRead(db: Db, userId: number, key: ConversationKey, now = Math.floor(Date.now() / 1000)): void {
  const s = statements(db);
  s.markRead.run(userId, key, s.latestInThread.get(threadOf(userId, key)), now);
}

/** The conversation counts one unread message until it is next read. */
export function markUnread(db: Db, userId: number, key: ConversationKey): void {
  statements(db).markUnread.run(userId, key);
}

/** Messages of others after the read mark (those of a deletion count as seen); at least 1 when marked unread. */
export function readMarkOf(db: Db, userId: number, key: ConversationKey): ReadMark {
  const s = statements(db);
  const row = s.mark.get(userId, key) as { read_time: number; seen_msg_id: number; marked_unread: number } | undefined;
  const unseen = s.unseen.get(threadOf(userId, key), row?.seen_msg_id ?? 0, userId) as number;
  return { readtime: row?.read_time ?? 0, unread: Math.max(unseen, row?.marked_unread ?? 0) };
}
