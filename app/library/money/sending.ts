// Composing a red packet or transfer: the total, the checks of the send button in their order,
// the order description paid for and the frame that posts the packet after payment.

import type { RedPacketContent, RedPacketOrder } from '@protocol/redPackets';
import { localId } from '../chat/panelRecords';
import { centsOf, yuanText } from './amounts';

export interface PacketForm {
  /** 1 group, 0 one-to-one */
  isgroup: 0 | 1;
  /** 0 red packet, 1 transfer */
  istype: 0 | 1;
  /** 1 lucky, 2 normal */
  type: 1 | 2;
  /** the amount typed */
  amount: string;
  count: number;
  greeting: string;
}

/** The total in cents, counted only above the minimum (yuan); 0 otherwise. */
export function totalCents(form: PacketForm, minimum: unknown): number {
  const amount = centsOf(form.amount) ?? 0;
  const total = form.type === 1 ? amount : amount * form.count;
  return total > (centsOf(minimum) ?? 0) ? total : 0;
}

export const totalText = (form: PacketForm, minimum: unknown): string => yuanText(totalCents(form, minimum));

/** The count an entry sets: the whole number typed when above 0 and below the group's member count, else 1. */
export function countFromEntry(text: string, peopleCount: unknown): number {
  const typed = Number.parseInt(text, 10);
  const members = Number(peopleCount);
  return typed > 0 && Number.isFinite(members) && typed < members ? typed : 1;
}

/** Why the send button refuses before the limit check, in its order; null when it may go on. */
export function sendRefusal(form: PacketForm): string | null {
  const amount = centsOf(form.amount) ?? 0;
  if (amount < 1) return '请输入红包金额';
  if (form.count < 1) return '请输入红包个数';
  const share = form.type === 1 ? amount / form.count : amount;
  if (share < 1) return '红包不够分了！';
  return null;
}

const titleOf = (form: PacketForm, defaultTitle: unknown) => form.greeting.trim() || String(defaultTitle ?? '');

export function orderOf(form: PacketForm, chatId: number | string, minimum: unknown, defaultTitle: unknown): RedPacketOrder {
  return {
    isgroup: form.isgroup,
    type: form.type,
    permoney: form.amount,
    num: form.count,
    title: titleOf(form, defaultTitle),
    chatid: chatId,
    summoney: totalText(form, minimum),
    leixing: form.istype,
  };
}

/** What the frame carries; the server writes the posted content from its own record of the packet. */
export function packetContentOf(form: PacketForm, packetId: number | string, defaultTitle: unknown): RedPacketContent {
  return {
    title: titleOf(form, defaultTitle),
    status: 1,
    id: packetId,
    isgroup: form.isgroup,
    type: form.type,
    isopen: 0,
    money: yuanText(centsOf(form.amount) ?? 0),
  };
}

/** The frame that posts the paid packet into its conversation. */
export function packetFrame(form: PacketForm, userId: number | string, chatId: number | string, content: RedPacketContent, lists: { zuobihongbao: unknown[]; shifouzhonglei: unknown[] }) {
  const common = { userid: userId, content, zuobihongbao: lists.zuobihongbao, shifouzhonglei: lists.shifouzhonglei, mid: localId() };
  return form.isgroup === 1
    ? { type: 'group', group_id: chatId, msgtype: 'redpacket', ...common }
    : { type: 'chat', friend_uid: chatId, msgtype: form.istype === 1 ? 'transfer' : 'redpacket', ...common };
}
