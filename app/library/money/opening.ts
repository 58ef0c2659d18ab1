// Opening a red packet: the user's stored copy of its message, the hand-off to the detail page,
// and what the detail page reckons from the takers.

import type { GrabberRow } from '@protocol/redPackets';
import { assetUrl } from '@/platform/assets';
import { fileMessages } from '@/platform/messageStore';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { image_cache } from '../core/imageCache';
import { userNumber } from '../core/records';
import { storageFailed } from '../chat/history';
import { historyKey, isRecord, parseContent, sameIdAs, type MessageRecord } from '../chat/message';
import { centsOf, yuanText } from './amounts';

/** The packet's content of a record, parsed when it is JSON text; empty for anything else. */
export function packetOf(record: MessageRecord | null | undefined): Record<string, any> {
  const content = parseContent(record?.message?.content);
  return isRecord(content) ? content : {};
}

/** The record opened by the user with the amount got (also 0), its content written back as JSON text. */
export function openedRecord(record: MessageRecord, amount: string): MessageRecord {
  const content = { ...packetOf(record), isopen: 1, money: amount };
  return { ...record, message: { ...record.message, content: JSON.stringify(content) } };
}

/** Marks the stored copy of the message opened with the amount; the record as stored, or null when the history does not hold it. */
export async function storeOpened(record: MessageRecord, amount: string): Promise<MessageRecord | null> {
  const history = historyKey(userNumber(), record.cache_key);
  const same = sameIdAs(record.msg_id);
  try {
    return await fileMessages(async (messages) => {
      let opened: MessageRecord | null = null;
      await messages.fromEnd(history, (stored, place) => {
        if (!same(stored?.msg_id)) return true;
        opened = openedRecord(stored, amount);
        messages.update(history, place, opened);
        return false;
      });
      return opened;
    });
  } catch {
    storageFailed();
    return null;
  }
}

/** The stored record of the message `msgId` in the conversation `cacheKey`, if held. */
export async function storedRecord(cacheKey: string, msgId: unknown): Promise<MessageRecord | null> {
  const history = historyKey(userNumber(), cacheKey);
  const same = sameIdAs(msgId);
  try {
    return await fileMessages(async (messages) => {
      let found: MessageRecord | null = null;
      await messages.fromEnd(history, (stored) => {
        if (same(stored?.msg_id)) found = stored;
        return !found;
      });
      return found;
    });
  } catch {
    return null;
  }
}

/** A packet of the panel's older pages (never stored) reaches the detail page through storage. */
const handOffKey = (cacheKey: string) => `${userNumber()}_chatold_${cacheKey}`;

export const handOff = (record: MessageRecord): void => setStorageSync(handOffKey(record.cache_key), record);

export function handedOff(cacheKey: string, msgId: unknown): MessageRecord | null {
  const record = getStorageSync(handOffKey(cacheKey));
  return isRecord(record) && sameIdAs(msgId)(record.msg_id) ? (record as MessageRecord) : null;
}

/** The takers' total (exact, in cents) and the greatest share. */
export function takersTotals(rows: readonly GrabberRow[]): { total: string; best: number } {
  const cents = rows.map((row) => centsOf(row.money) ?? 0);
  return { total: yuanText(cents.reduce((a, b) => a + b, 0)), best: cents.length ? Math.max(...cents) : 0 };
}

export const isBest = (row: GrabberRow, best: number): boolean => (centsOf(row.money) ?? 0) === best;

/** How long a packet took to be emptied: "2分", "1小时2分5秒", "1天0小时3分"... */
export function emptiedIn(seconds: number): string {
  const d = Math.max(0, Math.floor(seconds));
  const s = d % 60;
  const tail = s ? `${s}秒` : '';
  if (d < 60) return `${d}秒`;
  if (d < 3600) return `${Math.floor(d / 60)}分${tail}`;
  if (d < 86400) return `${Math.floor(d / 3600)}小时${Math.floor((d % 3600) / 60)}分${tail}`;
  return `${Math.floor(d / 86400)}天${Math.floor((d % 86400) / 3600)}小时${Math.floor((d % 3600) / 60)}分${tail}`;
}

const NO_AVATAR = assetUrl('/static/avatar/unknown.svg');

/** A sender's or taker's picture: the cached file or the address, else the unknown avatar. */
export const avatarOf = (address: string | null | undefined): string => image_cache(address) || NO_AVATAR;
