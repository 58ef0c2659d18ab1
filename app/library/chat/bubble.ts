// The rules of a message bubble that are not drawing: picture and video sizes and texts, who a
// bubble belongs to, and where its taps lead.

import { jump } from '@/library/screen/nav';
import { hasId, isRecord, parseContent, sameIdAs, sentByUser, wholeNumber, type MessageRecord } from './message';

export interface BoxSize {
  width: number;
  height: number;
}

/** The box of a picture that has not loaded (or never will). */
export const UNLOADED_PICTURE: BoxSize = { width: 0, height: 200 };
const PICTURE_MAX_HEIGHT = 150;
const PICTURE_MAX_WINDOW_SHARE = 0.7;

/** A loaded picture's box: its own size, brought down to 150 px high and to 70% of the window width, in proportion. */
export function pictureBox(natural: BoxSize, windowWidth: number): BoxSize {
  let { width, height } = natural;
  if (height > PICTURE_MAX_HEIGHT) {
    width = (width * PICTURE_MAX_HEIGHT) / height;
    height = PICTURE_MAX_HEIGHT;
  }
  const widest = windowWidth * PICTURE_MAX_WINDOW_SHARE;
  if (width > widest) {
    height = (height * widest) / width;
    width = widest;
  }
  return { width, height };
}

export const VIDEO_BANNER = '/static/img/vediobanner.jpg';

/** The poster the server keeps beside a video: its file name up to the first "." + "_video.jpg". */
export function videoPoster(src: unknown): string {
  if (typeof src !== 'string') return VIDEO_BANNER;
  const segment = src.slice(src.lastIndexOf('/') + 1);
  if (!segment) return VIDEO_BANNER;
  return src.replace(segment, `${segment.split('.')[0]}_video.jpg`);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** A video's length as "mm:ss", or "hh:mm:ss" from one hour; "00:00" for what is not a number. */
export function durationText(time: unknown): string {
  const seconds = Math.floor(Number(time));
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00';
  const hours = Math.floor(seconds / 3600);
  const clock = `${twoDigits(Math.floor((seconds % 3600) / 60))}:${twoDigits(seconds % 60)}`;
  return hours ? `${twoDigits(hours)}:${clock}` : clock;
}

/** Whether the signed-in user sent the record: the bubble then stands on the user's side. */
export const fromUser = (record: MessageRecord, user: unknown): boolean => sameIdAs(user)(record.sender_id ?? record.sender?.id);

/** The sender's name shows above another user's message in a group, and in the service conversation (id 0). */
export const showsSenderName = (record: MessageRecord, user: unknown): boolean =>
  (!fromUser(record, user) && wholeNumber(record.group_id) > 0) || (hasId(record.id) && wholeNumber(record.id) === 0);

/** The record's content read as a record (it may still be JSON text when the bubble did not parse it). */
export const contentRecord = (record: MessageRecord): Record<string, any> => {
  const content = parseContent(record.message?.content);
  return isRecord(content) ? content : {};
};

/** A web address for the in-app browser: "http://" in front of one without "http". */
export const withScheme = (address: string): string => (address.includes('http') ? address : `http://${address}`);

export function openLink(address: string): void {
  void jump('pages/web/index', { url: withScheme(address) });
}

export function openUserCard(card: Record<string, any>): void {
  const id = isRecord(card.cardinfos) ? card.cardinfos.id : undefined;
  void jump('pages/friend/detail', { id });
}

/**
 * The detail page query a tap on a red packet or transfer opens by itself: a one-to-one packet
 * that holds money or that the user sent. null: the panel's opening popup decides (every group packet).
 */
export function packetDetailQuery(record: MessageRecord, user: unknown): Record<string, unknown> | null {
  const content = contentRecord(record);
  if (Number(content.isgroup) === 1) return null;
  if (!(Number(content.money) > 0) && !sentByUser(record) && !fromUser(record, user)) return null;
  return {
    msg_id: record.msg_id,
    storekey: record.cache_key,
    istype: record.message.type === 'transfer' ? 1 : 0,
    isopen: content.isopen,
    id: content.id,
  };
}

export function openPacketDetail(query: Record<string, unknown>): void {
  void jump('pages/friend/redpacket_detail', query);
}
