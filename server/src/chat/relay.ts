import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { Frame } from '../../../protocol/frames';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import { isPaidMessage, storePosting, takePaidBody } from '../money/posting';
import { planDirectPush, type PlannedPush } from '../push/delivery';
import type { Party } from '../store';
import { storeThisTurn } from './batch';
import { readSentBody } from './body';
import { readMid } from './localId';
import { takeSendToken } from './sendRate';
import { chatFrame, echoRecord, receivedRecord, type DeliveredDirectMessage } from './records';

/**
 * A one-to-one "chat" frame of `senderId` (its files on `pageOrigins`, the sending page's): checked now, stored with the others of this turn,
 * then pushed to the receiver's connections and echoed to all of the sender's. Refusals (a
 * sender over the send rate among them), and a failed store, reject with `ActionError`.
 */
export async function relayChat(ctx: AppContext, senderId: number, frame: Frame, pageOrigins: readonly string[] = []): Promise<void> {
  takeSendToken(ctx, senderId);
  const paid = isPaidMessage(frame.msgtype);
  const sent = paid ? null : readSentBody(ctx, frame.msgtype, frame.content, pageOrigins);
  const mid = readMid(frame.mid);
  const receiver = receiverOf(ctx, frame.friend_uid);
  const sender = ctx.store.users.party(senderId) as Party;
  const timestamp = Math.floor(Date.now() / 1000);
  const posting = paid ? takePaidBody(ctx, senderId, frame, { receiverId: receiver.id }) : null;
  const body = posting?.body ?? sent!;
  // what the message needs to know of the receiver is read in the transaction that stores it
  let hidden = false;
  let push: PlannedPush | null = null;
  const msgId = await storePosting(posting, () =>
    storeThisTurn(ctx, (store) => {
      // a receiver who blacklisted the sender gets nothing; the sender sees the message sent as ever
      hidden = store.blacklist.has(receiver.id, senderId);
      if (!hidden && receiver.id !== senderId) push = planDirectPush(ctx, { sender, receiver, body });
      return store.messages.addDirect({
        senderId,
        receiverId: receiver.id,
        type: body.type,
        content: body.content,
        createdAt: timestamp,
        mid,
        hiddenFromReceiver: hidden,
      });
    }),
  );
  deliver(ctx, { msgId, sender, receiver, body, timestamp, mid }, hidden, push);
}

function receiverOf(ctx: AppContext, value: unknown): Party {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  let id = /^\d{1,9}$/.test(text) ? Number(text) : null;
  // 0 stands for the service account
  if (id === 0) {
    id = Number(ctx.settings.system.admin_id) || null;
    if (id === null) throw new ActionError('客服暂不可用');
  }
  const party = id === null || id === SYSTEM_USER_ID ? undefined : ctx.store.users.party(id);
  if (!party) throw new ActionError('用户不存在');
  return party;
}

function deliver(ctx: AppContext, message: DeliveredDirectMessage, hidden: boolean, push: PlannedPush | null): void {
  if (message.receiver.id !== message.sender.id && !hidden) {
    ctx.fanout.toUser(message.receiver.id, chatFrame(receivedRecord(message)));
    push?.();
  }
  ctx.fanout.toUser(message.sender.id, chatFrame(echoRecord(message)));
}
