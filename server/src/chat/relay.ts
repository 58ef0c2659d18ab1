import { CODE_FAILED } from '../../../protocol/envelope';
import { FRAME, type Frame } from '../../../protocol/frames';
import type { ChatFrame } from '../../../protocol/message';
import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { ActionError } from '../errors';
import { frameActor } from '../identity';
import type { Connection } from '../socket/connection';
import { readSentBody } from './body';
import { preparedFor } from './prepared';
import { echoRecord, receivedRecord, type DeliveredDirectMessage, type Party } from './records';
import { storeDirectMessages } from './store';

/** Longer local ids are no local ids of this client. */
const MAX_MID_LENGTH = 64;

interface Pending {
  conn: Connection;
  message: Omit<DeliveredDirectMessage, 'msgId'>;
}

interface Batch {
  ctx: AppContext;
  pending: Pending[];
}

const partyOf = preparedFor((db) => db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?'));

/** Batches by store: the messages of one turn of the event loop are written in one transaction. */
const batches = new WeakMap<Db, Batch>();

/**
 * A one-to-one "chat" frame: checked now, stored with the others of this turn, then pushed to
 * the receiver's connections and echoed to all of the sender's. Refusals throw `ActionError`.
 */
export function relayChat(ctx: AppContext, conn: Connection, frame: Frame): void {
  const senderId = frameActor(conn, frame, ['userid']);
  const body = readSentBody(frame.msgtype, frame.content);
  const mid = readMid(frame.mid);
  const receiver = receiverOf(ctx.db, frame.friend_uid);
  const sender = partyOf(ctx.db).get(senderId) as Party;
  enqueue(ctx, { conn, message: { sender, receiver, body, mid, timestamp: Math.floor(Date.now() / 1000) } });
}

function receiverOf(db: Db, value: unknown): Party {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  const id = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  const party = id === SYSTEM_USER_ID ? undefined : (partyOf(db).get(id) as Party | undefined);
  if (!party) throw new ActionError('用户不存在');
  return party;
}

function readMid(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > MAX_MID_LENGTH) throw new ActionError('消息编号无效');
  return value;
}

function enqueue(ctx: AppContext, pending: Pending): void {
  let batch = batches.get(ctx.db);
  if (!batch) {
    batch = { ctx, pending: [] };
    batches.set(ctx.db, batch);
    setImmediate(() => flush(batch as Batch));
  }
  batch.pending.push(pending);
}

function flush({ ctx, pending }: Batch): void {
  batches.delete(ctx.db);
  let msgIds: number[];
  try {
    msgIds = storeDirectMessages(
      ctx.db,
      pending.map(({ message }) => ({
        senderId: message.sender.id,
        receiverId: message.receiver.id,
        type: message.body.type,
        content: message.body.content,
        createdAt: message.timestamp,
      })),
    );
  } catch (error) {
    ctx.log.error(`chat: storing ${pending.length} messages failed`, error);
    for (const { conn } of pending) conn.send({ type: FRAME.response, code: CODE_FAILED, message: '消息发送失败，请稍后重试' });
    return;
  }
  pending.forEach(({ message }, i) => deliver(ctx, { ...message, msgId: msgIds[i] }));
}

function deliver(ctx: AppContext, message: DeliveredDirectMessage): void {
  const chat = (record: ChatFrame['data']): ChatFrame => ({ type: 'chat', data: record });
  if (message.receiver.id !== message.sender.id) ctx.sockets.sendTo(message.receiver.id, chat(receivedRecord(message)));
  ctx.sockets.sendTo(message.sender.id, chat(echoRecord(message)));
}
