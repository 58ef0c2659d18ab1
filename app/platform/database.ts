// The one IndexedDB database of the app and its schema: `kv` holds JSON texts by key, `messages`
// holds chat histories one record per message, so that filing a message or opening a
// conversation costs the same whatever the length of its history.

export const DB_NAME = 'yaoling';
export const KV_STORE = 'kv';
export const MESSAGE_STORE = 'messages';
/** numbers kept only with the messages they speak of, never through the key-value write-behind */
export const MARK_STORE = 'marks';
/** [history key, message id as text]: the duplicate check and the recall find records by it */
export const BY_MESSAGE_ID = 'byMessageId';
const VERSION = 3;

/** One stored message: `h` its history key, `s` its place in that history, `id` the server id as text ('' while sending). */
export interface StoredMessage {
  h: string;
  s: number;
  id: string;
  r: unknown;
}

/** Histories used to be whole lists in `kv`, one key per conversation: "<user>_chat_U<id>" or "…_chat_G<id>". */
const KV_HISTORY = /^\d+_chat_[UG]/;

export const messageIdText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim();

function moveHistoriesOutOfKv(tx: IDBTransaction): void {
  const kv = tx.objectStore(KV_STORE);
  const messages = tx.objectStore(MESSAGE_STORE);
  const cursor = kv.openCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    const key = String(at.key);
    if (KV_HISTORY.test(key)) {
      let records: unknown = [];
      try {
        records = JSON.parse(String(at.value));
      } catch {
        // an unreadable history was lost before; nothing to carry over
      }
      if (Array.isArray(records)) {
        records.forEach((r, i) => {
          const stored: StoredMessage = { h: key, s: i + 1, id: messageIdText((r as { msg_id?: unknown })?.msg_id), r };
          messages.put(stored);
        });
      }
      at.delete();
    }
    at.continue();
  };
}

let db: Promise<IDBDatabase> | null = null;

export function openDatabase(): Promise<IDBDatabase> {
  if (db) return db;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, VERSION);
    req.onupgradeneeded = (event) => {
      const upgrading = req.result;
      const tx = req.transaction!;
      if (event.oldVersion < 1) upgrading.createObjectStore(KV_STORE);
      if (event.oldVersion < 2) {
        const messages = upgrading.createObjectStore(MESSAGE_STORE, { keyPath: ['h', 's'] });
        messages.createIndex(BY_MESSAGE_ID, ['h', 'id']);
        if (event.oldVersion >= 1) moveHistoriesOutOfKv(tx);
      }
      if (event.oldVersion < 3) upgrading.createObjectStore(MARK_STORE);
    };
    req.onsuccess = () => {
      const opened = req.result;
      opened.onversionchange = () => {
        opened.close();
        db = null;
      };
      resolve(opened);
    };
    req.onerror = () => reject(req.error);
  });
  db = opening;
  // the next caller tries again
  opening.catch(() => {
    if (db === opening) db = null;
  });
  return opening;
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** The result of one request, awaited inside its transaction (microtasks keep it active). */
export function requested<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
