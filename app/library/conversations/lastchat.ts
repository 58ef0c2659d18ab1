// The conversation list's data: the list rebuilt from the server's latest-message rows, the
// re-read after incoming chat frames, and what each row of the list shows.

import { requests } from '@/api';
import type { LastchatRow } from '@protocol/conversations';
import type { Numeric } from '@protocol/records';
import { clearTimeout, setTimeout } from '@/platform/timers';
import { useChatStore } from '@/store';
import { timestampFormat } from '../core/timeText';
import { KEYS } from '../core/keys';
import {
  MUTE_LIST_KEY,
  PIN_LIST_KEY,
  historyKey,
  isRecord,
  listKey,
  listedIn,
  parseContent,
  readStoredList,
  sentByUser,
  wholeNumber,
  type ConversationEntry,
  type ConversationMessage,
  type MessageBody,
  type MessageSender,
} from '../chat/message';
import { userNumber } from '../core/records';
import socket from '../connection/socket';
import { storage } from '../core/storage';

export type { LastchatRow };

/** the server reads no conversation as being open */
const READING_ID = -1;

/** Pinned: the flag 1, or true. */
export const isPinned = (msg: { istop?: unknown }): boolean => Number(msg.istop) === 1;
const newestFirst = (a: ConversationEntry, b: ConversationEntry) => wholeNumber(b.msg.timestamp) - wholeNumber(a.msg.timestamp);

/** The conversation entry a lastchat row stands for. */
export function entryOfRow(row: LastchatRow, user: Numeric): ConversationEntry {
  const party = isRecord(row.group) ? row.group : ({} as Partial<LastchatRow['group']>);
  const sender: Partial<MessageSender> = { nickname: row.sender_name };
  if (Number(row.groupid) === 1) sender.id = row.reqtype;
  const msg = {
    id: party.id,
    cache_key: row.cache_key,
    group_id: party.id,
    nickname: party.nickname,
    avatar: party.avatar,
    isloading: 1,
    istop: row.istop,
    msg_id: row.id,
    timestamp: row.addtime,
    self: wholeNumber(row.userid) === wholeNumber(user) ? 1 : 0,
    none: false,
    sender_id: row.userid,
    message: { type: row.type, content: row.content },
    unread: wholeNumber(row.unread),
    readtime: row.readtime,
    sender,
  } as ConversationMessage;
  return { key: historyKey(user, row.cache_key), msg };
}

/** The whole conversation list of the server's rows: pinned first, each part newest first. */
export function entriesOfRows(rows: unknown[], user: Numeric): ConversationEntry[] {
  const entries = rows.filter(isRecord).map((row) => entryOfRow(row as LastchatRow, user));
  const pinned = entries.filter((entry) => isPinned(entry.msg)).sort(newestFirst);
  const others = entries.filter((entry) => !isPinned(entry.msg)).sort(newestFirst);
  return [...pinned, ...others];
}

/** The server's conversation list as entries; a refused request rejects (the request layer has told the user). */
export function fetchLastchat(): Promise<ConversationEntry[]> {
  const user = userNumber();
  return requests
    .lastchat({ userid: wholeNumber(user), reading_id: READING_ID })
    .then((res) => entriesOfRows(Array.isArray(res.data) ? res.data : [], user));
}

