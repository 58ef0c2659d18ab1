import type { MessageBody } from '../../../protocol/message';
import type { AppContext } from '../context';
import type { DeliveredDirectMessage } from '../chat/records';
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
