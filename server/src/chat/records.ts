import type { ChatFrame, MessageBody, MessageRecord, MessageSender } from '../../../protocol/message';
import type { Party } from '../store';
import { userKey } from './keys';

export type { Party };

export interface DeliveredDirectMessage {
  msgId: number;
  sender: Party;
  receiver: Party;
  body: MessageBody;
  /** seconds */
  timestamp: number;
  /** the sender's local id */
  mid?: string;
}

export interface DeliveredGroupMessage {
  msgId: number | string;
  group: { id: number; name: string; avatar: string };
  /** shown with the sender's group card when there is one */
  sender: Party;
  body: MessageBody;
  /** seconds */
  timestamp: number;
  /** the sender's local id */
  mid?: string;
}

/** The receiver's copy: filed under the sender, shown with the sender's name and picture. */
export function receivedRecord(message: DeliveredDirectMessage): MessageRecord {
  return { ...common(message), cache_key: userKey(message.sender.id), id: message.sender.id, self: 0, ...shownAs(message.sender) };
}

/** The sender's own copy (every device of theirs): filed under the peer, carrying back the local id. */
export function echoRecord(message: DeliveredDirectMessage): MessageRecord {
  const record: MessageRecord = {
    ...common(message),
    cache_key: userKey(message.receiver.id),
    id: message.receiver.id,
    self: 1,
    ...shownAs(message.receiver),
  };
  if (message.mid !== undefined) record._mid = message.mid;
  return record;
}

/**
 * Every member's copy is filed under the group and shown with the group's name and picture;
 * the sender's own (`self`) carries back the local id.
 */
export function groupRecord({ msgId, group, sender, body, timestamp, mid }: DeliveredGroupMessage, self: boolean): MessageRecord {
  const record: MessageRecord = {
    cache_key: `G${group.id}`,
    id: group.id,
    group_id: group.id,
    nickname: group.name,
    avatar: group.avatar,
    msg_id: msgId,
    sender_id: sender.id,
    sender: { id: sender.id, nickname: sender.nickname, avatar: sender.avatar },
    self: self ? 1 : 0,
    timestamp,
    isloading: 0,
    message: body,
  };
  if (self && mid !== undefined) record._mid = mid;
  return record;
}

export function chatFrame(record: MessageRecord): ChatFrame {
  return { type: 'chat', data: record };
}

function common({ msgId, sender, body, timestamp }: DeliveredDirectMessage) {
  const from: MessageSender = { id: sender.id, nickname: sender.nickname, avatar: sender.avatar };
  return { msg_id: msgId, group_id: 0, sender_id: sender.id, sender: from, timestamp, isloading: 0, message: body };
}

function shownAs(party: Party): { nickname: string; avatar: string } {
  return { nickname: party.nickname, avatar: party.avatar };
}