const messageNumber = (entry: ConversationEntry): number => {
  const text = String(entry?.msg?.msg_id ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
};

/**
 * The server's list with what was filed while its reply was on the way: an entry whose latest
 * message is newer than the reply's for its conversation replaces it (or joins the list), so
 * its count and preview are not set back.
 */
export function withFiledMeanwhile(fromServer: ConversationEntry[], filed: readonly ConversationEntry[]): ConversationEntry[] {
  const merged = [...fromServer];
  for (const entry of filed) {
    const at = merged.findIndex((e) => e.key === entry.key);
    if (at < 0) merged.push(entry);
    else if (messageNumber(entry) > messageNumber(merged[at])) merged[at] = entry;
  }
  return merged;
}

const storedEntries = () => readStoredList<ConversationEntry>(listKey(userNumber())) ?? [];

/** Rebuilds the stored list from the server's, keeping what was filed meanwhile. */
export function rebuildConversationList(): Promise<void> {
  const before = new Map(storedEntries().map((entry) => [entry.key, messageNumber(entry)]));
  return fetchLastchat().then((list) => {
    const filed = storedEntries().filter((entry) => messageNumber(entry) > (before.get(entry.key) ?? 0));
    useChatStore().update_msglist(withFiledMeanwhile(list, filed));
  });
}

/**
 * Pins or unpins a conversation: the pin list, every entry's flag, then the server, which is
 * not waited for (a refused request leaves the local pin in place).
 */
export function changePin(cacheKey: string, pin: boolean): void {
  const pins = (readStoredList<unknown>(PIN_LIST_KEY) ?? []).filter((key) => String(key) !== cacheKey);
  if (pin) pins.push(cacheKey);
  storage(PIN_LIST_KEY, pins);
  useChatStore().set_istop();
  const owner = storage(KEYS.userInfo);
  requests
    .setPin({ cache_key: cacheKey, userid: isRecord(owner) ? owner.id : '', istop: pin })
    .catch(() => {});
}

const REREAD_DELAY_MS = 100;
/** a steady stream of frames still shows at least this often */
const REREAD_MAX_WAIT_MS = 1000;

let following = false;

/** Hands the stored list (the dispatcher has filed the frames into it) to the store. */
export function refreshConversationList(): void {
  const user = userNumber();
  if (!(Number(user) > 0)) return;
  const list = readStoredList<ConversationEntry>(listKey(user));
  if (list) useChatStore().update_msglist(list);
}

/**
 * Re-reads the stored list 100 ms after the last "chat" frame of a burst, so that a burst
 * costs one re-read. Registered once for the app's life, however often the list page is created.
 */
export function followChatFrames(): void {
  if (following) return;
  following = true;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  let cap: ReturnType<typeof setTimeout> | undefined;
  const reread = () => {
    clearTimeout(quiet);
    clearTimeout(cap);
    quiet = cap = undefined;
    refreshConversationList();
  };
  socket.on('chat', () => {
    clearTimeout(quiet);
    quiet = setTimeout(reread, REREAD_DELAY_MS);
    cap ??= setTimeout(reread, REREAD_MAX_WAIT_MS);
  });
}

/** What one row of the list draws; only plain values, so an unchanged row is not drawn again. */
export interface ConversationRowView {
  /** the conversation key (made unique within the list) */
  key: string;
  avatar: string;
  name: string;
  time: string;
  /** '' when nothing is unread */
  badge: string;
  /** "[我]", the sender's nickname and ":", or '' */
  mark: string;
  text: string;
  /** the preview tells of a mention of the user */
  mention: boolean;
  pinned: boolean;
  /** "消息免打扰": on the mute list */
  muted: boolean;
}

export interface Preview {
  mark: string;
  text: string;
  mention: boolean;
}

const TYPE_LABELS = new Map([
  ['voice', '[语音]'],
  ['redpacket', '[红包]'],
  ['image', '[图片]'],
  ['vedio', '[视频]'],
  ['emotion', '[表情]'],
]);
const BADGE_MAX = 99;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A message text without markup: "&nbsp;" and line breaks become blanks, every tag goes. */
export function toText(value: unknown): string {
  return textOf(value)
    .replace(/&nbsp;|<br\s*\/?>/g, ' ')
    .replace(/<[^<>]*>/g, '');
}

/** Whether a content (or its JSON text) is a mention whose text, markup removed, tells of the user ("有人@我"). */
export function mentionsMe(content: unknown): boolean {
  const read = parseContent(content);
  return isRecord(read) && read.type === 'remind' && toText(read.content).includes('@我');
}

function senderMark(msg: ConversationMessage): string {
  if (sentByUser(msg)) return '[我]';
  const nickname = isRecord(msg.sender) ? textOf(msg.sender.nickname) : '';
  return nickname ? `${nickname}:` : '';
}

function bodyText(type: unknown, noticeKind: unknown, content: unknown): Pick<Preview, 'text' | 'mention'> {
  const label = TYPE_LABELS.get(String(type));
  if (label) return { text: label, mention: false };
  const record = isRecord(content) ? content : null;
  if (type === 'apply') return { text: textOf(record?.text), mention: false };
  if (type === 'text') {
    if (record?.type === 'emotion') return { text: textOf(record.content), mention: false };
    if (record?.type === 'remind') return { text: toText(record.content), mention: mentionsMe(record) };
    return { text: toText(content), mention: false };
  }
  if (noticeKind === 'show') return { text: textOf(record?.text), mention: false };
  return { text: '', mention: false };
}

/** The preview line of a row, by the type of its latest message. */
export function previewOf(msg: ConversationMessage): Preview {
  const body: Partial<MessageBody> = isRecord(msg.message) ? msg.message : {};
  const content = parseContent(body.content);
  if (body.type === 'tips') {
    // a notice record (a time or red-packet tip) shows its text
    return { mark: '', text: isRecord(content) ? textOf(content.text) : textOf(content), mention: false };
  }
  return { mark: senderMark(msg), ...bodyText(body.type, body.msg_type, content) };
}

export const unreadBadge = (unread: unknown): string => {
  const count = wholeNumber(unread);
  if (count <= 0) return '';
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
};

export const unreadTotal = (msgs: readonly ConversationMessage[]): number =>
  msgs.reduce((sum, msg) => sum + wholeNumber(msg.unread), 0);

export const listTitle = (total: number): string => (total === 0 ? '消息' : `消息(${total})`);

/** `resolve` once per address: the avatar of a conversation is looked up once, not on every re-read. */
export function avatarCache(resolve: (path: string) => string): (path: unknown) => string {
  const known = new Map<string, string>();
  return (path) => {
    const address = textOf(path);
    let shown = known.get(address);
    if (shown === undefined) {
      shown = resolve(address);
      known.set(address, shown);
    }
    return shown;
  };
}

/** The row of one message of the getter's list; `key` is the row's key in the list. */
export function conversationRow(msg: ConversationMessage, key: string, avatarOf: (path: unknown) => string): ConversationRowView {
  const { mark, text, mention } = previewOf(msg);
  return {
    key,
    avatar: avatarOf(msg.avatar),
    name: textOf(msg.nickname) || '匿名',
    time: msg.timestamp ? timestampFormat(msg.timestamp) : '--:--',
    badge: unreadBadge(msg.unread),
    mark,
    text,
    mention,
    pinned: isPinned(msg),
    muted: listedIn(MUTE_LIST_KEY, textOf(msg.cache_key)),
  };
}

/** The rows of the getter's list, in its order. */
export function buildRows(msgs: readonly ConversationMessage[], avatarOf: (path: unknown) => string): ConversationRowView[] {
  const keys = new Set<string>();
  return msgs.map((msg, index) => {
    let key = textOf(msg.cache_key);
    // a conversation key stands once; an entry left without one still gets a row
    if (key === '' || keys.has(key)) key = `${key}#${index}`;
    keys.add(key);
    return conversationRow(msg, key, avatarOf);
  });
}
