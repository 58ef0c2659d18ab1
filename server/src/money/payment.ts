// `pay.php?act=paymoney` for red packets and transfers: the charge reckoned from the order alone.

import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import { isFrozen, speakingRefusal } from '../groups/speaking';
import type { UserRow } from '../store';
import { yuanToCents } from './cents';
import { checkFundPassword } from './fundPassword';
import { limitRefusal, MAX_SHARES } from './limits';
import { equalShares, luckyShares } from './split';
import { pushUserRecord } from './userinfo';

const BAD_ORDER = '支付信息无效';
const TITLE_LENGTH = 30;

/** A red packet or transfer as ordered, checked in form. */
export interface Order {
  /**
   * Exactly one of groupId and receiverId is set, the other is null; billContent and
   * checkConversation branch on that.
   */
  groupId: number | null;
  receiverId: number | null;
  leixing: 0 | 1;
  type: 1 | 2;
  /**
   * For type 1 this is the whole packet's amount, for type 2 the amount of each share.
   */
  perCents: number;
  num: number;
  title: string;
  totalCents: number;
}

export interface PaymentRequest {
  userId: number;
  /** the form field `type` */
  kind: string;
  /** the form field `id`: the conversation paid into */
  conversationId: string;
  /**
   * JSON text of the order; its permoney is in yuan, and readOrder turns it into cents.
   */
  payinfo: string;
  pwd: string;
}

/** Pays the order from the balance; the new red-packet id. */
export async function payRedPacket(ctx: AppContext, request: PaymentRequest): Promise<number> {
  if (request.kind !== 'redpacket') throw new ActionError('暂不支持该支付方式');
  const now = Math.floor(Date.now() / 1000);
  const order = readOrder(request.payinfo, request.conversationId, ctx.settings.system);
  const user = ctx.store.users.get(request.userId);
  if (!user) throw new ActionError('用户不存在');
  checkConversation(ctx, user, order, now);
  const overLimit = limitRefusal(order.totalCents, order.groupId !== null, order.leixing === 1);
  if (overLimit) throw new ActionError(overLimit);
  if (user.is_realname < 1) throw new ActionError(order.leixing === 1 ? '实名认证后才可以转账' : '实名认证后才可以发送红包');
  // Refuses early on the balance as read above. The password check that follows is awaited, so the
  // balance may have changed by the time of the payment, and a falsy result from pay gets the same
  // refusal.
  if (user.money_cents < order.totalCents) throw new ActionError('余额不足');
  await checkFundPassword(ctx, user, request.pwd.trim(), now);
  // Type 1 cuts the total at random points: 500 cents for 3 shares with cuts at 120 and 300 gives
  // 120, 180, 200. Type 2 repeats the amount: 500 cents for 3 shares gives 500, 500, 500.
  const shares = order.type === 1 ? luckyShares(order.totalCents, order.num) : equalShares(order.perCents, order.num);
  const paid = ctx.store.money.pay({
    senderId: user.id,
    groupId: order.groupId,
    receiverId: order.receiverId,
    leixing: order.leixing,
    type: order.type,
    title: order.title,
    perCents: order.perCents,
    shares,
    billContent: billContent(ctx, order),
    createdAt: now,
  });
  if (!paid) throw new ActionError('余额不足');
  // Comes after the payment, because the push reads the user's row afresh and so carries the new
  // balance.
  pushUserRecord(ctx, user.id);
  return paid.packetId;
}

/**
 * The `!` on receiverId holds because readOrder refuses a transfer into a group, and a null
 * groupId means the receiver is set.
 */
function billContent(ctx: AppContext, order: Order): string {
  if (order.leixing === 1) return `转账给${ctx.store.users.party(order.receiverId!)?.nickname ?? ''}`;
  return order.groupId === null ? `发红包给${ctx.store.users.party(order.receiverId!)?.nickname ?? ''}` : '发群红包';
}

const flag = (value: unknown): 0 | 1 | null => (value === 0 || value === '0' ? 0 : value === 1 || value === '1' ? 1 : null);

/**
 * Takes 1 to 9 digits as a number or a string, blanks around them allowed: " 12 " gives 12, while
 * "1.5", "-3", "" and any object give null.
 */
