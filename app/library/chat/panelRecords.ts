// Records of the chat panel: history rows of the server turned into message records, ids and
// the order of a conversation's messages.
import type { HistoryRow } from '@protocol/message';
import { wholeNumber, type MessageRecord } from './message';

export type { HistoryRow } from '@protocol/message';

/** A fresh local id: "m" and the base-36 digits of a random fraction. */
export const localId = (): string => `m${Math.random().toString(36).slice(2)}`;

/** Where converted rows go: the panel's conversation key, and whether it is a group's. */
export interface RowTarget {
  cacheKey: string;
  group: boolean;
}

function rowRecord(row: HistoryRow, { cacheKey, group }: RowTarget): MessageRecord | null {
  if (row.type === 'time') {
    return {
      type: 'tips',
      message: { content: row.content, type: 'tips' },
      msg_id: row.id,
      cache_key: cacheKey,
      id: 0,
      group_id: row.groupid,
      isloading: 0,
      self: 0,
      sender_id: row.userid,
      sender: row.sender,
      timestamp: row.addtime,
    };
  }
  if (!(wholeNumber(row.addtime) > 0)) return null;
  return {
    _mid: localId(),
    cache_key: cacheKey,
    group_id: row.groupid,
    id: group ? row.groupid : row.userid,
    isloading: 0,
    msg_id: row.id,
    self: row.self,
    sender_id: row.userid,
    sender: row.sender,
    timestamp: row.addtime,
    unread: 0,
    type: row.type,
    message: { type: row.type, content: row.content1 },
  };
}

/** The records of history rows, in their order; a row that cannot be converted is skipped. */
export function historyRecords(rows: unknown, target: RowTarget): MessageRecord[] {
  if (!Array.isArray(rows)) return [];
  const records: MessageRecord[] = [];
  for (const row of rows) {
    try {
      const record = rowRecord(row as HistoryRow, target);
      if (record) records.push(record);
    } catch {
      // an unreadable row is left out
    }
  }
  return records;
}

const MESSAGE_ID = /^\s*\d+\s*$/;

/** A server message id as a number; null for a divider's id ("t…"), a local notice's or none. */
export function messageNumber(record: MessageRecord | undefined): number | null {
  const id = record?.msg_id;
  if (typeof id === 'number') return Number.isInteger(id) && id > 0 ? id : null;
  return typeof id === 'string' && MESSAGE_ID.test(id) ? Number(id) : null;
}

/** The highest server message id of the records; 0 when none has one. */
export function newestNumber(records: readonly MessageRecord[]): number {
  for (let i = records.length - 1; i >= 0; i--) {
    const n = messageNumber(records[i]);
    if (n !== null) return n;
  }
  return 0;
}

/** The ids (as text) of the records, to tell a record already shown. */
export const idsOf = (...lists: readonly (readonly MessageRecord[])[]): Set<string> => {
  const ids = new Set<string>();
  for (const list of lists) for (const r of list) if (r?.msg_id !== undefined && r.msg_id !== '') ids.add(String(r.msg_id));
  return ids;
};
