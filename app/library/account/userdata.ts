// Per-user values: storage keys and in-memory values under "<user number>_<name>".

import { getStorageSync, removeStorage, setStorage, setStorageSync } from '@/platform/storage';
import { showModal } from '@/platform/ui';
import { assetUrl } from '@/platform/assets';
import { KEYS } from '../core/keys';
import { userNumber } from '../core/records';

/** Lost when the process ends. */
const memory = new Map<string, unknown>();

export function userKey(name: string): string {
  return `${userNumber()}_${name}`;
}

/** Without a value: the per-user in-memory value; with one: sets it. */
export function data(name: string, value?: unknown): any {
  const key = userKey(name);
  if (value === undefined) return memory.get(key);
  memory.set(key, value);
}

/** The caller goes on at once; a failed write is reported in a modal. */
async function persistBehind(write: () => Promise<void>, failure: string): Promise<void> {
  try {
    await write();
  } catch {
    showModal({ content: failure, showCancel: false });
  }
}

/** Without a value: reads the per-user key; null removes it; any other value stores it. */
export function localData(name: string, value?: unknown): any {
  const key = userKey(name);
  if (value === undefined) return getStorageSync(key);
  if (value === null) {
    void persistBehind(() => removeStorage({ key }), '删除本地数据失败');
  } else {
    void persistBehind(() => setStorage({ key, data: value }), '本地数据设置失败,请检测storage存储');
  }
}

export function cache(name: string): any {
  return getStorageSync(userKey(name));
}

interface TimedRecord {
  id?: unknown;
  time?: unknown;
}

const wholeNumber = (value: unknown): number => {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
};

/**
 * Merges records into the stored list: given records go in front of the stored ones (so a
 * new record wins over a stored one of the same id), duplicates of an id keep the first,
 * and the list is ordered by `time`, newest first.
 */
export function addData<T extends TimedRecord>(name: string, records?: (T | null)[]): T[] {
  const key = userKey(name);
  const stored: unknown = getStorageSync(key);
  let list: (T | null)[];
  if (Array.isArray(stored)) {
    list = stored.slice();
    for (const record of records ?? []) list.unshift(record);
  } else {
    list = (records ?? []).slice();
  }
  const seen = new Set<string>();
  const merged = list.filter((record): record is T => {
    if (record == null) return false;
    const id = String(record.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  merged.sort((a, b) => wholeNumber(b.time) - wholeNumber(a.time));
  setStorageSync(key, merged);
  return merged;
}

// Client pictures are served from the client's own static files.
export const staticChat = (): string => assetUrl('static/chat/');
export const staticCircle = (): string => assetUrl('static/circle/');
export const staticPhoto = (): string => assetUrl('static/photo/');

/** Unread messages over the records stored under `chat_list`. */
export function chatTipsNum(): number {
  const list: unknown = getStorageSync(KEYS.chatList);
  if (!Array.isArray(list)) return 0;
  return list.reduce((sum: number, record) => sum + (Number(record?.no_reader_num) || 0), 0);
}
