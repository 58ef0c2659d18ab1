// Key-value storage of JSON values.
//
// Values are kept in memory for synchronous access and persisted to IndexedDB behind the
// callers, in coalesced batches (chat histories are not kept here: see messageStore). A write that has not been committed yet when
// the page hides is also put into a journal in localStorage (synchronously, the only kind
// of write a closing page is sure to finish); the journal is replayed on the next load and
// each of its items is dropped once IndexedDB holds that write or a later one.

import { KV_STORE as STORE, openDatabase, transactionDone } from './database';
import { clearTimeout, setTimeout } from './timers';

export class StorageError extends Error {
  constructor(
    message: string,
    readonly key?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StorageError';
  }
}

const JOURNAL_PREFIX = '__yaoling_journal:';
const BATCH_DELAY_MS = 100;
const REMOVED = 'R';
const WRITTEN = 'S';

/** `text` until the first read parses it into `value` */
interface Entry {
  text?: string;
  value?: unknown;
}

/**
 * A write waiting for IndexedDB: the value itself (made into JSON text only when the batch
 * commits, so that writing a long list costs the same as writing a short one), or REMOVAL;
 * `seq` orders writes.
 */
interface PendingWrite {
  value: unknown;
  seq: number;
}

const REMOVAL = Symbol('removal');

type Batch = Map<string, PendingWrite>;

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(err: unknown): void;
}

const entries = new Map<string, Entry>();
let dirty: Batch = new Map();
let committing: Batch = new Map();
/** batches taken by a flush that wait for the commits before them */
let queued: Batch[] = [];
/** seq of the write each journal item holds */
const journaled = new Map<string, number>();
let seq = 0;
let nextBatch: Deferred | null = null;
let batchTimer: ReturnType<typeof setTimeout> | undefined;
/** settles when the last commit did; commits run one after another */
let commits: Promise<void> = Promise.resolve();
let loaded: Promise<void> | null = null;
const errorListeners = new Set<(err: StorageError) => void>();

const ignore = () => {};

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // awaiting callers still see a failure; it is reported to the listeners in any case
  promise.catch(ignore);
  return { promise, resolve, reject };
}

function report(err: StorageError): void {
  if (!errorListeners.size) console.error(err);
  for (const listener of [...errorListeners]) listener(err);
}

export function onStorageError(listener: (err: StorageError) => void): () => void {
  errorListeners.add(listener);
  return () => errorListeners.delete(listener);
}

// ---- IndexedDB ----

async function readDatabase(): Promise<[string, string][]> {
  const tx = (await openDatabase()).transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  const keys = store.getAllKeys();
  const values = store.getAll();
  await transactionDone(tx);
  return keys.result.map((key, i) => [String(key), String(values.result[i])]);
}

/** The JSON texts of a batch (null for a removal); a value that has none is reported and left out. */
function batchTexts(batch: Batch): Map<string, string | null> {
  const texts = new Map<string, string | null>();
  for (const [key, { value }] of batch) {
    if (value === REMOVAL) {
      texts.set(key, null);
      continue;
    }
    try {
      texts.set(key, toJson(key, value));
    } catch (err) {
      report(err as StorageError);
    }
  }
  return texts;
}

async function writeDatabase(batch: Batch): Promise<void> {
  const texts = batchTexts(batch);
  const tx = (await openDatabase()).transaction(STORE, 'readwrite');
  const done = transactionDone(tx);
  const store = tx.objectStore(STORE);
  try {
    for (const [key, text] of texts) {
      if (text === null) store.delete(key);
      else store.put(text, key);
    }
  } catch (err) {
    tx.abort();
    await done.catch(ignore);
    throw err;
  }
  await done;
}

// ---- journal ----

function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function journalKeys(store: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(JOURNAL_PREFIX)) keys.push(key);
  }
  return keys;
}

/** Oldest first: what is being committed, what waits its turn to commit, what no commit took yet. */
function pendingWrites(): Batch {
  return new Map([...committing, ...queued.flatMap((batch) => [...batch]), ...dirty]);
}

