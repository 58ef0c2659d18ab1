import { groupThread, pairThread, parseConversationKey, userKey, type ConversationKey } from '../chat/keys';
import type { Db } from './database';
import type { Party } from './users';

export interface NewDirectMessage {
  senderId: number;
  receiverId: number;
  type: string;
  content: unknown;
  /** seconds */
  createdAt: number;
  /** the sender's local id */
  mid?: string;
  /** a recall notice: the message it recalls */
  recallOf?: number;
  /** kept for the sender only: the receiver blacklisted the sender */
  hiddenFromReceiver?: boolean;
}

export interface NewGroupMessage {
  senderId: number;
  groupId: number;
  type: string;
  content: unknown;
  /** seconds */
  createdAt: number;
  /** the sender's local id */
  mid?: string;
  /** a recall notice: the message it recalls */
  recallOf?: number;
}

/** A stored message as the rights on it are decided: who sent it where, when, and whether it still stands. */
export interface MessageRow {
  id: number;
  thread: string;
  sender_id: number;
  /** null in a group */
  receiver_id: number | null;
  /** null one-to-one */
  group_id: number | null;
  type: string;
  /** seconds */
  created_at: number;
  /** seconds; 0 while not recalled */
  recalled_at: number;
  /** a recall notice: the message it recalls */
  recall_of: number | null;
}

/** Which messages of a thread a history page shows to its viewer, newest first. */
export interface HistoryQuery {
  thread: string;
  viewerId: number;
  /** only messages with a lower id; null for the newest */
  beforeId: number | null;
  /** only messages with a higher id: what the viewer's joining or deleting the conversation left behind */
  afterId: number;
  /** only messages sent at or after this time, seconds */
  since: number;
  limit: number;
}

/** A message of a history page, with its sender as shown now (in a group with the sender's group card). */
export interface HistoryMessage {
  id: number;
  sender: Party;
  type: string;
  content: unknown;
  /** seconds */
  createdAt: number;
}

/** A stored message with the parties it is shown with, as they are now. */
export type StoredMessage = {
  id: number;
  /** in a group, shown with the sender's group card when there is one */
  sender: Party;
  type: string;
  content: unknown;
  /** seconds */
  createdAt: number;
  mid: string | null;
  /** a recall notice: the message it recalls */
  recallOf: number | null;
} & ({ receiver: Party; group: null } | { receiver: null; group: { id: number; name: string; avatar: string } });

interface StoredRow {
  id: number;
  sender_id: number;
  receiver_id: number | null;
  group_id: number | null;
  type: string;
  content: string;
  created_at: number;
  mid: string | null;
  recall_of: number | null;
  sender_nickname: string;
  sender_avatar: string;
  sender_card: string | null;
  receiver_nickname: string | null;
  receiver_avatar: string | null;
  group_name: string | null;
  group_avatar: string | null;
}

/**
 * Messages and what the users' clients have received of them. Storing a message also lists it
 * in the conversations of its parties; the caller holds the transaction.
 */
