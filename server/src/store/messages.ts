import { groupThread, pairThread, userKey } from '../chat/keys';
import type { Db } from './database';

export interface NewDirectMessage {
  senderId: number;
  receiverId: number;
  type: string;
  content: unknown;
  /** seconds */
  createdAt: number;
}

export interface NewGroupMessage {
  senderId: number;
  groupId: number;
  type: string;
  content: unknown;
  /** seconds */
  createdAt: number;
}

/** Messages. Storing one also lists it in the conversations of its parties; the caller holds the transaction. */
export function messagesRepository(db: Db) {
  const s = {
    insertDirect: db.prepare(
      'INSERT INTO messages (thread, sender_id, receiver_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertGroup: db.prepare(
      'INSERT INTO messages (thread, sender_id, group_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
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
  };

  return {
    /** Returns the new message's id. */
    addDirect({ senderId, receiverId, type, content, createdAt }: NewDirectMessage): number {
      const thread = pairThread(senderId, receiverId);
      const msgId = Number(s.insertDirect.run(thread, senderId, receiverId, type, JSON.stringify(content), createdAt).lastInsertRowid);
      s.noteMessage.run(senderId, userKey(receiverId), msgId);
      if (receiverId !== senderId) s.noteMessage.run(receiverId, userKey(senderId), msgId);
      return msgId;
    },
    /** Listed in every member's conversations; returns the new message's id. */
    addGroup({ senderId, groupId, type, content, createdAt }: NewGroupMessage): number {
      const thread = groupThread(groupId);
      const msgId = Number(s.insertGroup.run(thread, senderId, groupId, type, JSON.stringify(content), createdAt).lastInsertRowid);
      s.noteGroupMessage.run(thread, msgId, groupId);
      return msgId;
    },
  };
}

export type MessagesRepository = ReturnType<typeof messagesRepository>;