/** Puts every write IndexedDB does not hold yet into the journal, smallest first so that most fit. */
function writeJournal(): void {
  const store = localStore();
  if (!store) return;
  for (const key of journalKeys(store)) store.removeItem(key);
  journaled.clear();
  const pending = [...pendingWrites()];
  const texts = batchTexts(new Map(pending));
  pending.sort(([a], [b]) => (texts.get(a)?.length ?? 0) - (texts.get(b)?.length ?? 0));
  const missed: string[] = [];
  for (const [key, write] of pending) {
    if (!texts.has(key)) continue;
    const text = texts.get(key);
    try {
      store.setItem(JOURNAL_PREFIX + key, text === null ? REMOVED : WRITTEN + text);
      journaled.set(key, write.seq);
    } catch {
      missed.push(key);
    }
  }
  if (missed.length) report(new StorageError(`journal full, not saved: ${missed.join(', ')}`, missed[0]));
}

function replayJournal(): void {
  const store = localStore();
  if (!store) return;
  for (const item of journalKeys(store)) {
    const key = item.slice(JOURNAL_PREFIX.length);
    const saved = store.getItem(item) ?? REMOVED;
    const text = saved.startsWith(WRITTEN) ? saved.slice(WRITTEN.length) : null;
    if (text === null) entries.delete(key);
    else entries.set(key, { text });
    journaled.set(key, markDirty(key, text === null ? REMOVAL : JSON.parse(text)));
  }
}

/** Journal items whose write (or a later one) IndexedDB now holds are not needed any more. */
function dropJournaled(batch: Batch): void {
  const store = localStore();
  for (const [key, write] of batch) {
    const held = journaled.get(key);
    if (held === undefined || held > write.seq) continue;
    journaled.delete(key);
    store?.removeItem(JOURNAL_PREFIX + key);
  }
}

// ---- write-behind ----

function markDirty(key: string, value: unknown): number {
  dirty.set(key, { value, seq: ++seq });
  nextBatch ??= deferred();
  batchTimer ??= setTimeout(() => {
    batchTimer = undefined;
    flushStorage().catch(ignore);
  }, BATCH_DELAY_MS);
  return seq;
}

async function commit(batch: Batch): Promise<void> {
  queued = queued.filter((waiting) => waiting !== batch);
  committing = batch;
  try {
    await writeDatabase(batch);
  } catch (cause) {
    // still pending: the next flush carries it again, the journal covers a reload
    for (const [key, write] of batch) if (!dirty.has(key)) dirty.set(key, write);
    const err = new StorageError(`durable write failed: ${[...batch.keys()].join(', ')}`, batch.keys().next().value, { cause });
    report(err);
    throw err;
  } finally {
    committing = new Map();
  }
  dropJournaled(batch);
}

/** Commits every pending write now; rejects when that commit fails. */
export function flushStorage(): Promise<void> {
  clearTimeout(batchTimer);
  batchTimer = undefined;
  if (!dirty.size) return commits;
  const batch = dirty;
  const waiting = nextBatch;
  dirty = new Map();
  nextBatch = null;
  // until its turn comes the batch is neither dirty nor committing: the journal must still see it
  queued.push(batch);
  const done = commits.then(() => commit(batch));
  commits = done.catch(ignore);
  done.then(
    () => waiting?.resolve(),
    (err) => waiting?.reject(err),
  );
  return done;
}

/**
 * Runs `work` in one IndexedDB transaction over the kv store and `stores`, in turn with the
 * batches of write-behind commits: every value written so far (by `work` too) commits in that
 * same transaction, so what `work` files and the values it changes are durable together.
 * Inside `work`, await only requests of `tx` (anything else would let the transaction end).
 */
