import type { MessageBody } from '../../../protocol/message';
import type { AppContext } from '../context';
import type { DeliveredDirectMessage, DeliveredGroupMessage } from '../chat/records';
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
  const clients = ctx.store.pushClients.of(userId).filter((client) => ctx.store.sessions.holderOf(client.session_ref) === userId);
  if (clients.length === 0 || clients.some((client) => client.isonline === 1)) return;
  for (const { cid } of clients) ctx.push.deliver(cid, userId, message);
}

/** A one-to-one message: the tap opens the chat with its sender. */
export function pushDirectMessage(ctx: AppContext, { sender, receiver, body }: DeliveredDirectMessage): void {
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
export function pushGroupMessage(ctx: AppContext, message: DeliveredGroupMessage): void {
  const mentioned = mentionedId(message.body);
  const key = `G${message.group.id}`;
  const push: PushMessage = {
    title: message.group.name || String(message.group.id),
    content: `${message.sender.nickname}: ${messagePreview(message.body)}`,
    payload: { id: message.group.id, type: 'group' },
  };
  for (const memberId of ctx.store.groups.memberIds(message.group.id)) {
    if (memberId === message.sender.id) continue;
    if (memberId !== mentioned && ctx.store.conversations.mutes(memberId).includes(key)) continue;
    pushIfAway(ctx, memberId, memberId === mentioned ? { ...push, content: `[有人@我] ${push.content}` } : push);
  }
}
