import type { Store } from '../store';
import type { MessageRow } from '../store/messages';
import { ActionError } from '../errors';
import { userKey, type ConversationKey } from './keys';

/** A message one of whose parties the user is, with the key of the conversation the user sees it in. */
export interface ViewedMessage {
  message: MessageRow;
  key: ConversationKey;
}

/**
 * The message `msgId` as `userId` sees it, recalled or not: one-to-one when the user sent or
 * received it, in a group while the user is a member. Anyone else's is no message to the user.
 */
export function viewedMessage(store: Store, userId: number, msgId: number): ViewedMessage {
  const message = store.messages.get(msgId);
  const key = message ? keyFor(store, userId, message) : null;
  if (!message || !key) throw new ActionError('消息不存在');
  return { message, key };
}

function keyFor(store: Store, userId: number, message: MessageRow): ConversationKey | null {
  if (message.group_id !== null) return store.groups.member(message.group_id, userId) ? `G${message.group_id}` : null;
  if (message.sender_id === userId) return userKey(message.receiver_id as number);
  return message.receiver_id === userId ? userKey(message.sender_id) : null;
}
