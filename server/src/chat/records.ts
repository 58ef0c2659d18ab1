import type { ChatFrame, MessageBody, MessageRecord } from '../../../protocol/message';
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
  return directRecord(message, message.sender, 0);
}

/** The sender's own copy (every device of theirs): filed under the peer, carrying back the local id. */
export function echoRecord(message: DeliveredDirectMessage): MessageRecord {
  const record = directRecord(message, message.receiver, 1);
  if (message.mid !== undefined) record._mid = message.mid;
  return record;
}

/** One copy, filed under and shown as `peer`; built in one literal, as it is for every message. */
function directRecord({ msgId, sender, body, timestamp }: DeliveredDirectMessage, peer: Party, self: 0 | 1): MessageRecord {
  return {
    msg_id: msgId,
    group_id: 0,
    sender_id: sender.id,
    sender: { id: sender.id, nickname: sender.nickname, avatar: sender.avatar },
    timestamp,
    isloading: 0,
    message: body,
    cache_key: userKey(peer.id),
    id: peer.id,
    self,
    nickname: peer.nickname,
    avatar: peer.avatar,
  };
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
