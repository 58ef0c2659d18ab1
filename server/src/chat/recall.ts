import type { Frame } from '../../../protocol/frames';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { GroupRow, Party } from '../store';
import type { MessageRow } from '../store/messages';
import { messageIdOf } from '../socket/frames';
import { viewedMessage } from './access';
import { recallNoticeBody } from './notices';
import { chatFrame, echoRecord, groupRecord, receivedRecord } from './records';

/** How long after sending its author may recall a message, seconds (by the server's clock). */
export const RECALL_WINDOW_SECONDS = 120;

/** Red packets and transfers carry money, and a notice is nobody's message: they stay. */
const UNRECALLABLE = new Set(['redpacket', 'transfer', 'tips']);

/**
 * "chat_back" of `actorId`: the message leaves every history, and every party's connections get
 * a recall notice, a message of its own id (so that no client takes it for the recalled one and
 * drops it as a repeat) which catch-up also brings to those offline. Its author may recall it
 * within `RECALL_WINDOW_SECONDS`; in a group the owner and the managers may recall any.
 */
export function recallMessage(ctx: AppContext, actorId: number, frame: Frame, now = Math.floor(Date.now() / 1000)): void {
  const msgId = messageIdOf(frame.msg_id);
  if (msgId === null) throw new ActionError('消息不存在');
  const { message, key } = viewedMessage(ctx.store, actorId, msgId);
  if (frame.store !== undefined && frame.store !== key) throw new ActionError('消息不存在');
  if (message.recalled_at !== 0) throw new ActionError('该消息已撤回');
  if (UNRECALLABLE.has(message.type)) throw new ActionError('该消息不能撤回');
  if (message.group_id === null) recallDirect(ctx, actorId, message, now);
  else recallInGroup(ctx, actorId, message, now);
}

function recallDirect(ctx: AppContext, actorId: number, message: MessageRow, now: number): void {
  if (message.sender_id !== actorId) throw new ActionError('只能撤回自己发送的消息');
  checkWindow(message, now);
  const sender = ctx.store.users.party(actorId) as Party;
  const receiver = ctx.store.users.party(message.receiver_id as number) as Party;
  const body = recallNoticeBody(`"${sender.nickname}"撤回了一条消息`, message.id);
  const msgId = storeRecall(ctx, message, now, (store) =>
    store.messages.addDirect({ senderId: actorId, receiverId: receiver.id, type: body.type, content: body.content, createdAt: now, recallOf: message.id }),
  );
  const notice = { msgId, sender, receiver, body, timestamp: now };
  if (receiver.id !== actorId) ctx.fanout.toUser(receiver.id, chatFrame(receivedRecord(notice)));
  ctx.fanout.toUser(actorId, chatFrame(echoRecord(notice)));
}

function recallInGroup(ctx: AppContext, actorId: number, message: MessageRow, now: number): void {
  const groupId = message.group_id as number;
  const group = ctx.store.groups.get(groupId) as GroupRow;
  const actor = ctx.store.groups.member(groupId, actorId);
  const manages = actor?.role === 'owner' || actor?.role === 'manager';
  const own = message.sender_id === actorId;
  if (!manages) {
    if (!own) throw new ActionError('只有群主和管理员可以撤回他人的消息');
    checkWindow(message, now);
  }
  const user = ctx.store.users.party(actorId) as Party;
  const sender = { ...user, nickname: actor?.card || user.nickname };
  const body = recallNoticeBody(`"${sender.nickname}"撤回了一条${own ? '' : '成员'}消息`, message.id);
  const msgId = storeRecall(ctx, message, now, (store) =>
    store.messages.addGroup({ senderId: actorId, groupId, type: body.type, content: body.content, createdAt: now, recallOf: message.id }),
  );
  const notice = { msgId, group, sender, body, timestamp: now };
  ctx.fanout.toGroup(groupId, chatFrame(groupRecord(notice, false)), { user: actorId });
  ctx.fanout.toUser(actorId, chatFrame(groupRecord(notice, true)));
}

function checkWindow(message: MessageRow, now: number): void {
  if (now - message.created_at > RECALL_WINDOW_SECONDS) throw new ActionError('消息发送已超过2分钟，不能撤回');
}

/** Marks the message recalled and stores its notice, in one transaction; the notice's id. */
function storeRecall(ctx: AppContext, message: MessageRow, now: number, addNotice: (store: AppContext['store']) => number): number {
  return ctx.store.transaction(() => {
    if (!ctx.store.messages.recall(message.id, now)) throw new ActionError('该消息已撤回');
    return addNotice(ctx.store);
  });
}
