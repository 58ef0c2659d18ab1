// A packet as its parties see it: who may see and take it, its state, the message content written from it.

import type { PacketStatus, RedPacketContent } from '../../../protocol/redPackets';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { PacketRow } from '../store';
import { centsToYuan } from './cents';

export const NO_PACKET = '红包不存在';
export const ALL_TAKEN = '手慢了,红包派光了';

export const isTransfer = (packet: PacketRow): boolean => packet.leixing === 1;

/** The posted packet `packetId` for a viewer who is a party to it: its sender, its receiver, a member of its group. */
export function viewedPacket(ctx: AppContext, viewerId: number, packetId: number): PacketRow {
  const packet = ctx.store.money.packet(packetId);
  if (!packet || packet.posted !== 1 || !isParty(ctx, packet, viewerId)) throw new ActionError(NO_PACKET);
  return packet;
}

function isParty(ctx: AppContext, packet: PacketRow, userId: number): boolean {
  if (packet.sender_id === userId || packet.receiver_id === userId) return true;
  return packet.group_id !== null && ctx.store.groups.member(packet.group_id, userId) !== undefined;
}

/** Why `userId` may not take from the packet, or null: a group's members may, a one-to-one packet's receiver alone. */
export function takingRefusal(ctx: AppContext, packet: PacketRow, userId: number): string | null {
  if (packet.group_id !== null) return ctx.store.groups.member(packet.group_id, userId) ? null : '您不是该群成员';
  if (packet.receiver_id === userId) return null;
  if (packet.sender_id === userId) return isTransfer(packet) ? '不能领取自己的转账' : '不能领取自己的红包';
  return NO_PACKET;
}

export function packetStatus(ctx: AppContext, packet: PacketRow): PacketStatus {
  if (packet.refunded_at > 0) return 3;
  return ctx.store.money.sharesLeft(packet.id) === 0 ? 2 : 1;
}

/** The content of the message that posts the packet, written from the server's record alone. */
export function packetContent(packet: PacketRow): RedPacketContent {
  return {
    title: packet.title,
    status: 1,
    id: packet.id,
    isgroup: packet.group_id === null ? 0 : 1,
    type: packet.type,
    isopen: 0,
    money: centsToYuan(packet.per_cents),
  };
}
