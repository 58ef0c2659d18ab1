import type { MessageBody } from '../../../protocol/message';
import type { AppContext } from '../context';
import type { DeliveredDirectMessage, DeliveredGroupMessage } from '../chat/records';
import { userKey, type ConversationKey } from '../chat/keys';
import type { PushClient } from '../store';
import type { PushMessage } from './streams';

const PREVIEW_LENGTH = 40;

/** What a notification says of a message that is not a text. */
const PREVIEWS: Record<string, string> = {
  emotion: '[表情]',
  image: '[图片]',
  voice: '[语音]',
  vedio: '[视频]',
  card: '[名片]',
  summary: '[戳一戳]',
  redpacket: '[红包]',
  transfer: '[转账]',
};

export function messagePreview({ type, content }: MessageBody): string {
  if (type === 'text' && typeof content === 'string') {
    const characters = [...content.replace(/\s+/g, ' ').trim()];
    return characters.length > PREVIEW_LENGTH ? `${characters.slice(0, PREVIEW_LENGTH).join('')}…` : characters.join('');
  }
  return Object.hasOwn(PREVIEWS, type) ? PREVIEWS[type] : '[消息]';
}

/**
 * Pushes to the user's installations when every one of them is in the background; one in the
 * foreground shows the message itself. An installation whose session has lapsed counts for
 * nothing (and its binding goes with the session).
 */
export function pushIfAway(ctx: AppContext, userId: number, message: PushMessage): void {
  pushToInstallations(ctx, userId, ctx.store.pushClients.of(userId), message);
}

function pushToInstallations(ctx: AppContext, userId: number, installations: PushClient[], message: PushMessage): void {
  const clients = installations.filter((client) => ctx.store.sessions.holderOf(client.session_ref) === userId);
  if (clients.length === 0 || clients.some((client) => client.isonline === 1)) return;
  for (const { cid } of clients) deliverTo(ctx, cid, userId, message);
}

/**
 * To the installation's Web Push subscription where it has one and the server pushes through
 * the push services; else over its stream, which the open page shows.
 */
function deliverTo(ctx: AppContext, cid: string, userId: number, message: PushMessage): void {
  const subscription = ctx.settings.push.service === 'webpush' ? ctx.store.pushSubscriptions.of(cid) : null;
  if (subscription) ctx.webPush.send(cid, subscription, message);
  else ctx.push.deliver(cid, userId, message);
}

const isMuted = (ctx: AppContext, userId: number, key: ConversationKey) => ctx.store.conversations.mutes(userId).includes(key);

/** A one-to-one message: the tap opens the chat with its sender. A muted chat stays quiet. */
export function pushDirectMessage(ctx: AppContext, { sender, receiver, body }: DeliveredDirectMessage): void {
  if (isMuted(ctx, receiver.id, userKey(sender.id))) return;
  pushIfAway(ctx, receiver.id, {
    title: sender.nickname || String(sender.id),
    content: messagePreview(body),
    payload: { id: sender.id, type: 'chat', senderid: sender.id },
  });
}

/** A group message, to every member but its sender who has not muted the group: the tap opens the group chat. */
export function pushGroupMessage(ctx: AppContext, { group, sender, body }: DeliveredGroupMessage): void {
  const message: PushMessage = {
    title: group.name,
    content: `${sender.nickname || sender.id}: ${messagePreview(body)}`,
    payload: { id: group.id, type: 'group', senderid: sender.id },
  };
  const byMember = new Map<number, PushClient[]>();
  for (const client of ctx.store.pushClients.ofGroupMembers(group.id)) byMember.set(client.user_id, [...(byMember.get(client.user_id) ?? []), client]);
  for (const [memberId, installations] of byMember) {
    if (memberId !== sender.id && !isMuted(ctx, memberId, `G${group.id}`)) pushToInstallations(ctx, memberId, installations, message);
  }
}
