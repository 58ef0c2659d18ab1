import type { MessageBody } from '../../../protocol/message';
import { ActionError } from '../errors';

/**
 * What a user may send in a "chat" frame, and the form of its content: a text, or an object.
 * Red packets and transfers come from their payment, not from a bare frame.
 */
const SENDABLE: Record<string, 'text' | 'object'> = {
  text: 'text',
  emotion: 'object',
  image: 'text',
  vedio: 'object',
  voice: 'object',
  card: 'object',
  summary: 'object',
};

/** Well under the frame limit, which also carries the rest of the frame. */
export const MAX_CONTENT_BYTES = 32 * 1024;

export function readSentBody(msgtype: unknown, content: unknown): MessageBody {
  const form = typeof msgtype === 'string' && Object.hasOwn(SENDABLE, msgtype) ? SENDABLE[msgtype] : undefined;
  if (!form) throw new ActionError('不支持的消息类型');
  const fits =
    form === 'text'
      ? typeof content === 'string' && content.trim() !== ''
      : typeof content === 'object' && content !== null && !Array.isArray(content);
  if (!fits) throw new ActionError('消息内容无效');
  if (Buffer.byteLength(JSON.stringify(content)) > MAX_CONTENT_BYTES) throw new ActionError('消息内容过长');
  return { type: msgtype as string, content };
}
