// A red packet or transfer enters its conversation through one chat frame of its sender, once.

import type { Frame } from '../../../protocol/frames';
import type { MessageBody } from '../../../protocol/message';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import { NO_PACKET, packetContent } from './packets';

/** The chat types that carry money: they come from a payment, never from a bare frame. */
const PAID_TYPES = new Set(['redpacket', 'transfer']);

export const isPaidMessage = (msgtype: unknown): boolean => typeof msgtype === 'string' && PAID_TYPES.has(msgtype);

/** Where the frame posts: a group, or the one-to-one conversation with a receiver. */
export type PostedTo = { groupId: number } | { receiverId: number };

/** The body the frame posts, from the server's record, and what the relay reports back once the message is stored or not. */
export interface PaidPosting {
  body: MessageBody;
  stored(msgId: number): void;
  failed(): void;
}

/**
 * Claims the packet the frame names for this posting: the sender paid it for this conversation
 * and has not posted it yet. The content is the server's, whatever the frame carried. Call it
 * as the last check before the message is stored.
 */
export function takePaidBody(ctx: AppContext, senderId: number, frame: Frame, to: PostedTo): PaidPosting {
  const content = frame.content;
  const named = typeof content === 'object' && content !== null ? (content as Record<string, unknown>).id : undefined;
  const text = typeof named === 'number' || typeof named === 'string' ? String(named).trim() : '';
  const packet = /^\d{1,12}$/.test(text) ? ctx.store.money.packet(Number(text)) : undefined;
  const type = packet?.leixing === 1 ? 'transfer' : 'redpacket';
  const here = packet && ('groupId' in to ? packet.group_id === to.groupId : packet.receiver_id === to.receiverId);
  if (!packet || packet.sender_id !== senderId || !here || frame.msgtype !== type) throw new ActionError(NO_PACKET);
  if (!ctx.store.money.claimPosting(packet.id, senderId)) throw new ActionError(packet.refunded_at > 0 ? '红包已过期' : '红包已发送');
  return {
    body: { type, content: packetContent(packet) },
    stored: (msgId) => ctx.store.money.setMessage(packet.id, msgId),
    failed: () => ctx.store.money.releasePosting(packet.id),
  };
}

/** Stores the message, telling the posting how it went. */
export async function storePosting(posting: PaidPosting | null, store: () => Promise<number>): Promise<number> {
  if (!posting) return store();
  let msgId: number;
  try {
    msgId = await store();
  } catch (error) {
    posting.failed();
    throw error;
  }
  posting.stored(msgId);
  return msgId;
}
