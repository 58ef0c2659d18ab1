import type { MessageBody } from '../../../protocol/message';
import { ActionError } from '../errors';
import { nestedDeeperThan } from './nesting';

/**
 * What a user may send in a "chat" frame, and the form of its content: a text, or an object.
 * Red packets and transfers come from their payment (money/posting.ts), not from a bare frame.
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

/** A group has no pokes. */
const GROUP_SENDABLE = new Set(['text', 'emotion', 'image', 'vedio', 'voice', 'card']);

/** Well under the frame limit, which also carries the rest of the frame. */
export const MAX_CONTENT_BYTES = 32 * 1024;

/** Cards, mentions and media hand-offs nest a few levels; every reader of a stored message walks it. */
export const MAX_CONTENT_DEPTH = 16;

export function readSentBody(msgtype: unknown, content: unknown): MessageBody {
  const form = typeof msgtype === 'string' && Object.hasOwn(SENDABLE, msgtype) ? SENDABLE[msgtype] : undefined;
  if (!form) throw new ActionError('不支持的消息类型');
  const fits = form === 'text' ? typeof content === 'string' && content.trim() !== '' : isObject(content);
  if (!fits) throw new ActionError('消息内容无效');
  return withinLimits({ type: msgtype as string, content });
}

/** The body of a "group" frame: a group text may also be a mention, which travels as sent. */
export function readSentGroupBody(msgtype: unknown, content: unknown): MessageBody {
  if (typeof msgtype !== 'string' || !GROUP_SENDABLE.has(msgtype)) throw new ActionError('不支持的消息类型');
  if (msgtype === 'text' && isMention(content)) return withinLimits({ type: msgtype, content });
  return readSentBody(msgtype, content);
}

/** `type` "remind", the member in `remind`, the text with "@{id}" in `content`. */
function isMention(content: unknown): boolean {
  if (!isObject(content)) return false;
  const { type, remind, content: text } = content;
  return type === 'remind' && isObject(remind) && typeof text === 'string' && text.trim() !== '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withinLimits(body: MessageBody): MessageBody {
  if (nestedDeeperThan(body.content, MAX_CONTENT_DEPTH)) throw new ActionError('消息内容无效');
  if (Buffer.byteLength(JSON.stringify(body.content)) > MAX_CONTENT_BYTES) throw new ActionError('消息内容过长');
  return body;
}
