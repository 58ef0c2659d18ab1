// What both chat screens do with the input bar's hand-offs: the content and local id of each
// message type, whether a file's address is a server address yet, the pending record, and the
// group's mention conversion.
import { localId } from './panelRecords';
import type { MentionContent, MentionedMember, MessageRecord } from './message';

/** The message types the input bar hands over. */
export type SendKind = 'text' | 'emotion' | 'image' | 'vedio' | 'voice' | 'card' | 'summary';

/** What the input bar hands over with a message (nothing for a text). */
export interface HandOff {
  mid?: string;
  /** a picture's or a video's address */
  src?: string;
  /** a voice clip's address */
  url?: string;
  /** seconds (a voice clip's as text with two decimals) */
  time?: number | string;
  cardinfos?: Record<string, unknown>;
}

/** A text as the bubble shows it: blanks and line breaks survive the rich-text display. */
export const textContent = (text: string): string => text.replace(/\r?\n/g, '<br>').replace(/ /g, '&nbsp;');

/** The content and local id of a message (the hand-off's local id when it brings one). */
export function messageOf(kind: SendKind, text: string, handOff: HandOff = {}): { content: unknown; mid: string } {
  switch (kind) {
    case 'text':
      return { content: textContent(text), mid: localId() };
    case 'emotion':
      return { content: { type: 'emotion', value: text, content: text }, mid: localId() };
    case 'image':
      return { content: handOff.src ?? '', mid: handOff.mid ?? localId() };
    case 'summary':
      return { content: handOff, mid: localId() };
    default:
      return { content: handOff, mid: handOff.mid ?? localId() };
  }
}

/** The address a file message would go out with, '' for other types. */
export function fileAddress(kind: SendKind, handOff: HandOff = {}): string | null {
  if (kind === 'image' || kind === 'vedio') return handOff.src ?? '';
  if (kind === 'voice') return handOff.url ?? '';
  return null;
}

/**
 * Whether the address is on one of the bases: tested from its start, since a local file's
 * object URL ("blob:http://…") holds "http" and the page's own base.
 */
export const onBase = (address: string, bases: readonly string[]): boolean => bases.some((base) => address.startsWith(base));

/** A web address: what the one-to-one chat waits for before a file goes out. */
export const WEB_BASES = ['http://', 'https://'] as const;

/** Where the pending bubble's record goes: the conversation, and who it is shown to. */
export interface PendingTarget {
  /** the peer's id one-to-one, the group id in a group */
  id: number;
  group: boolean;
  /** the query one-to-one, the group record in a group */
  receiver: unknown;
  user: { id?: unknown; nickname?: string; avatar?: string } & Record<string, unknown>;
}

/** The record the panel shows while a message is on its way; its content is its own copy. */
export function pendingRecord(target: PendingTarget, type: SendKind, content: unknown, mid: string, now = Date.now()): MessageRecord {
  const { id, group, receiver, user } = target;
  return {
    id,
    receiver_id: group ? 0 : id,
    cache_key: (group ? 'G' : 'U') + id,
    self: 1,
    isloading: 1,
    sender_id: user.id as number,
    group_id: group ? id : 0,
    timestamp: Math.floor(now / 1000),
    time: '',
    // the bubble rewrites its record in place; the frame must keep what was typed
    message: { type, content: structuredClone(content) },
    sender: user as MessageRecord['sender'],
    nickname: user.nickname,
    avatar: user.avatar,
    receiver,
    msg_id: '',
    _mid: mid,
  };
}

/**
 * The mention of `member` in a text as sent (blanks already "&nbsp;"): the first "@" followed
 * by the member's nickname becomes "@{id}". Null when the text holds no "@" and the name.
 */
export function mentionOf(content: string, member: MentionedMember): MentionContent | null {
  const name = `@${textContent(member.nickname ?? '')}`;
  const at = name.length > 1 ? content.indexOf(name) : -1;
  if (at < 0) return null;
  return { type: 'remind', remind: member, content: `${content.slice(0, at)}@{${member.id}}${content.slice(at + name.length)}` };
}

/** Whether a typed text holds something to send. */
export const hasText = (text: string): boolean => text.trim() !== '';

/** Typing has just put an "@" at the end of the text: the member picker opens. */
export const typedAt = (text: string, before: string): boolean =>
  text !== '' && text !== before && text.length > before.length && text.endsWith('@');
