import type { Frame } from '../../../protocol/frames';
import type { ChatFrame } from '../../../protocol/message';
import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { ActionError } from '../errors';
import { frameActor } from '../identity';
import { pushDirectMessage } from '../push/delivery';
import type { Connection } from '../socket/connection';
import { storeThisTurn } from './batch';
import { readSentBody } from './body';
import { preparedFor } from './prepared';
import { echoRecord, receivedRecord, type DeliveredDirectMessage, type Party } from './records';
import { storeDirectMessage } from './store';

/** Longer local ids are no local ids of this client. */
const MAX_MID_LENGTH = 64;

const partyOf = preparedFor((db) => db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?'));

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
  const message = { sender, receiver, body, mid, timestamp: Math.floor(Date.now() / 1000) };
  storeThisTurn(ctx, {
    conn,
    store: (db) =>
      storeDirectMessage(db, {
        senderId: sender.id,
        receiverId: receiver.id,
        type: body.type,
        content: body.content,
        createdAt: message.timestamp,
      }),
    deliver: (msgId) => deliver(ctx, { ...message, msgId }),
  });
}

function receiverOf(db: Db, value: unknown): Party {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  const id = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  const party = id === SYSTEM_USER_ID ? undefined : (partyOf(db).get(id) as Party | undefined);
  if (!party) throw new ActionError('用户不存在');
  return party;
}

/** The sender's local id of a sent frame, echoed back as `_mid`. */
export function readMid(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > MAX_MID_LENGTH) throw new ActionError('消息编号无效');
  return value;
}

function deliver(ctx: AppContext, message: DeliveredDirectMessage): void {
  const chat = (record: ChatFrame['data']): ChatFrame => ({ type: 'chat', data: record });
  if (message.receiver.id !== message.sender.id) {
    ctx.sockets.sendTo(message.receiver.id, chat(receivedRecord(message)));
    pushDirectMessage(ctx, message);
  }
  ctx.sockets.sendTo(message.sender.id, chat(echoRecord(message)));
}
