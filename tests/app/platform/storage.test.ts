/*
 * Exercises the key-value storage over a real IndexedDB interface, with `localStorage` as the
 * journal for writes that are not yet durable. Values are written and read synchronously in
 * memory, committed in batches, and journaled when the page goes away. Calling `load` a second
 * time plays the part of a reload: the module state is new, while the database and the journal are
 * what the earlier instance left. Failures are made by mocking `put` or `setItem`, and the mocks
 * must be lifted before a commit can succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Storage = typeof import('@/platform/storage');

// every test gets its own module instance, as a page load would
let instances: Storage[] = [];

async function load(): Promise<Storage> {
  vi.resetModules();
  const storage = await import('@/platform/storage');
  await storage.initStorage();
  // Remembered so that `afterEach` can flush each instance, including those a test has already
  // replaced.
  instances.push(storage);
  return storage;
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase('yaoling');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

/**
 * Writes text straight into the database, below the storage layer, so that an entry can hold
 * something the layer would not write itself. It runs before `load`, creating the store the layer
 * then opens.
 */
function putRaw(key: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('yaoling', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onsuccess = () => {
      const tx = req.result.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(text, key);
      // Only the completed transaction means the text is stored. The connection is closed because
      // an open one can hold up a later deletion of the database.
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const journalItems = () => Object.keys(localStorage).filter((k) => k.startsWith('__yaoling_journal:'));

/**
 * Throws from `put` itself, so commits fail while `localStorage`, and with it the journal, keeps
 * working.
 */
const failDurableWrites = () =>
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw new DOMException('disk full', 'QuotaExceededError');
  });

beforeEach(async () => {
  await deleteDatabase();
  localStorage.clear();
});

afterEach(async () => {
  // Must come before the flush below: while `put` is still mocked to fail, pending writes could
  // not go out.
  vi.restoreAllMocks();
  // leave nothing pending that a later page-hide event could journal
  for (const storage of instances) await storage.flushStorage().catch(() => {});
  instances = [];
});

describe('storage', () => {
  it('reads a key never written, or removed, as the empty text', async () => {
    const storage = await load();
    expect(storage.getStorageSync('nothing')).toBe('');
    storage.setStorageSync('n', 0);
    storage.setStorageSync('list', [{ id: 1 }]);
    storage.removeStorageSync('n');
    expect(storage.getStorageSync('n')).toBe('');
    expect(storage.getStorageSync('list')).toEqual([{ id: 1 }]);
    expect(storage.storageKeys()).toEqual(['list']);
  });

  // `JSON.stringify` returns undefined for the first two values and throws for the third, so none
  // of them has a text that could be stored. The synchronous call throws and the asynchronous one
  // rejects, with the same error class.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a big integer', 1n],
  ])('refuses %s and keeps the stored value', async (_, value) => {
    const storage = await load();
    storage.setStorageSync('k', 'before');
    expect(() => storage.setStorageSync('k', value)).toThrow(storage.StorageError);
    await expect(storage.setStorage({ key: 'k', data: value })).rejects.toBeInstanceOf(storage.StorageError);
    expect(storage.getStorageSync('k')).toBe('before');
  });

  it('gives back the very value written, without copying it', async () => {
    const storage = await load();
    const history = [{ msg_id: 1 }];
    storage.setStorageSync('h', history);
    // `toBe` checks identity. A caller that changes the array after writing it therefore also
    // changes what later reads return.
    expect(storage.getStorageSync('h')).toBe(history);
  });

  it('reports a value with a cycle deep inside when its batch commits, and keeps the durable copy', async () => {
    const first = await load();
    await first.setStorage({ key: 'k', data: 'before' });
    const reported: string[] = [];
    first.onStorageError((err) => reported.push(err.key ?? ''));
    const looped: Record<string, unknown> = { inner: {} };
    (looped.inner as Record<string, unknown>).back = looped;
    // Accepted without a throw: the cycle only shows when the value is turned into text at commit.
    // The flush still resolves, and the failure reaches the listener alone.
    first.setStorageSync('k', looped);
    await first.flushStorage();
    expect(reported).toContain('k');

    const second = await load();
    expect(second.getStorageSync('k')).toBe('before');
  });

  it('keeps committed values and removals across a reload', async () => {
    const first = await load();
    first.setStorageSync('userInfo', { id: 10001, nickname: '小明' });
    first.setStorageSync('gone', 1);
    await first.setStorage({ key: 'history', data: Array.from({ length: 3000 }, (_, i) => ({ msg_id: i })) });
    // 'gone' was set before the awaited write, so its removal has to reach the database too, not
    // just the memory copy.
    first.removeStorageSync('gone');
    await first.flushStorage();

    const second = await load();
    expect(second.getStorageSync('userInfo')).toEqual({ id: 10001, nickname: '小明' });
    expect(second.getStorageSync('history')).toHaveLength(3000);
    expect(second.getStorageSync('gone')).toBe('');
  });

  it('reports a failed durable write and loses nothing', async () => {
    const storage = await load();
    const reported: Error[] = [];
    storage.onStorageError((err) => reported.push(err));
    failDurableWrites();

    await expect(storage.setStorage({ key: 'access_token', data: 10001 })).rejects.toBeInstanceOf(storage.StorageError);
    // One failure gives one report, besides the rejection, and the value stays readable in memory.
    expect(reported).toHaveLength(1);
    expect(reported[0].message).toContain('access_token');
    expect(storage.getStorageSync('access_token')).toBe(10001);

    // the write stays pending and goes out with the next commit
    vi.restoreAllMocks();
    await storage.flushStorage();
    expect((await load()).getStorageSync('access_token')).toBe(10001);
  });

  it('replays the journal of writes that had not reached IndexedDB when the page went away', async () => {
    const first = await load();
    first.onStorageError(() => {});
    failDurableWrites();
    first.setStorageSync('draft', { text: '你好' });
    // A removal is journaled as well, even for a key that was never written; otherwise a reload
    // could bring an old value back.
    first.removeStorageSync('old');
    window.dispatchEvent(new Event('pagehide'));
    await first.flushStorage().catch(() => {});
    expect(journalItems().sort()).toEqual(['__yaoling_journal:draft', '__yaoling_journal:old']);
    vi.restoreAllMocks();

    const second = await load();
    expect(second.getStorageSync('draft')).toEqual({ text: '你好' });
    // The replayed write is committed and its journal item dropped. The third load then finds the
    // draft with an empty journal, so it must come from the database.
    await second.flushStorage();
    expect(journalItems()).toEqual([]);
    expect((await load()).getStorageSync('draft')).toEqual({ text: '你好' });
  });

  it('never replays a journal item over a later committed write', async () => {
    const first = await load();
    first.onStorageError(() => {});
    failDurableWrites();
    first.setStorageSync('count', 1);
    // Leaves 1 for 'count' in the journal. If the commit of 2 did not remove that item, the next
    // load would put 1 back over 2.
    window.dispatchEvent(new Event('pagehide'));
    await first.flushStorage().catch(() => {});
    vi.restoreAllMocks();
    // the page comes back and writes again before anything was committed
    first.setStorageSync('count', 2);
    await first.flushStorage();
    expect(journalItems()).toEqual([]);
    expect((await load()).getStorageSync('count')).toBe(2);
  });

  it('journals what fits and reports the rest', async () => {
    const storage = await load();
    const reported: Error[] = [];
    storage.onStorageError((err) => reported.push(err));
    failDurableWrites();
    // Bound before the spy is installed, since calling `localStorage.setItem` from inside the mock
    // would recurse.
    const setItem = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
      // 'huge' is 1000 characters and goes over this limit, while the text of the number 1 stays
      // far below it.
      if (value.length > 100) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    storage.setStorageSync('small', 1);
    storage.setStorageSync('huge', 'x'.repeat(1000));
    window.dispatchEvent(new Event('pagehide'));
    expect(journalItems()).toEqual(['__yaoling_journal:small']);
    expect(reported.some((err) => err.message.includes('huge'))).toBe(true);
  });

  it('throws on reading an entry whose stored data is not JSON', async () => {
    await putRaw('broken', '{"unterminated');
    await putRaw('fine', '[1,2]');
    // Loading succeeds despite the bad entry; the error appears only when that key is read, and
    // other keys are unaffected.
    const storage = await load();
    expect(() => storage.getStorageSync('broken')).toThrow(storage.StorageError);
    expect(storage.getStorageSync('fine')).toEqual([1, 2]);
  });
});
