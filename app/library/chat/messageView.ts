// The chat store's message view: display rows of the records a conversation holds in memory,
// the newest window and older pages of it, with time rows between stretches of time.
import { config } from '@/config';
import { storage } from '@/library/core/storage';
import { KEYS } from '@/library/core/keys';
import { cachedFriends } from '../contacts/friends';
import { isMention, isRecord, parseContent, rewriteMention, sameIdAs, wholeNumber, MENTION_OF_ME, type MessageRecord } from './message';

/** Records the newest window shows; older ones page back 20 at a time. */
export const NEWEST_WINDOW = 15;
export const OLDER_PAGE = 20;
/** A record still being sent this long after its time has failed. */
const SENDING_GIVES_UP_S = 120;
const GAP_S = 300;
const TIME_ROW_EVERY_S = 900;
const UNKNOWN_AVATAR = 'uploads/avatar.jpg';
const ADDRESS = /(https?:\/\/)?([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}(:\d+)?(\/[^\s<]*)?/g;

export interface MessageRow {
  msgtype: 'msg';
  id: number | string;
  avatar: string;
  nickname: string;
  self: number | string;
  message: MessageRecord['message'];
  msg_id: number | string;
  storekey: string;
  _mid?: string;
  time: number | string;
  isloading: MessageRecord['isloading'];
  group_id: number | string;
}

export interface TimeRow {
  msgtype: 'time';
  time: string;
}

export type DisplayRow = MessageRow | TimeRow;

const two = (n: number) => String(n).padStart(2, '0');

/** "09:03:07" today, "01-05 09:03:07" this year, "2023-01-05 09:03:07" before. */
export function timeRowText(seconds: number, now = new Date()): string {
  const date = new Date(seconds * 1000);
  const clock = [date.getHours(), date.getMinutes(), date.getSeconds()].map(two).join(':');
  const monthDay = `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  if (date.getFullYear() !== now.getFullYear()) return `${date.getFullYear()}-${monthDay} ${clock}`;
  if (date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) return clock;
  return `${monthDay} ${clock}`;
}

/** Who a row shows as its sender: the service account, a group member, the record's sender when it is the user or a friend, else "未知用户". */
function senderOf(record: MessageRecord, members: readonly any[] | null): Pick<MessageRow, 'id' | 'avatar' | 'nickname'> {
  const id = record.sender_id;
  if (!(wholeNumber(id) > 0)) {
    const system = storage(KEYS.system) ?? {};
    return { id, nickname: system.admin_nickname ?? '', avatar: system.admin_logo ?? '' };
  }
  const same = sameIdAs(id);
  const member = members?.find((m) => same(m?.id));
  if (member) return { id, nickname: member.nickname, avatar: member.avatar };
  const known = Number(record.self) === 1 || cachedFriends().some((friend) => same(friend?.id));
  if (known && isRecord(record.sender)) return { id, nickname: record.sender.nickname, avatar: record.sender.avatar };
  return { id, nickname: '未知用户', avatar: config.imgUri + UNKNOWN_AVATAR };
}

/** The body as a row shows it: mentions rewritten, a text holding addresses as a link record. */
function shownBody(record: MessageRecord, user: number | string, members: readonly any[] | null): MessageRecord['message'] {
  const body = record.message;
  const content = parseContent(body.content);
  if (isMention(content)) {
    const mention = { ...content };
    const { id, nickname } = mention.remind;
    const member = sameIdAs(user)(id) ? null : members?.find((m) => sameIdAs(id)(m?.id));
    rewriteMention(mention, sameIdAs(user)(id) ? MENTION_OF_ME : `@${member?.nickname ?? nickname ?? ''}`);
    return { ...body, content: mention };
  }
  if (body.type === 'text' && typeof content === 'string') {
    const urls = content.match(ADDRESS);
    if (urls) return { ...body, type: 'url', content: { content, urls } };
  }
  return { ...body, content };
}

/**
 * The display rows of `records` (oldest first), a time row before a record that is no notice
 * when 300 s passed since the record before or 900 s since the last time row.
 */
export function displayRows(records: readonly MessageRecord[], storekey: string, user: number | string, before?: MessageRecord): DisplayRow[] {
  const rows: DisplayRow[] = [];
  const now = Math.floor(Date.now() / 1000);
  let previous = wholeNumber(before?.timestamp);
  let lastTimeRow = 0;
  for (const record of records) {
    if (!record?.message) continue;
    const time = wholeNumber(record.timestamp);
    if (wholeNumber(record.isloading) === 1 && now - time > SENDING_GIVES_UP_S) record.isloading = 2;
    if (record.message.type !== 'tips' && (time - previous >= GAP_S || time - lastTimeRow >= TIME_ROW_EVERY_S)) {
      rows.push({ msgtype: 'time', time: timeRowText(time) });
      lastTimeRow = time;
    }
    previous = time;
    const members = wholeNumber(record.group_id) > 0 ? (storage(`${record.group_id}_group_members`) ?? []) : null;
    rows.push({
      msgtype: 'msg',
      ...senderOf(record, Array.isArray(members) ? members : null),
      self: record.self,
      message: shownBody(record, user, Array.isArray(members) ? members : null),
      msg_id: record.msg_id,
      storekey,
      _mid: record._mid,
      time,
      isloading: record.isloading,
      group_id: record.group_id,
    });
  }
  return rows;
}
