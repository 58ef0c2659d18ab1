// Records and storage keys of the message store: histories, the conversation list, pins,
// mutes and pending mentions, shared by the dispatcher, the chat store and the chat screens.
import type { MessageRecord } from '@protocol/message';
import { storage } from '@/library/core/storage';

export type {
  ChatFrame,
  DeliveryState,
  MessageBody,
  MessageRecord,
  MessageSender,
  MessageType,
  NoticeKind,
} from '@protocol/message';

/** The latest message of a conversation as its list entry carries it. */
export interface ConversationMessage extends MessageRecord {
  /** unread messages of the conversation */
  unread: number;
  /** the server's read time; 0 when written locally */
  readtime: number | string;
  /** pinned: true, or 1 from the server */
  istop: boolean | number;
  /** true leaves the entry out of the shown list */
  none?: boolean;
}

/** One row of the stored conversation list. */
export interface ConversationEntry {
  /** the history key */
  key: string;
  msg: ConversationMessage;
}

/** The `data` of a "setting" frame, stored whole under `setting`. */
export interface ChatSettings {
  msgtop?: string[];
  msgnotip?: string[];
  [field: string]: unknown;
}

export interface MentionedMember {
  id: number | string;
  nickname?: string;
  avatar?: string;
}

/** A group text mentioning one member: `content` holds "@{" + member id + "}" where the name was. */
export interface MentionContent {
  type: 'remind';
  remind: MentionedMember;
  content: string;
}

/** The conversation key of the chat on screen, '' when none. */
export const OPEN_CONVERSATION_KEY = 'cache_key';
export const PIN_LIST_KEY = 'msgtop';
export const MUTE_LIST_KEY = 'msgnotip';
export const SETTING_KEY = 'setting';

export const conversationKey = (id: number | string, isGroup: boolean): string => (isGroup ? 'G' : 'U') + id;
export const isGroupConversation = (cacheKey: string): boolean => cacheKey.includes('G');
export const historyKey = (user: number | string, cacheKey: string): string => `${user}_chat_${cacheKey}`;
export const listKey = (user: number | string): string => `${user}_chat_msglist`;
export const mentionKey = (history: string): string => `remid_${history}`;

/** A count, id or time as the server sends it (number or digit text); anything unreadable is 0. */
export function wholeNumber(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

export const hasId = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';

/** A test for ids equal by value to `id`, numbers and digit texts alike; cheap enough for long scans. */
export function sameIdAs(id: unknown): (other: unknown) => boolean {
  if (!hasId(id)) return () => false;
  const text = String(id).trim();
  const value = Number(text);
  return (other) => {
    if (other === id) return true;
    if (typeof other === 'number') return other === value;
    return typeof other === 'string' && other !== '' && (other === text || Number(other) === value);
  };
}

/** Whether the history already holds a record with this message id; recent records first. */
export function holdsMessage(history: readonly MessageRecord[], msgId: unknown): boolean {
  const same = sameIdAs(msgId);
  for (let i = history.length - 1; i >= 0; i--) {
    if (same(history[i]?.msg_id)) return true;
  }
  return false;
}

/**
 * The list stored under `key`: [] when never written (or not a list), null when the stored data
 * cannot be read — a caller that would write the list back must then leave it alone.
 */
export function readStoredList<T>(key: string): T[] | null {
  const value = storage(key);
  if (value === undefined) return null;
  return Array.isArray(value) ? value : [];
}

/** The pin or mute list stored under `key`; null when unreadable. */
export function conversationKeys(key: string): Set<string> | null {
  const keys = readStoredList<unknown>(key);
  return keys && new Set(keys.map(String));
}

/** Whether the pin or mute list stored under `key` holds the conversation; unreadable holds nothing. */
export function listedIn(key: string, cacheKey: string): boolean {
  return conversationKeys(key)?.has(cacheKey) ?? false;
}

/** Entries are told apart by their history key or by the conversation key of their message. */
export function isEntryOf(entry: ConversationEntry | undefined, history: string, cacheKey: string): boolean {
  return entry?.key === history || String(entry?.msg?.cache_key) === cacheKey;
}

export const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// only a text that opens with "{" can be the JSON text of an object; other texts skip the
// attempt, since a failed parse costs far more than the parse itself
const OBJECT_TEXT = /^\s*\{/;

/** Content that arrives as the JSON text of an object is read as that object; anything else stays. */
export function parseContent(content: unknown): unknown {
  if (typeof content !== 'string' || !OBJECT_TEXT.test(content)) return content;
  try {
    const parsed = JSON.parse(content);
    return isRecord(parsed) ? parsed : content;
  } catch {
    return content;
  }
}

export function isMention(content: unknown): content is MentionContent {
  return isRecord(content) && content.type === 'remind' && isRecord(content.remind) && typeof content.content === 'string';
}

/** Puts `text` in place of the first placeholder of the mentioned member. */
export function rewriteMention(content: MentionContent, text: string): void {
  content.content = content.content.replace(`@{${content.remind.id}}`, () => text);
}

export const MENTION_OF_ME = '有人@我';

/** Whether a record was sent by the user (`self` 1). */
export const sentByUser = (record: MessageRecord): boolean => Number(record.self) === 1;
