// Taking a share of a red packet, or accepting a transfer: once per user, whatever races.

import { randomUUID } from 'node:crypto';
import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { MessageRecord } from '../../../protocol/message';
import type { GrabberRow, PacketInfo, PacketState } from '../../../protocol/redPackets';
import { userKey } from '../chat/keys';
import { chatFrame } from '../chat/records';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { PacketRow } from '../store';
import { centsToYuan } from './cents';
import { ALL_TAKEN, isTransfer, packetStatus, takingRefusal, viewedPacket } from './packets';
import { pushUserRecord } from './userinfo';

const GONE_BACK = { packet: '红包已过期', transfer: '转账已退还' };

/** The user's share of the packet in yuan: taken now, or the one taken before. Refusals carry their reason. */
export function grabPacket(ctx: AppContext, userId: number, packetId: number): string {
  const packet = viewedPacket(ctx, userId, packetId);
  const refusal = takingRefusal(ctx, packet, userId);
  if (refusal) throw new ActionError(refusal);
  const before = ctx.store.money.shareOf(packet.id, userId);
  if (before !== undefined) return centsToYuan(before);
  const user = ctx.store.users.get(userId)!;
  if (user.is_realname < 1) throw new ActionError(isTransfer(packet) ? '实名认证后才可以收款' : '实名认证后才可以抢红包');
  // late takers are refused without waiting for the write lock
  if (packet.refunded_at > 0) throw new ActionError(isTransfer(packet) ? GONE_BACK.transfer : GONE_BACK.packet);
  if (ctx.store.money.sharesLeft(packet.id) === 0) throw new ActionError(ALL_TAKEN);
  const now = Math.floor(Date.now() / 1000);
  const sender = ctx.store.users.party(packet.sender_id);
  const content = isTransfer(packet) ? `收到${sender?.nickname ?? ''}的转账` : `领取${sender?.nickname ?? ''}的红包`;
  const result = ctx.store.money.grab(packet.id, userId, content, now);
  if (result.kind === 'empty') throw new ActionError(ALL_TAKEN);
  if (result.kind === 'refunded') throw new ActionError(isTransfer(packet) ? GONE_BACK.transfer : GONE_BACK.packet);
  if (result.fresh) {
    pushUserRecord(ctx, userId);
    if (!isTransfer(packet) && packet.sender_id !== userId) tellSender(ctx, packet, user.id, user.nickname, now);
  }
  return centsToYuan(result.cents);
}

/**
 * The grab tip: a notice line for the packet's sender in the conversation it was sent in,
 * written here and never stored (whatever "sendtips" a client sends is not relayed).
 */
function tellSender(ctx: AppContext, packet: PacketRow, takerId: number, takerName: string, now: number): void {
  const inGroup = packet.group_id !== null;
  const group = inGroup ? ctx.store.groups.get(packet.group_id!) : undefined;
  const taker = ctx.store.users.party(takerId);
  const shownAs = inGroup ? { nickname: group?.name ?? '', avatar: group?.avatar ?? '' } : { nickname: taker?.nickname ?? '', avatar: taker?.avatar ?? '' };
  const record: MessageRecord = {
    msg_id: `notice-${randomUUID()}`,
    cache_key: inGroup ? `G${packet.group_id}` : userKey(takerId),
    id: inGroup ? packet.group_id! : takerId,
    group_id: inGroup ? packet.group_id! : 0,
    sender_id: SYSTEM_USER_ID,
    sender: { id: SYSTEM_USER_ID, nickname: '系统通知', avatar: '' },
    self: 0,
    timestamp: now,
    isloading: 0,
    message: { type: 'tips', content: { type: 'redpack_tip', text: `${takerName}领取了您的红包` } },
    ...shownAs,
  };
  ctx.fanout.toUser(packet.sender_id, chatFrame(record));
}

/** Whether the viewer may still take from the packet: refused with "all taken" when nothing is left for them. */
export function packetState(ctx: AppContext, viewerId: number, packetId: number): PacketState {
  const packet = viewedPacket(ctx, viewerId, packetId);
  const share = ctx.store.money.shareOf(packet.id, viewerId);
  const status = packetStatus(ctx, packet);
  if (share === undefined && status !== 1) throw new ActionError(status === 3 && isTransfer(packet) ? GONE_BACK.transfer : ALL_TAKEN);
  return { status, received: share === undefined ? '' : centsToYuan(share) };
}

/** The packet's takers, first taken first, and the packet itself as the viewer sees it. */
export function packetTakers(ctx: AppContext, viewerId: number, packetId: number): { rows: GrabberRow[]; info: PacketInfo } {
  const packet = viewedPacket(ctx, viewerId, packetId);
  const taken = ctx.store.money.taken(packet.id);
  const status = packetStatus(ctx, packet);
  const best = status === 2 && packet.num > 1 ? Math.max(...taken.map((share) => share.cents)) : null;
  const rows = taken.map((share) => ({
    id: share.user_id,
    avatar: share.avatar,
    nickname: share.nickname,
    money: centsToYuan(share.cents),
    time: share.taken_at,
    isbest: share.cents === best ? 1 : 0,
  }));
  const own = taken.find((share) => share.user_id === viewerId);
  const sender = ctx.store.users.party(packet.sender_id) ?? { id: packet.sender_id, nickname: '', avatar: '' };
  const info: PacketInfo = {
    id: packet.id,
    title: packet.title,
    type: packet.type,
    leixing: packet.leixing,
    isgroup: packet.group_id === null ? 0 : 1,
    num: packet.num,
    permoney: centsToYuan(packet.per_cents),
    summoney: centsToYuan(packet.total_cents),
    addtime: packet.created_at,
    status,
    received: own ? centsToYuan(own.cents) : '',
    sender,
  };
  return { rows, info };
}
