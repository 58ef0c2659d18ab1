import { randomUUID } from 'node:crypto';
import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { Frame } from '../../../protocol/frames';
import type { ChatFrame, MessageBody, MessageRecord, MessageSender } from '../../../protocol/message';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import { getGroup, type GroupRow } from '../groups/groups';
import { getMember, memberIds } from '../groups/members';
import { speakingRefusal } from '../groups/speaking';
import { frameActor } from '../identity';
import type { Connection } from '../socket/connection';
import { getUser } from '../users';
import { storeThisTurn } from './batch';
import { readSentGroupBody } from './body';
import { readMid } from './relay';
import { storeGroupMessage } from './store';

interface GroupMessage {
  group: Pick<GroupRow, 'id' | 'name' | 'avatar'>;
  sender: MessageSender & { id: number };
  body: MessageBody;
  /** seconds */
  timestamp: number;
  /** the sender's local id */
  mid?: string;
}

/** Who tells a sender why a message did not go out. */
const SYSTEM_SENDER: MessageSender = { id: SYSTEM_USER_ID, nickname: '系统通知', avatar: '' };

/**
 * A "group" frame: a member's message, stored with the others of this turn, then pushed to
 * every member's connections, the sender's own as an echo carrying the local id. A message the
 * group's speaking rules refuse goes nowhere: the sender gets a notice in the group's conversation.
 */
export function relayGroupChat(ctx: AppContext, conn: Connection, frame: Frame): void {
  const senderId = frameActor(conn, frame, ['userid']);
  const group = groupOf(ctx, frame.group_id);
  const body = readSentGroupBody(frame.msgtype, frame.content);
  const mid = readMid(frame.mid);
  const now = Math.floor(Date.now() / 1000);
  const member = getMember(ctx.db, group.id, senderId);
  const user = getUser(ctx.db, senderId);
  if (!user) throw new ActionError('用户不存在');
  const refusal = speakingRefusal(group, member, user, now);
  if (refusal) {
    conn.send(chat(noticeRecord(group, refusal, now, mid)));
    return;
  }
  const sender = { id: user.id, nickname: member?.card || user.nickname, avatar: user.avatar };
  const message: GroupMessage = { group, sender, body, timestamp: now, mid };
  storeThisTurn(ctx, {
    conn,
    store: (db) => storeGroupMessage(db, { senderId, groupId: group.id, type: body.type, content: body.content, createdAt: now }),
    deliver: (msgId) => deliver(ctx, message, msgId),
  });
}

function groupOf(ctx: AppContext, value: unknown): GroupRow {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  const group = /^\d{1,9}$/.test(text) ? getGroup(ctx.db, Number(text)) : undefined;
  if (!group) throw new ActionError('群组不存在');
  return group;
}

function deliver(ctx: AppContext, message: GroupMessage, msgId: number): void {
  const received = chat(groupRecord(message, msgId, false));
  for (const memberId of memberIds(ctx.db, message.group.id)) {
    if (memberId !== message.sender.id) ctx.sockets.sendTo(memberId, received);
  }
  ctx.sockets.sendTo(message.sender.id, chat(groupRecord(message, msgId, true)));
}

/** Every member's copy is filed under the group and shown with the group's name and picture. */
function groupRecord({ group, sender, body, timestamp, mid }: GroupMessage, msgId: number, self: boolean): MessageRecord {
  const record: MessageRecord = {
    ...inGroup(group),
    msg_id: msgId,
    sender_id: sender.id,
    sender,
    self: self ? 1 : 0,
    timestamp,
    isloading: 0,
    message: body,
  };
  if (self && mid !== undefined) record._mid = mid;
  return record;
}

/**
 * A notice line in the group's conversation, for the sender alone and never stored: its id is
 * no message id, unique so that a second refusal is filed as well.
 */
function noticeRecord(group: GroupRow, reason: string, timestamp: number, mid?: string): MessageRecord {
  const record: MessageRecord = {
    ...inGroup(group),
    msg_id: `notice-${randomUUID()}`,
    sender_id: SYSTEM_SENDER.id,
    sender: SYSTEM_SENDER,
    self: 0,
    timestamp,
    isloading: 0,
    message: { type: 'tips', content: reason },
  };
  if (mid !== undefined) record._mid = mid;
  return record;
}

function inGroup(group: Pick<GroupRow, 'id' | 'name' | 'avatar'>) {
  return { cache_key: `G${group.id}`, id: group.id, group_id: group.id, nickname: group.name, avatar: group.avatar };
}

function chat(record: MessageRecord): ChatFrame {
  return { type: 'chat', data: record };
}
