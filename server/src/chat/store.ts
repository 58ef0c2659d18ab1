import type { Db } from '../db';
import { noteMessage } from './conversations';
import { pairThread, userKey } from './keys';
import { preparedFor } from './prepared';

export interface NewDirectMessage {
  senderId: number;
  receiverId: number;
  type: string;
  content: unknown;
  /** seconds */
  createdAt: number;
}

const statements = preparedFor((db) => ({
  insert: db.prepare(
    'INSERT INTO messages (thread, sender_id, receiver_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
}));

const storeAll = preparedFor((db) =>
  db.transaction((messages: NewDirectMessage[]) => messages.map((message) => storeOne(db, message))),
);

/**
 * Stores one-to-one messages in one transaction, in order, and lists each in both parties'
 * conversations; returns their message ids, ascending.
 */
export function storeDirectMessages(db: Db, messages: NewDirectMessage[]): number[] {
  return storeAll(db)(messages);
}

function storeOne(db: Db, { senderId, receiverId, type, content, createdAt }: NewDirectMessage): number {
  const thread = pairThread(senderId, receiverId);
  const { lastInsertRowid } = statements(db).insert.run(thread, senderId, receiverId, type, JSON.stringify(content), createdAt);
  const msgId = Number(lastInsertRowid);
  noteMessage(db, senderId, userKey(receiverId), msgId);
  if (receiverId !== senderId) noteMessage(db, receiverId, userKey(senderId), msgId);
  return msgId;
}
