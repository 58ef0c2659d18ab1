import { SYSTEM_USER_ID } from '../../../protocol/constants';
import type { MessageBody } from '../../../protocol/message';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import { isOwnFile, type FileKind } from './fileAddress';
import { isLocalId } from './localId';
import { nestedDeeperThan } from './nesting';

/** Well under the frame limit, which also carries the rest of the frame. */
export const MAX_CONTENT_BYTES = 32 * 1024;

/** Cards, mentions and media hand-offs nest a few levels; every reader of a stored message walks it. */
export const MAX_CONTENT_DEPTH = 16;

export const MAX_TEXT_LENGTH = 10_000;
/** The longest clip a message may claim, in seconds. */
const MAX_CLIP_SECONDS = 3600;

const INVALID = '消息内容无效';
const BAD_FILE = '文件地址无效';

/** Where a body is going (a group's members may be mentioned), and the origins its files may be on. */
export interface BodyTarget {
  groupId?: number;
  pageOrigins: readonly string[];
}

type Rebuild = (ctx: AppContext, content: unknown, target: BodyTarget) => unknown;

/**
 * What a user may send, each type's content rebuilt from the fields that type has: nothing
 * else a client adds is stored or shown to others. Red packets and transfers come from their
 * payment, not from a bare frame.
 */
const DIRECT: Record<string, Rebuild> = {
  text: (_ctx, content) => text(content),
  emotion: (_ctx, content) => {
    const { value, content: shown } = object(content);
    return { type: 'emotion', value: typeof value === 'string' ? value : text(shown), content: text(shown) };
  },
  image: (ctx, content, target) => file(ctx, content, 'image', target),
  vedio: (ctx, content, target) => {
    const { mid, src, time } = object(content);
    return { ...optionalMid(mid), src: file(ctx, src, 'video', target), time: clipLength(time) };
  },
  voice: (ctx, content, target) => {
    const { mid, url, time } = object(content);
    return { ...optionalMid(mid), url: file(ctx, url, 'audio', target), time: clipLength(time) };
  },
  card: (ctx, content) => {
    const { mid, cardinfos } = object(content);
    const localId = requiredMid(mid);
    const id = wholeId(isObject(cardinfos) ? cardinfos.id : undefined);
    const user = id === null || id === SYSTEM_USER_ID ? undefined : ctx.store.users.party(id);
    if (!user) throw new ActionError('名片用户不存在');
    return { mid: localId, cardinfos: { id: user.id, nickname: user.nickname, avatar: user.avatar } };
  },
  summary: (_ctx, content) => ({ mid: requiredMid(object(content).mid) }),
};

/** A group has no pokes; its texts may mention one member. */
const GROUP: Record<string, Rebuild> = {
  ...Object.fromEntries(Object.entries(DIRECT).filter(([type]) => type !== 'summary')),
  text: (ctx, content, target) => (isObject(content) ? mention(ctx, content, target) : text(content)),
};

function readBody(table: Record<string, Rebuild>, ctx: AppContext, msgtype: unknown, content: unknown, target: BodyTarget): MessageBody {
  if (typeof msgtype !== 'string' || !Object.hasOwn(table, msgtype)) throw new ActionError('不支持的消息类型');
  // the limits first: nothing deeper or longer is walked
  if (nestedDeeperThan(content, MAX_CONTENT_DEPTH)) throw new ActionError(INVALID);
  if (Buffer.byteLength(JSON.stringify(content) ?? '') > MAX_CONTENT_BYTES) throw new ActionError('消息内容过长');
  return { type: msgtype, content: table[msgtype](ctx, content, target) };
}

/** The body of a one-to-one "chat" frame, as it will be stored. */
export const readSentBody = (ctx: AppContext, msgtype: unknown, content: unknown, pageOrigins: readonly string[] = []): MessageBody =>
  readBody(DIRECT, ctx, msgtype, content, { pageOrigins });

/** The body of a "group" frame, as it will be stored. */
export const readSentGroupBody = (ctx: AppContext, groupId: number, msgtype: unknown, content: unknown, pageOrigins: readonly string[] = []): MessageBody =>
  readBody(GROUP, ctx, msgtype, content, { groupId, pageOrigins });

/** A text that is more than blanks, once the bubble's blanks and line breaks are taken out. */
function text(value: unknown): string {
  if (typeof value !== 'string' || [...value].length > MAX_TEXT_LENGTH) throw new ActionError(INVALID);
  if (value.replace(/&nbsp;|<br\s*\/?>/gi, '').trim() === '') throw new ActionError(INVALID);
  return value;
}

/** `type` "remind", the member in `remind` (rebuilt with their group card), the text with "@{id}" in `content`. */
function mention(ctx: AppContext, content: Record<string, unknown>, { groupId }: BodyTarget) {
  const { type, remind, content: shown } = content;
  if (type !== 'remind' || !isObject(remind)) throw new ActionError(INVALID);
  const written = text(shown);
  const id = wholeId(remind.id);
  const member = id === null || groupId === undefined ? undefined : ctx.store.groups.member(groupId, id);
  const user = member && ctx.store.users.party(member.user_id);
  if (!member || !user) throw new ActionError('被@的用户不是群成员');
  return { type: 'remind', remind: { id: user.id, nickname: member.card || user.nickname, avatar: user.avatar }, content: written };
}

function file(ctx: AppContext, address: unknown, kind: FileKind, { pageOrigins }: BodyTarget): string {
  if (!isOwnFile(ctx, address, kind, pageOrigins)) throw new ActionError(BAD_FILE);
  return address as string;
}

/** A clip's length in seconds, from 0 to an hour: a number, or its text as the bar writes it ("3.20"). */
function clipLength(value: unknown): number | string {
  const number = typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 0 || number > MAX_CLIP_SECONDS) throw new ActionError(INVALID);
  return value as number | string;
}

function requiredMid(value: unknown): string {
  if (!isLocalId(value) || value === '') throw new ActionError(INVALID);
  return value;
}

const optionalMid = (value: unknown): { mid?: string } => (value === undefined || value === null ? {} : { mid: requiredMid(value) });

function wholeId(value: unknown): number | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

function object(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new ActionError(INVALID);
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
