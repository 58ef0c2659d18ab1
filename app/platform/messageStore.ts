// Chat histories, one stored record per message, in the app's IndexedDB database. A history is
// the records of one history key in the order they were filed; nothing ever reads a history
// whole: filing looks a message up by its id, the screens read a page at a time.

import { BY_MESSAGE_ID, MARK_STORE, MESSAGE_STORE, messageIdText, openDatabase, requested, transactionDone, type StoredMessage } from './database';
import { transact } from './storage';

const whole = (history: string) => IDBKeyRange.bound([history, -Infinity], [history, Infinity]);

/** The messages of one transaction: what `fileMessages` hands its work. */
export class MessageWriter {
  /** the place of the last record of each history this transaction touched */
  private readonly last = new Map<string, number>();
  private readonly store: IDBObjectStore;
  private readonly marks: IDBObjectStore;

  constructor(tx: IDBTransaction) {
    this.store = tx.objectStore(MESSAGE_STORE);
    this.marks = tx.objectStore(MARK_STORE);
  }

  /** Raises the mark `key` to `value` (a mark never goes down); gives the mark as it stands. */
  async raiseMark(key: string, value: number): Promise<number> {
    const held = Number(await requested(this.marks.get(key))) || 0;
    if (value > held) this.marks.put(value, key);
    return Math.max(held, value);
  }

  /** Whether the history holds a record with this server id. */
  async has(history: string, msgId: unknown): Promise<boolean> {
    const id = messageIdText(msgId);
    if (id === '') return false;
    return (await requested(this.store.index(BY_MESSAGE_ID).count([history, id]))) > 0;
  }

  /** Appends a record at the end of the history. */
  async append(history: string, record: unknown): Promise<void> {
    const s = (await this.lastPlace(history)) + 1;
    this.last.set(history, s);
    const stored: StoredMessage = { h: history, s, id: messageIdText((record as { msg_id?: unknown })?.msg_id), r: record };
    this.store.put(stored);
  }

  /** Drops every record of the history with this server id. */
  async remove(history: string, msgId: unknown): Promise<void> {
    const id = messageIdText(msgId);
    if (id === '') return;
    const places = await requested(this.store.index(BY_MESSAGE_ID).getAllKeys([history, id]));
    for (const key of places) this.store.delete(key);
  }

  /** Replaces the record at the end of the history (a record read by `fromEnd`) in place. */
  update(history: string, place: number, record: unknown): void {
    this.store.put({ h: history, s: place, id: messageIdText((record as { msg_id?: unknown })?.msg_id), r: record } satisfies StoredMessage);
  }

  /** Visits the records newest first until `visit` returns false or the history ends. */
  fromEnd(history: string, visit: (record: any, place: number) => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const cursor = this.store.openCursor(whole(history), 'prev');
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve();
        const { r, s } = at.value as StoredMessage;
        if (visit(r, s)) at.continue();
        else resolve();
      };
    });
  }

  /** Empties the history. */
  clear(history: string): void {
    this.store.delete(whole(history));
    this.last.set(history, 0);
  }

  private async lastPlace(history: string): Promise<number> {
    const known = this.last.get(history);
    if (known !== undefined) return known;
    const key = await requested(this.store.openKeyCursor(whole(history), 'prev'));
    const place = key ? (key.primaryKey as [string, number])[1] : 0;
    this.last.set(history, place);
    return place;
  }
}

/**
 * Runs `work` on the histories in one transaction that also commits every pending value of
 * the key-value storage: once it resolves, what it filed and the values it wrote are durable.
 */
export function fileMessages<T>(work: (messages: MessageWriter) => Promise<T>): Promise<T> {
  return transact([MESSAGE_STORE, MARK_STORE], (tx) => work(new MessageWriter(tx)));
}

/** A mark as the last committed filing left it; 0 when none. */
export async function readMark(key: string): Promise<number> {
  const tx = (await openDatabase()).transaction(MARK_STORE, 'readonly');
  return Number(await requested(tx.objectStore(MARK_STORE).get(key))) || 0;
}

export interface HistoryPage<T> {
  /** oldest first */
  records: T[];
  /** pass as `before` for the page before this one; null at the start of the history */
  before: number | null;
}

/** Up to `limit` records of the history, the newest (or the newest before the place `before`), oldest first. */
export async function readHistoryPage<T = any>(history: string, limit: number, before?: number): Promise<HistoryPage<T>> {
  const tx = (await openDatabase()).transaction(MESSAGE_STORE, 'readonly');
  const done = transactionDone(tx);
  const range = IDBKeyRange.bound([history, -Infinity], [history, before ?? Infinity], false, before !== undefined);
  const found: StoredMessage[] = [];
  await new Promise<void>((resolve, reject) => {
    const cursor = tx.objectStore(MESSAGE_STORE).openCursor(range, 'prev');
    cursor.onerror = () => reject(cursor.error);
    cursor.onsuccess = () => {
      const at = cursor.result;
      // one more than asked for tells whether an earlier page exists
      if (!at || found.length > limit) return resolve();
      found.push(at.value as StoredMessage);
      at.continue();
    };
  });
  await done;
  const more = found.length > limit;
  const page = found.slice(0, limit).reverse();
  return { records: page.map((m) => m.r as T), before: more && page.length ? page[0].s : null };
}

/** Replaces the whole history by `records` (oldest first). */
export function replaceHistory(history: string, records: readonly unknown[]): Promise<void> {
  return fileMessages(async (messages) => {
    messages.clear(history);
    for (const record of records) await messages.append(history, record);
  });
}

/** Empties the history. */
export function clearHistory(history: string): Promise<void> {
  return fileMessages(async (messages) => messages.clear(history));
}