export function messagesRepository(db: Db) {
  const s = {
    insertDirect: db.prepare(
      'INSERT INTO messages (thread, sender_id, receiver_id, type, content, created_at, mid, recall_of) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    insertGroup: db.prepare(
      'INSERT INTO messages (thread, sender_id, group_id, type, content, created_at, mid, recall_of) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    noteMessage: db.prepare(
      `INSERT INTO conversations (user_id, cache_key, last_msg_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, cache_key) DO UPDATE SET last_msg_id = excluded.last_msg_id`,
    ),
    noteGroupMessage: db.prepare(
      `INSERT INTO conversations (user_id, cache_key, last_msg_id)
       SELECT user_id, ?, ? FROM group_members WHERE group_id = ?
       ON CONFLICT (user_id, cache_key) DO UPDATE SET last_msg_id = excluded.last_msg_id`,
    ),
    markReceived: db.prepare(
      `INSERT INTO received_marks (user_id, received_msg_id)
       VALUES (:user, min(:msg, (SELECT coalesce(max(id), 0) FROM messages)))
       ON CONFLICT (user_id) DO UPDATE SET received_msg_id = max(received_msg_id, excluded.received_msg_id)`,
    ),
    receivedUpTo: db.prepare('SELECT coalesce(max(received_msg_id), 0) FROM received_marks WHERE user_id = ?').pluck(),
    // a conversation deleted from the list skips what it held then
    toUser: db.prepare(
      `SELECT id FROM messages
       WHERE receiver_id = :user AND id > :after
         AND id > coalesce((SELECT cleared_msg_id FROM conversations WHERE user_id = :user AND cache_key = 'U' || sender_id), 0)
       ORDER BY id DESC LIMIT :limit`,
    ).pluck(),
    fromUser: db.prepare(
      `SELECT id FROM messages
       WHERE sender_id = :user AND receiver_id IS NOT NULL AND id > :after
         AND id > coalesce((SELECT cleared_msg_id FROM conversations WHERE user_id = :user AND cache_key = 'U' || receiver_id), 0)
       ORDER BY id DESC LIMIT :limit`,
    ).pluck(),
    memberships: db.prepare(
      `SELECT 'G' || m.group_id AS thread, max(m.joined_msg_id, coalesce(c.cleared_msg_id, 0)) AS after
       FROM group_members m LEFT JOIN conversations c ON c.user_id = m.user_id AND c.cache_key = 'G' || m.group_id
       WHERE m.user_id = ?`,
    ),
    inThread: db.prepare('SELECT id FROM messages WHERE thread = :thread AND id > :after ORDER BY id DESC LIMIT :limit').pluck(),
    // recalled messages and those the user deleted are no longer the user's to receive
    stored: db.prepare(
      `SELECT m.id, m.sender_id, m.receiver_id, m.group_id, m.type, m.content, m.created_at, m.mid, m.recall_of,
         s.nickname AS sender_nickname, s.avatar AS sender_avatar, nullif(gm.card, '') AS sender_card,
         r.nickname AS receiver_nickname, r.avatar AS receiver_avatar, g.name AS group_name, g.avatar AS group_avatar
       FROM messages m
       JOIN users s ON s.id = m.sender_id
       LEFT JOIN users r ON r.id = m.receiver_id
       LEFT JOIN groups g ON g.id = m.group_id
       LEFT JOIN group_members gm ON gm.group_id = m.group_id AND gm.user_id = m.sender_id
       WHERE m.id IN (SELECT value FROM json_each(:ids)) AND m.recalled_at = 0
         AND NOT EXISTS (SELECT 1 FROM message_deletions d WHERE d.user_id = :user AND d.msg_id = m.id)
       ORDER BY m.id`,
    ),
    row: db.prepare('SELECT id, thread, sender_id, receiver_id, group_id, type, created_at, recalled_at, recall_of FROM messages WHERE id = ?'),
    recall: db.prepare('UPDATE messages SET recalled_at = ? WHERE id = ? AND recalled_at = 0'),
    deleteFor: db.prepare('INSERT INTO message_deletions (user_id, msg_id) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    historyFloor: db.prepare(
      `SELECT max(
         coalesce((SELECT cleared_msg_id FROM conversations WHERE user_id = :user AND cache_key = :key), 0),
         coalesce((SELECT joined_msg_id FROM group_members WHERE group_id = :group AND user_id = :user), 0))`,
    ).pluck(),
    // newest first down the thread index; the sender as shown now, with the group card in a group
    history: db.prepare(
      `SELECT m.id, m.sender_id, m.type, m.content, m.created_at,
         coalesce(nullif(gm.card, ''), s.nickname) AS sender_nickname, s.avatar AS sender_avatar
       FROM messages m
       JOIN users s ON s.id = m.sender_id
       LEFT JOIN group_members gm ON gm.group_id = m.group_id AND gm.user_id = m.sender_id
       WHERE m.thread = :thread AND m.id < :before AND m.id > :after
         AND m.created_at >= :since AND m.recalled_at = 0
         AND NOT EXISTS (SELECT 1 FROM message_deletions d WHERE d.user_id = :viewer AND d.msg_id = m.id)
       ORDER BY m.id DESC LIMIT :limit`,
    ),
  };

  /** The ids of the newest `limit` messages the user may receive above `after`, newest first. */
  function unreceivedIds(userId: number, after: number, limit: number): number[] {
    let found: number[] = [];
    let floor = after;
    const take = (ids: number[]) => {
      found.push(...ids);
      if (found.length < limit) return;
      // no later query needs to look below the newest `limit` found so far
      found = [...new Set(found)].sort((a, b) => b - a).slice(0, limit);
      if (found.length === limit) floor = found[limit - 1];
    };
    take(s.toUser.all({ user: userId, after: floor, limit }) as number[]);
    take(s.fromUser.all({ user: userId, after: floor, limit }) as number[]);
    for (const { thread, after: joined } of s.memberships.all(userId) as { thread: string; after: number }[]) {
      take(s.inThread.all({ thread, after: Math.max(floor, joined), limit }) as number[]);
    }
    return [...new Set(found)].sort((a, b) => b - a).slice(0, limit);
  }

  return {
    /** Returns the new message's id. */
    addDirect({ senderId, receiverId, type, content, createdAt, mid, recallOf, hiddenFromReceiver }: NewDirectMessage): number {
      const thread = pairThread(senderId, receiverId);
      const msgId = Number(
        s.insertDirect.run(thread, senderId, receiverId, type, JSON.stringify(content), createdAt, mid ?? null, recallOf ?? null).lastInsertRowid,
      );
      s.noteMessage.run(senderId, userKey(receiverId), msgId);
      if (receiverId === senderId) return msgId;
      // a hidden message is in none of the receiver's lists, histories or catch-ups
      if (hiddenFromReceiver) s.deleteFor.run(receiverId, msgId);
      else s.noteMessage.run(receiverId, userKey(senderId), msgId);
      return msgId;
    },
    /** Listed in every member's conversations; returns the new message's id. */
    addGroup({ senderId, groupId, type, content, createdAt, mid, recallOf }: NewGroupMessage): number {
      const thread = groupThread(groupId);
      const msgId = Number(
        s.insertGroup.run(thread, senderId, groupId, type, JSON.stringify(content), createdAt, mid ?? null, recallOf ?? null).lastInsertRowid,
      );
      s.noteGroupMessage.run(thread, msgId, groupId);
      return msgId;
    },
    /** The user's client has everything up to `msgId` (never beyond the newest message); the mark only rises. */
    markReceived(userId: number, msgId: number): void {
      s.markReceived.run({ user: userId, msg: msgId });
    },
    receivedUpTo: (userId: number) => s.receivedUpTo.get(userId) as number,
    /**
     * The newest `limit` messages above the user's received mark, oldest first: one-to-one ones
     * either way, and those of the user's groups since joining; what a deletion from the
     * conversation list covered is left out.
     */
    unreceived(userId: number, limit: number): StoredMessage[] {
      const ids = unreceivedIds(userId, s.receivedUpTo.get(userId) as number, limit);
      if (ids.length === 0) return [];
      return (s.stored.all({ ids: JSON.stringify(ids), user: userId }) as StoredRow[]).map(storedMessage);
    },
    get: (msgId: number) => s.row.get(msgId) as MessageRow | undefined,
    /** Takes the message out of every history; false when it was recalled already. */
    recall: (msgId: number, at: number) => s.recall.run(at, msgId).changes > 0,
    /** Takes the message out of the user's own history only. */
    deleteFor(userId: number, msgId: number): void {
      s.deleteFor.run(userId, msgId);
    },
    /**
     * The user's history of the conversation starts above this message id: none up to the user's
     * joining the group or deleting the conversation from the list is the user's any more.
     */
    historyFloor(userId: number, key: ConversationKey): number {
      const party = parseConversationKey(key);
      return s.historyFloor.get({ user: userId, key, group: party?.kind === 'group' ? party.id : null }) as number;
    },
    /** The newest `limit` messages of the thread that the query lets the viewer see, newest first. */
    history({ thread, viewerId, beforeId, afterId, since, limit }: HistoryQuery): HistoryMessage[] {
      const rows = s.history.all({ thread, viewer: viewerId, before: beforeId ?? Number.MAX_SAFE_INTEGER, after: afterId, since, limit }) as HistoryDbRow[];
      return rows.map((row) => ({
        id: row.id,
        sender: { id: row.sender_id, nickname: row.sender_nickname, avatar: row.sender_avatar },
        type: row.type,
        content: JSON.parse(row.content),
        createdAt: row.created_at,
      }));
    },
  };
}

export type MessagesRepository = ReturnType<typeof messagesRepository>;

interface HistoryDbRow {
  id: number;
  sender_id: number;
  type: string;
  content: string;
  created_at: number;
  sender_nickname: string;
  sender_avatar: string;
}

function storedMessage(row: StoredRow): StoredMessage {
  const common = {
    id: row.id,
    sender: { id: row.sender_id, nickname: row.sender_card ?? row.sender_nickname, avatar: row.sender_avatar },
    type: row.type,
    content: JSON.parse(row.content),
    createdAt: row.created_at,
    mid: row.mid,
    recallOf: row.recall_of,
  };
  return row.group_id === null
    ? { ...common, receiver: { id: row.receiver_id as number, nickname: row.receiver_nickname ?? '', avatar: row.receiver_avatar ?? '' }, group: null }
    : { ...common, receiver: null, group: { id: row.group_id, name: row.group_name ?? '', avatar: row.group_avatar ?? '' } };
}
