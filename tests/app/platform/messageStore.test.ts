import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Storage = typeof import('@/platform/storage');
type Messages = typeof import('@/platform/messageStore');

// every test gets its own module instances, as a page load would
async function load(): Promise<{ storage: Storage; messages: Messages }> {
  vi.resetModules();
  const storage = await import('@/platform/storage');
  const messages = await import('@/platform/messageStore');
  await storage.initStorage();
  loaded.push(storage);
  return { storage, messages };
}

let loaded: Storage[] = [];

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase('yaoling');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    req.onblocked = () => resolve();
  });
}

/** A database as the earlier version left it: histories as whole lists in `kv`. */
function earlierDatabase(values: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('yaoling', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onsuccess = () => {
      const tx = req.result.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('kv').put(JSON.stringify(value), key);
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const H = '10001_chat_U20002';
const record = (msg_id: number | string, text = `第${msg_id}条`) => ({ msg_id, cache_key: 'U20002', message: { type: 'text', content: text } });
const ids = (records: { msg_id: unknown }[]) => records.map((r) => r.msg_id);

beforeEach(async () => {
  await deleteDatabase();
  localStorage.clear();
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const storage of loaded) await storage.flushStorage().catch(() => {});
  loaded = [];
});

describe('message store', () => {
  it('appends, finds by id as number or text, reads pages newest last, and survives a reload', async () => {
    const { messages } = await load();
    await messages.fileMessages(async (m) => {
      for (let id = 1; id <= 25; id++) await m.append(H, record(id));
      await m.append('10001_chat_G30001', record(99));
    });
    await messages.fileMessages(async (m) => {
      expect(await m.has(H, 7)).toBe(true);
      expect(await m.has(H, '7')).toBe(true);
      expect(await m.has(H, 99)).toBe(false); // another conversation's
      expect(await m.has(H, '')).toBe(false);
    });

    const reloaded = (await load()).messages;
    const last = await reloaded.readHistoryPage(H, 10);
    expect(ids(last.records)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
    const before = await reloaded.readHistoryPage(H, 10, last.before!);
    expect(ids(before.records)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    const first = await reloaded.readHistoryPage(H, 10, before.before!);
    expect(ids(first.records)).toEqual([1, 2, 3, 4, 5]);
    expect(first.before).toBeNull();
    expect(await reloaded.readHistoryPage('10001_chat_U1', 10)).toEqual({ records: [], before: null });
  });

  it('removes by id, walks from the end, replaces and clears a history', async () => {
    const { messages } = await load();
    await messages.fileMessages(async (m) => {
      for (const id of [1, 2, 3, 2]) await m.append(H, record(id));
    });
    const seen: unknown[] = [];
    await messages.fileMessages(async (m) => {
      await m.remove(H, '2');
      await m.fromEnd(H, (r) => {
        seen.push(r.msg_id);
        return true;
      });
    });
    expect(seen).toEqual([3, 1]);

    await messages.replaceHistory(H, [record(10), record(11)]);
    await messages.fileMessages((m) => m.append(H, record(12)));
    expect(ids((await messages.readHistoryPage(H, 50)).records)).toEqual([10, 11, 12]);

    await messages.clearHistory(H);
    expect((await messages.readHistoryPage(H, 50)).records).toEqual([]);
  });

  it('commits the values written during a filing in the same transaction', async () => {
    const { storage, messages } = await load();
    await messages.fileMessages(async (m) => {
      await m.append(H, record(1));
      storage.setStorageSync('10001_chat_msglist', [{ key: H }]);
    });
    // nothing waits behind: a reload at once has both
    const again = await load();
    expect(again.storage.getStorageSync('10001_chat_msglist')).toEqual([{ key: H }]);
    expect(ids((await again.messages.readHistoryPage(H, 5)).records)).toEqual([1]);
  });

  it('journals at page hide a write whose commit waits behind a filing', async () => {
    const { storage, messages } = await load();
    const filing = messages.fileMessages((m) => m.append(H, record(1)));
    storage.setStorageSync('__privacy_agreed', true);
    const flushed = storage.flushStorage();
    dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem('__yaoling_journal:__privacy_agreed')).toBe('Strue');
    await Promise.all([filing, flushed]);
  });

  it('keeps what was stored when a filing fails, and reports it', async () => {
    const { storage, messages } = await load();
    await messages.fileMessages((m) => m.append(H, record(1)));
    const reported: unknown[] = [];
    storage.onStorageError((err) => reported.push(err));
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    await expect(messages.fileMessages((m) => m.append(H, record(2)))).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    expect(ids((await messages.readHistoryPage(H, 5)).records)).toEqual([1]);
    // the next filing goes through
    await messages.fileMessages((m) => m.append(H, record(3)));
    expect(ids((await messages.readHistoryPage(H, 5)).records)).toEqual([1, 3]);
    expect(reported).toEqual([]);
  });

  it('moves the histories the earlier version kept as whole lists out of the key-value store', async () => {
    await earlierDatabase({
      [H]: [record(1), record(2)],
      '10001_chat_msglist': [{ key: H }],
      '10001_chat_G30001': 'not a list',
      '10001_frienddata': [{ id: 20002 }],
    });
    const { storage, messages } = await load();
    expect(ids((await messages.readHistoryPage(H, 5)).records)).toEqual([1, 2]);
    await messages.fileMessages(async (m) => expect(await m.has(H, 2)).toBe(true));
    expect(storage.storageKeys().sort()).toEqual(['10001_chat_msglist', '10001_frienddata']);
  });
});
