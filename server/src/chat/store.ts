import type { Db } from '../db';
import { noteGroupMessage, noteMessage } from './conversations';
import { groupThread, pairThread, userKey } from './keys';
import { preparedFor } from './prepared';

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

const statements = preparedFor((db) => ({
  insertDirect: db.prepare(
    'INSERT INTO messages (thread, sender_id, receiver_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  insertGroup: db.prepare(
    'INSERT INTO messages (thread, sender_id, group_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
}));

const storeAll = preparedFor((db) =>
  db.transaction((messages: NewDirectMessage[]) => messages.map((message) => storeDirectMessage(db, message))),
);

/**
 * Stores one-to-one messages in one transaction, in order, and lists each in both parties'
 * conversations; returns their message ids, ascending.
 */
export function storeDirectMessages(db: Db, messages: NewDirectMessage[]): number[] {
  return storeAll(db)(messages);
}

/** One message of a transaction the caller holds. */
export function storeDirectMessage(db: Db, { senderId, receiverId, type, content, createdAt }: NewDirectMessage): number {
  const thread = pairThread(senderId, receiverId);
  const { lastInsertRowid } = statements(db).insertDirect.run(thread, senderId, receiverId, type, JSON.stringify(content), createdAt);
  const msgId = Number(lastInsertRowid);
  noteMessage(db, senderId, userKey(receiverId), msgId);
  if (receiverId !== senderId) noteMessage(db, receiverId, userKey(senderId), msgId);
  return msgId;
}

/** A group message, listed in every member's conversations; inside a transaction the caller holds. */
export function storeGroupMessage(db: Db, { senderId, groupId, type, content, createdAt }: NewGroupMessage): number {
  const { lastInsertRowid } = statements(db).insertGroup.run(groupThread(groupId), senderId, groupId, type, JSON.stringify(content), createdAt);
  const msgId = Number(lastInsertRowid);
  noteGroupMessage(db, groupId, msgId);
  return msgId;
}
