import type { MessageBody } from '../../../protocol/message';
import type { AppContext } from '../context';
import type { DeliveredDirectMessage, DeliveredGroupMessage } from '../chat/records';
import { userKey } from '../chat/keys';
import type { BoundPushClient } from '../store';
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
  pushTo(ctx, userId, awayInstallations(ctx, userId, ctx.store.pushClients.boundOf(userId)), message);
}

/**
 * The installations to push to, as `pushIfAway` decides: none while one of them is in the
 * foreground. The sessions are judged as read with the installations, lapsed ones ended on sight.
 */
function awayInstallations(ctx: AppContext, userId: number, installations: BoundPushClient[]): BoundPushClient[] {
  const clients = installations.filter((client) => ctx.store.sessions.holderOfRow(client.session) === userId);
  return clients.some((client) => client.isonline === 1) ? [] : clients;
}

function pushTo(ctx: AppContext, userId: number, clients: BoundPushClient[], message: PushMessage): void {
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

/** A push decided on, to be sent once its message is stored. */
export type PlannedPush = () => void;

/**
 * What a one-to-one message pushes, decided from the store as it stands (in the transaction
 * that stores the message, where reads cost least); null when nothing goes out. The tap opens
 * the chat with its sender. A muted chat stays quiet; the mutes are read only for a receiver
 * who would be pushed to.
 */
export function planDirectPush(ctx: AppContext, { sender, receiver, body }: Pick<DeliveredDirectMessage, 'sender' | 'receiver' | 'body'>): PlannedPush | null {
  const clients = awayInstallations(ctx, receiver.id, ctx.store.pushClients.boundOf(receiver.id));
  if (clients.length === 0 || ctx.store.conversations.isMuted(receiver.id, userKey(sender.id))) return null;
  return () =>
    pushTo(ctx, receiver.id, clients, {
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
  // every member's installations with their sessions in one look-up
  const byMember = new Map<number, BoundPushClient[]>();
  for (const client of ctx.store.pushClients.ofGroupMembers(group.id)) {
    const installations = byMember.get(client.user_id);
    if (installations) installations.push(client);
    else byMember.set(client.user_id, [client]);
  }
  for (const [memberId, installations] of byMember) {
    if (memberId === sender.id) continue;
    const clients = awayInstallations(ctx, memberId, installations);
    if (clients.length === 0) continue;
    if (memberId === mentioned) pushTo(ctx, memberId, clients, { ...message, content: `[有人@我] ${message.content}` });
    else if (!ctx.store.conversations.isMuted(memberId, `G${group.id}`)) pushTo(ctx, memberId, clients, message);
  }
}
