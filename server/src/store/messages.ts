import { groupThread, pairThread, userKey } from '../chat/keys';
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
      'INSERT INTO messages (thread, sender_id, receiver_id, type, content, created_at, mid) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    insertGroup: db.prepare(
      'INSERT INTO messages (thread, sender_id, group_id, type, content, created_at, mid) VALUES (?, ?, ?, ?, ?, ?, ?)',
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
    stored: db.prepare(
      `SELECT m.id, m.sender_id, m.receiver_id, m.group_id, m.type, m.content, m.created_at, m.mid,
         s.nickname AS sender_nickname, s.avatar AS sender_avatar, nullif(gm.card, '') AS sender_card,
         r.nickname AS receiver_nickname, r.avatar AS receiver_avatar, g.name AS group_name, g.avatar AS group_avatar
       FROM messages m
       JOIN users s ON s.id = m.sender_id
       LEFT JOIN users r ON r.id = m.receiver_id
       LEFT JOIN groups g ON g.id = m.group_id
       LEFT JOIN group_members gm ON gm.group_id = m.group_id AND gm.user_id = m.sender_id
       WHERE m.id IN (SELECT value FROM json_each(?))
       ORDER BY m.id`,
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
    addDirect({ senderId, receiverId, type, content, createdAt, mid }: NewDirectMessage): number {
      const thread = pairThread(senderId, receiverId);
      const msgId = Number(s.insertDirect.run(thread, senderId, receiverId, type, JSON.stringify(content), createdAt, mid ?? null).lastInsertRowid);
      s.noteMessage.run(senderId, userKey(receiverId), msgId);
      if (receiverId !== senderId) s.noteMessage.run(receiverId, userKey(senderId), msgId);
      return msgId;
    },
    /** Listed in every member's conversations; returns the new message's id. */
    addGroup({ senderId, groupId, type, content, createdAt, mid }: NewGroupMessage): number {
      const thread = groupThread(groupId);
      const msgId = Number(s.insertGroup.run(thread, senderId, groupId, type, JSON.stringify(content), createdAt, mid ?? null).lastInsertRowid);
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
      return (s.stored.all(JSON.stringify(ids)) as StoredRow[]).map(storedMessage);
    },
  };
}

export type MessagesRepository = ReturnType<typeof messagesRepository>;

function storedMessage(row: StoredRow): StoredMessage {
  const common = {
    id: row.id,
    sender: { id: row.sender_id, nickname: row.sender_card ?? row.sender_nickname, avatar: row.sender_avatar },
    type: row.type,
    content: JSON.parse(row.content),
    createdAt: row.created_at,
    mid: row.mid,
  };
  return row.group_id === null
    ? { ...common, receiver: { id: row.receiver_id as number, nickname: row.receiver_nickname ?? '', avatar: row.receiver_avatar ?? '' }, group: null }
    : { ...common, receiver: null, group: { id: row.group_id, name: row.group_name ?? '', avatar: row.group_avatar ?? '' } };
}
