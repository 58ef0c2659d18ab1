import type { ChatFrame, MessageRecord } from '../../../protocol/message';
import type { Store, StoredMessage } from '../store';
import { asRequestNotice } from '../friends/requestNotice';
import { storedBody } from './notices';
import { chatFrame, echoRecord, groupRecord, receivedRecord } from './records';

/** The most messages one sign-in catches up on, the newest; older ones are read from the history pages. */
export const CATCH_UP_LIMIT = 2000;

/**
 * What the user's client has not received, oldest first, as the "chat" frames the live relay
 * sends: the receiver's copy, or the sender's own with its local id. `lastMsgId` is the newest
 * message's id, 0 when there is none.
 */
export function catchUp(store: Store, userId: number): { frames: ChatFrame[]; lastMsgId: number } {
  const messages = store.messages.unreceived(userId, CATCH_UP_LIMIT);
  return { frames: messages.map((message) => chatFrame(recordFor(userId, message))), lastMsgId: messages.at(-1)?.id ?? 0 };
}

function recordFor(userId: number, message: StoredMessage): MessageRecord {
  const { id, sender, createdAt, mid } = message;
  const delivered = { msgId: id, sender, body: storedBody(message), timestamp: createdAt, mid: mid ?? undefined };
  const self = sender.id === userId;
  if (message.group !== null) return groupRecord({ ...delivered, group: message.group }, self);
  const direct = { ...delivered, receiver: message.receiver };
  return self ? echoRecord(direct) : asRequestNotice(receivedRecord(direct));
}