function wholeNumber(value: unknown): number | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The order's fields in their form, and the total the server reckons from them. */
export function readOrder(payinfo: string, conversationId: string, system: { redpacket_min: number; redpacket_title: string }): Order {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payinfo);
  } catch {
    throw new ActionError(BAD_ORDER);
  }
  // JSON.parse also accepts null, bare numbers and arrays, which have no order fields to read.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new ActionError(BAD_ORDER);
  const info = parsed as Record<string, unknown>;
  const isgroup = flag(info.isgroup);
  const leixing = flag(info.leixing);
  const type = info.type === 1 || info.type === '1' ? 1 : info.type === 2 || info.type === '2' ? 2 : null;
  const chatId = wholeNumber(info.chatid);
  if (isgroup === null || leixing === null || type === null || chatId === null) throw new ActionError(BAD_ORDER);
  // A blank conversation id skips the comparison. Text that is no number becomes NaN, which
  // differs from every chatId and is refused.
  if (conversationId.trim() !== '' && Number(conversationId) !== chatId) throw new ActionError(BAD_ORDER);
  const perCents = yuanToCents(info.permoney);
  if (perCents === null || perCents === 0) throw new ActionError('请输入红包金额');
  const num = wholeNumber(info.num);
  if (num === null || num < 1) throw new ActionError('请输入红包个数');
  if (num > MAX_SHARES) throw new ActionError(`红包个数不能超过${MAX_SHARES}个`);
  // one-to-one there is one normal share: a red packet of the amount typed, or the transfer
  if (isgroup === 0 && (type !== 2 || num !== 1)) throw new ActionError(BAD_ORDER);
  if (isgroup === 1 && leixing === 1) throw new ActionError(BAD_ORDER);
  // With 250 cents and 4 shares, type 1 totals 250 and type 2 totals 1000.
  const totalCents = type === 1 ? perCents : perCents * num;
  // Each share needs at least one cent, or luckyShares would throw a RangeError: 3 cents for 5
  // shares stops here. Type 2 passes by itself, as perCents is at least 1.
  if (totalCents < num) throw new ActionError('红包不够分了！');
  // The minimum itself is refused: at 0.01 yuan, 1 cent fails and 2 cents pass. Rounding removes
  // the floating-point error of the product, since 0.29 * 100 comes out just under 29.
  if (totalCents <= Math.round(system.redpacket_min * 100)) throw new ActionError(`红包金额须大于${system.redpacket_min}元`);
  const typed = typeof info.title === 'string' ? info.title.trim() : '';
  // Spreading counts code points, so an emoji outside the basic plane counts once and not as two
  // UTF-16 units.
  if ([...typed].length > TITLE_LENGTH) throw new ActionError(`祝福语不能超过${TITLE_LENGTH}个字`);
  return {
    groupId: isgroup === 1 ? chatId : null,
    receiverId: isgroup === 0 ? chatId : null,
    leixing,
    type,
    perCents,
    num,
    title: typed || system.redpacket_title,
    totalCents,
  };
}

/** The sender may pay into this conversation: the group's rules, or a real peer. */
function checkConversation(ctx: AppContext, user: UserRow, order: Order, now: number): void {
  if (order.groupId !== null) {
    const group = ctx.store.groups.get(order.groupId);
    if (!group) throw new ActionError('群组不存在');
    const member = ctx.store.groups.member(group.id, user.id);
    const refusal = speakingRefusal(group, member, user, now);
    if (refusal) throw new ActionError(refusal);
    if (group.forbid_redpack === 1 && member!.role === 'user') throw new ActionError('本群仅群主和管理员可发红包');
    // A tighter cap than MAX_SHARES for small groups: 5 members allow at most 5 shares.
    if (order.num > ctx.store.groups.memberIds(group.id).length) throw new ActionError('红包个数不能超过群人数');
    return;
  }
  if (isFrozen(user, now)) throw new ActionError('您的账号已被冻结');
  // The system user is treated as no peer, so paying it ends in the same refusal as an unknown id.
  const peer = order.receiverId === SYSTEM_USER_ID ? undefined : ctx.store.users.party(order.receiverId!);
  if (!peer) throw new ActionError('用户不存在');
  if (peer.id === user.id) throw new ActionError(order.leixing === 1 ? '不能给自己转账' : '不能给自己发红包');
}
