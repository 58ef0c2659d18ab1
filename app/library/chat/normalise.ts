// The form a bubble draws a record in, written into the record itself: JSON texts read as their
// values, a mention's placeholder turned into a coloured span, a text that is nothing but a web
// address turned into a link record. The panel's list keeps this form; its message menu and the
// red-packet popup read it.

import { toRaw } from 'vue';
import { cachedMembers, type GroupMember } from '@/library/groups/groups';
import { emojiNumber, emojiPicture } from './emoji';
import {
  isMention,
  isRecord,
  MENTION_OF_ME,
  parseContent,
  sameIdAs,
  sentByUser,
  type MentionContent,
  type MessageBody,
  type MessageRecord,
} from './message';
import { escapeText, type MentionSpan } from './richText';

/** The content of a link record. */
export interface LinkContent {
  content: string;
  urls: string[];
}

export const MENTION_RED = '#ff0000';
export const THEME_BLUE = '#2319dc';

/** Types whose content is a record that may arrive as its JSON text. */
const RECORD_CONTENT = new Set(['redpacket', 'transfer', 'card']);

// 3 to 255 characters on one line: a scheme and "www." (both optional), a first label, one or
// more "."-parts (which may carry "/"), ports, and endings of the form "/name.ext"
const BARE_ADDRESS =
  /^(?=[^\n\r]{3,255}$)(?:https?:\/\/)?(?:www\.)?[a-zA-Z0-9][-a-zA-Z0-9]{0,62}(?:\.[a-zA-Z0-9/][-a-zA-Z0-9/]{0,62})+(?::\d+)*(?:\/\w+\.\w+)*$/;

/** Whether the whole text is a web address written bare (no query, nothing around it). */
export const isBareAddress = (text: string): boolean => BARE_ADDRESS.test(text);

const NOT_JSON = Symbol('not JSON');
// JSON text starts with one of these (after blanks); any other text skips the costly failed parse
const JSON_START = /^\s*(?:[{["\d-]|true|false|null)/;

function jsonValue(text: string): unknown {
  if (!JSON_START.test(text)) return NOT_JSON;
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

// Spans are known by the content record they were written into: a span-shaped text that came
// from a peer is not one of ours and stays text.
const writtenSpans = new WeakMap<object, MentionSpan>();

/** The mention span this client wrote into `content`, while the text still holds it where it was written. */
export function mentionSpanOf(content: unknown): MentionSpan | undefined {
  if (!isRecord(content)) return undefined;
  const span = writtenSpans.get(toRaw(content));
  const text: unknown = content.content;
  return span && typeof text === 'string' && text.startsWith(span.html, span.start) ? span : undefined;
}

/** Whether the record's text mentions the user: the bubble then draws the whole text red. */
export const mentionsUser = (content: unknown, user: unknown): boolean =>
  isMention(content) && sameIdAs(user)(content.remind.id);

function mentionedName(content: MentionContent, groupId: unknown, members?: readonly GroupMember[]): string {
  const same = sameIdAs(content.remind.id);
  const member = (members ?? cachedMembers(groupId as number)).find((m) => same(m?.id));
  return `@${(member ? member.nickname : content.remind.nickname) ?? ''}`;
}

/** Replaces the first placeholder of the mentioned member by a span (once per content): "有人@我" for the user, else "@" + the member's group card. */
function writeMentionSpan(content: MentionContent, record: MessageRecord, user: unknown, members?: readonly GroupMember[]): void {
  if (mentionSpanOf(content)) return;
  const placeholder = `@{${content.remind.id}}`;
  const start = content.content.indexOf(placeholder);
  if (start < 0) return;
  const ofUser = mentionsUser(content, user);
  const text = ofUser ? MENTION_OF_ME : mentionedName(content, record.group_id, members);
  const colour = ofUser || sentByUser(record) ? MENTION_RED : THEME_BLUE;
  const html = `<span style="color:${colour}">${escapeText(text)}</span>`;
  content.content = content.content.slice(0, start) + html + content.content.slice(start + placeholder.length);
  writtenSpans.set(toRaw(content), { start, html, text, colour });
}

function normaliseText(body: MessageBody, record: MessageRecord, user: unknown, members?: readonly GroupMember[]): void {
  let content = body.content;
  if (isRecord(content) && content.type === 'emotion') return;
  if (typeof content === 'string') {
    const value = jsonValue(content);
    if (value === NOT_JSON) {
      if (isBareAddress(content)) {
        body.type = 'url';
        body.content = { content, urls: [content] } satisfies LinkContent;
      }
      return;
    }
    content = body.content = value;
  }
  if (isMention(content)) writeMentionSpan(content, record, user, members);
}

/**
 * Rewrites the record in place into the form the bubble draws, and gives it back. `members` is
 * the member list of the record's group; without it the stored list is read when needed.
 */
export function normaliseRecord(record: MessageRecord, user: unknown, members?: readonly GroupMember[]): MessageRecord {
  const body = record.message;
  if (!isRecord(body)) return record;
  if (body.type === 'text') normaliseText(body, record, user, members);
  else if (RECORD_CONTENT.has(body.type)) body.content = parseContent(body.content);
  return record;
}

export type EmojiPiece = { picture: string; name: string } | { text: string };

// "[" + one to three characters that are neither blank nor a bracket + "]"
const EMOJI_TOKEN = /\[([^\s[\]]{1,3})\]/g;

/** An emotion text as pictures and text runs, in order; tokens of no emoji name stay text as written. */
export function emojiPieces(text: string): EmojiPiece[] {
  const pieces: EmojiPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(EMOJI_TOKEN)) {
    const number = emojiNumber(match[1]);
    if (number === undefined) continue;
    if (match.index > from) pieces.push({ text: text.slice(from, match.index) });
    pieces.push({ picture: emojiPicture(number), name: match[1] });
    from = match.index + match[0].length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from) });
  return pieces;
}