export function transact<T>(stores: string[], work: (tx: IDBTransaction) => Promise<T>): Promise<T> {
  const run = commits.then(async () => {
    const tx = (await openDatabase()).transaction([STORE, ...stores], 'readwrite');
    const done = transactionDone(tx);
    done.catch(ignore);
    let result: T;
    try {
      result = await work(tx);
    } catch (err) {
      tx.abort();
      await done.catch(ignore);
      throw err;
    }
    clearTimeout(batchTimer);
    batchTimer = undefined;
    const batch = dirty;
    const waiting = nextBatch;
    dirty = new Map();
    nextBatch = null;
    committing = batch;
    try {
      const kv = tx.objectStore(STORE);
      for (const [key, text] of batchTexts(batch)) {
        if (text === null) kv.delete(key);
        else kv.put(text, key);
      }
      await done;
    } catch (cause) {
      // still pending: the next commit carries it again, the journal covers a reload
      for (const [key, write] of batch) if (!dirty.has(key)) dirty.set(key, write);
      const err = new StorageError('durable write failed', batch.keys().next().value, { cause });
      report(err);
      waiting?.reject(err);
      throw err;
    } finally {
      committing = new Map();
    }
    dropJournaled(batch);
    waiting?.resolve();
    return result;
  });
  commits = run.then(ignore, ignore);
  return run;
}

function persistBeforeLeaving(): void {
  writeJournal();
  flushStorage().catch(ignore);
}

function watchPageHide(): void {
  globalThis.addEventListener?.('pagehide', persistBeforeLeaving);
  // on the window, where the event arrives after the document's listeners: what pages write
  // in their hide handlers is journaled too
  globalThis.addEventListener?.('visibilitychange', () => {
    if (document.visibilityState === 'hidden') persistBeforeLeaving();
  });
}

async function load(): Promise<void> {
  try {
    for (const [key, text] of await readDatabase()) entries.set(key, { text });
  } catch (cause) {
    report(new StorageError('stored values could not be read', undefined, { cause }));
  }
  replayJournal();
  watchPageHide();
}

/** Loads the stored values; every other operation relies on it having finished. */
export function initStorage(): Promise<void> {
  loaded ??= load();
  return loaded;
}

// ---- the operations ----

function toJson(key: string, value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (cause) {
    throw new StorageError(`not a JSON value: ${key}`, key, { cause });
  }
  if (text === undefined) throw new StorageError(`not a JSON value: ${key}`, key);
  return text;
}

/** The stored value itself (not a copy); a key never written reads as ''. */
export function getStorageSync(key: string): any {
  const entry = entries.get(key);
  if (!entry) return '';
  if (entry.text !== undefined) {
    try {
      entry.value = JSON.parse(entry.text);
    } catch (cause) {
      throw new StorageError(`stored data is not JSON: ${key}`, key, { cause });
    }
    delete entry.text;
  }
  return entry.value;
}

const NOT_JSON = new Set(['undefined', 'function', 'symbol', 'bigint']);

/**
 * Keeps the value itself: later reads give this very object, and callers that change it
 * write it again. Its JSON text is made when the batch commits; a value that turns out to
 * have none (a cycle deep inside) is reported then through onStorageError.
 */
export function setStorageSync(key: string, value: any): void {
  if (NOT_JSON.has(typeof value)) throw new StorageError(`not a JSON value: ${key}`, key);
  entries.set(key, { value });
  markDirty(key, value);
}

export function removeStorageSync(key: string): void {
  entries.delete(key);
  markDirty(key, REMOVAL);
}

export function clearStorageSync(): void {
  for (const key of [...entries.keys()]) removeStorageSync(key);
}

export function storageKeys(): string[] {
  return [...entries.keys()];
}

/** Resolves once the value is durably written; the in-memory value is the new one at once. */
export function setStorage({ key, data }: { key: string; data: any }): Promise<void> {
  try {
    setStorageSync(key, data);
  } catch (err) {
    return Promise.reject(err);
  }
  return nextBatch!.promise;
}

export function removeStorage({ key }: { key: string }): Promise<void> {
  removeStorageSync(key);
  return nextBatch!.promise;
}
