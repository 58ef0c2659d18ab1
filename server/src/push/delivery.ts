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

/** A text as sent (blanks as "&nbsp;", line breaks as "<br>"), or a mention with its member's name put back. */
function plainText(content: unknown): string | null {
  if (typeof content === 'string') return content;
  const mention = content as { type?: unknown; remind?: { id?: unknown; nickname?: unknown }; content?: unknown } | null;
  if (mention?.type !== 'remind' || typeof mention.content !== 'string') return null;
  return mention.content.replace(`@{${mention.remind?.id}}`, () => `@${mention.remind?.nickname ?? ''}`);
}

export function messagePreview({ type, content }: MessageBody): string {
  const text = type === 'text' ? plainText(content) : null;
  if (text !== null) {
    const characters = [...text.replace(/&nbsp;|<br\s*\/?>/gi, ' ').replace(/\s+/g, ' ').trim()];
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

/** The member a group text mentions, if any. */
function mentionedId({ type, content }: DeliveredGroupMessage['body']): number | null {
  if (type !== 'text' || typeof content !== 'object' || content === null) return null;
  const remind = (content as { remind?: { id?: unknown } }).remind;
  return typeof remind?.id === 'number' ? remind.id : null;
}

/**
 * A group message, to every other member whose installations are all in the background; a
 * member who muted the group hears only of a mention of them. The tap opens the group chat.
 */
export function pushGroupMessage(ctx: AppContext, { group, sender, body }: DeliveredGroupMessage): void {
  const mentioned = mentionedId(body);
  const message: PushMessage = {
    title: group.name || String(group.id),
    content: `${sender.nickname || sender.id}: ${messagePreview(body)}`,
    payload: { id: group.id, type: 'group', senderid: sender.id },
  };
  // every member's installations in one look-up
  const byMember = new Map<number, PushClient[]>();
  for (const client of ctx.store.pushClients.ofGroupMembers(group.id)) byMember.set(client.user_id, [...(byMember.get(client.user_id) ?? []), client]);
  for (const [memberId, installations] of byMember) {
    if (memberId === sender.id) continue;
    if (memberId === mentioned) pushToInstallations(ctx, memberId, installations, { ...message, content: `[有人@我] ${message.content}` });
    else if (!isMuted(ctx, memberId, `G${group.id}`)) pushToInstallations(ctx, memberId, installations, message);
  }
}
