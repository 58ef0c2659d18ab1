/*
 * Exercises the chat store's changes to the conversation list and the rows it builds from that
 * list. Storage is the shared state: cases seed it, call the store or push a frame through the
 * dispatcher, then read storage again to see what was kept. Server calls and badge refreshes go to
 * fakes that count them. Each case starts with empty storage and a fresh store.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/library/core/action', async () => (await import('./fixture')).actionModule);
vi.mock('@/platform/push', async () => (await import('./fixture')).pushModule);
vi.mock('@/http', async () => (await import('./fixture')).httpModule);
vi.mock('@/config', async () => (await import('./fixture')).configModule);
// Spreads the real module first and replaces one function, so everything else in it behaves as
// usual.
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  vibrateLong: (await import('./fixture')).vibrateLong,
}));
// The real storage stays in use, wrapped so that a case can make a key unreadable by adding it to
// `unreadable`.
vi.mock('@/platform/storage', async (importOriginal) =>
  (await import('./fixture')).withUnreadableKeys(await importOriginal()),
);
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (await import('./fixture')).toast,
}));

import { createPinia, setActivePinia } from 'pinia';
import dispatcher from '@/library/chat/dispatcher';
import { useChatStore, useRootStore } from '@/store';
import { clearStorageSync, flushStorage, getStorageSync, initStorage, setStorageSync } from '@/platform/storage';
import { readHistoryPage } from '@/platform/messageStore';
import { clearAllHistories, storeHistoryNow } from './histories';
import type { ConversationEntry } from '@/library/chat/message';
import {
  GROUP,
  IMAGE_BASE,
  LIST,
  PEER,
  USER,
  actionModule,
  entry,
  frame,
  groupRecord,
  historyOf,
  httpModule,
  mentionOf,
  record,
  unreadable,
} from './fixture';

const U = `U${PEER}`;
const G = `G${GROUP}`;
const http = httpModule.default;
const list = (): ConversationEntry[] => getStorageSync(LIST);
/**
 * Reads storage afresh on each call, so it shows what was saved rather than what the store holds.
 * It throws if the conversation is missing.
 */
const msgOf = (cacheKey: string) => list().find((e) => e.msg.cache_key === cacheKey)!.msg;
const statusTips = () => actionModule.default.setStatusTips.mock.calls.length;

let store: ReturnType<typeof useChatStore>;

beforeAll(() => initStorage());

// The order matters: old histories, counts and storage are cleared before the new store is
// created, and the user and key are written only after storage was wiped.
beforeEach(async () => {
  await clearAllHistories();
  vi.clearAllMocks();
  clearStorageSync();
  unreadable.clear();
  setActivePinia(createPinia());
  store = useChatStore();
  setStorageSync('access_token', USER);
  setStorageSync('storeykey', 'index');
});

describe('user record', () => {
  it('shows "请先登录" until the socket pushes the record, then holds and stores it', () => {
    const root = useRootStore();
    expect(root.userinfo).toEqual({ id: '00000', nickname: '请先登录', signature: '', name: '' });
    root.update_userinfo({ id: USER, nickname: '我' });
    expect(root.userinfo).toEqual({ id: USER, nickname: '我' });
    expect(getStorageSync('userinfo')).toEqual({ id: USER, nickname: '我' });
  });
});

describe('pins', () => {
  it('applies pushed settings: stores them, defaults missing lists and recomputes every pin flag', () => {
    setStorageSync(LIST, [entry(U, { istop: 1 }), entry(G, {})]);
    const settings = { msgtop: [G], other: 'x' };
    store.setting(settings);
    // The settings are kept whole, including a field like `other`, while the pin list is also
    // stored under its own key. The absent `msgnotip` becomes an empty list.
    expect(getStorageSync('setting')).toEqual(settings);
    expect(getStorageSync('msgtop')).toEqual([G]);
    expect(getStorageSync('msgnotip')).toEqual([]);
    // U arrives with a pin of 1 but is not on the pushed list, so it loses the pin: the list
    // decides, not the old flag.
    expect([msgOf(U).istop, msgOf(G).istop]).toEqual([false, true]);
    expect(store.entries).toEqual(list());
  });

  it('sets every flag to true or false from the pin list', () => {
    setStorageSync('msgtop', [U]);
    setStorageSync(LIST, [entry(U, {}), entry(G, { istop: 1 })]);
    store.set_istop();
    expect(list().map((e) => e.msg.istop)).toEqual([true, false]);
  });
});

describe('read marks', () => {
  // The new count depends on the old one: 3 becomes 0, and 0 becomes 1. The text "0" must count as
  // zero, although it is truthy in JavaScript.
  it.each([
    ['"标记已读" on a row with unread messages', 3, 0],
    ['"标记未读" on a read row', 0, 1],
    ['"标记未读" on a read row with a text count', '0', 1],
  ])('%s', (_, before, after) => {
    setStorageSync(LIST, [entry(U, { unread: before as number }), entry(G, { unread: 2 })]);
    store.set_read(msgOf(U));
    expect([msgOf(U).unread, msgOf(G).unread]).toEqual([after, 2]);
    expect(http.get).toHaveBeenCalledWith('group.php?act=setReadTime3', { cache_key: U, userid: USER, unread: after });
    expect(http.setWait).toHaveBeenCalledWith(false);
    expect(statusTips()).toBe(1);
  });

  it('clears the pending mention when a conversation is marked read', async () => {
    await dispatcher.push(frame(groupRecord({ message: { type: 'text', content: mentionOf(USER) } })), 'index');
    store.set_read(msgOf(G));
    const next = groupRecord();
    await dispatcher.push(frame(next), 'index');
    // The mention raised the count to 1 and the read mark set it back to 0, so the next plain
    // message gives 1 and takes over the row.
    expect(msgOf(G)).toMatchObject({ msg_id: next.msg_id, unread: 1 });
  });

  it('zeroes a count without undoing another conversation\'s newer message', async () => {
    setStorageSync(LIST, [entry(U, { unread: 2 })]);
    // Lets the store read the list while it holds only U. The push below then adds G to storage,
    // so writing back the earlier copy would lose G's message.
    store.msglist();
    const newer = groupRecord();
    await dispatcher.push(frame(newer), 'index');

    store.clearunread(U);
    expect(msgOf(U).unread).toBe(0);
    expect(msgOf(G)).toMatchObject({ msg_id: newer.msg_id, unread: 1 });
    expect(getStorageSync(`remid_${historyOf(U)}`)).toBe('');
    expect(http.get).toHaveBeenCalledWith('group.php?act=setReadTime2', { cache_key: U, userid: USER });
  });
});

describe('list changes', () => {
  // Nothing is merged: the new list must end up the same in storage and in the store.
  it('replaces the list whole and refreshes the badges', () => {
    const replacement = [entry(G, { unread: 1 })];
    store.update_msglist(replacement);
    expect(list()).toEqual(replacement);
    expect(store.entries).toEqual(replacement);
    expect(statusTips()).toBe(1);
  });

  // The first letter of the key selects the field: a G key fills `groupid` and sets `touid` to 0,
  // and a U key does the reverse. The ids are sent as text.
  it.each([
    [G, { groupid: String(GROUP), touid: 0, isgroup: 1, userid: USER }, U],
    [U, { groupid: 0, touid: String(PEER), isgroup: 0, userid: USER }, G],
  ])('deleting %s drops its entry and history and tells the server', async (key, fields, other) => {
    setStorageSync('access_token', String(USER));
    setStorageSync(LIST, [entry(U, {}), entry(G, {})]);
    // A record is stored first, since an empty history afterwards would otherwise prove nothing.
    await storeHistoryNow(historyOf(key), [record({ cache_key: key })]);
    store.delete_msglist(key);
    expect(list().map((e) => e.msg.cache_key)).toEqual([other]);
    // The deletion is not awaited, so pending storage work is flushed before the history is read.
    await flushStorage();
    expect((await readHistoryPage(historyOf(key), 10)).records).toEqual([]);
    expect(http.post).toHaveBeenCalledWith('group.php?act=delete_msglist', fields);
    expect(statusTips()).toBe(1);
  });

  it('tells the server of a deletion even with no list stored', () => {
    store.delete_msglist(U);
    expect(http.post).toHaveBeenCalledTimes(1);
    expect(list()).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `store`.
  it.each([
    ['set_istop', () => store.set_istop()],
    ['set_read', () => store.set_read(entry(U, { unread: 1 }).msg)],
    ['clearunread', () => store.clearunread(U)],
    ['delete_msglist', () => store.delete_msglist(U)],
  ])('%s leaves an unreadable list as it is', (_, change) => {
    // If a failed read were taken for an empty list and written back, every conversation would be
    // lost. The list is stored before its key is blocked, and the block is lifted before the
    // comparison.
    const stored = [entry(U, { unread: 1 })];
    setStorageSync(LIST, stored);
    unreadable.add(LIST);
    change();
    unreadable.clear();
    expect(list()).toEqual(stored);
  });
});

describe('rows', () => {
  it('puts pinned conversations first, each part newest first; true and 1 both pin', () => {
    setStorageSync(LIST, [
      entry('U1', { timestamp: 10, istop: false }),
      entry('U2', { timestamp: 30, istop: 1 }),
      entry('U3', { timestamp: 40, istop: false }),
      entry('U4', { timestamp: 50, istop: true }),
      entry('U5', { timestamp: 20, istop: 0 }),
    ]);
    // The pinned U4 (50) and U2 (30) come first, then U3 (40), U5 (20) and U1 (10). U3 is newer
    // than U2 but still stands below it.
    expect(store.msglist().map((row) => row.cache_key)).toEqual(['U4', 'U2', 'U3', 'U5', 'U1']);
    expect(statusTips()).toBe(1);
  });

  it('shows only this user\'s shown entries and does not fail on an entry without a conversation key', () => {
    // The second key has a 9 in front of this user's id, so looking for the id anywhere in the key
    // would wrongly let it in. The entry marked `none` and the one with no message are left out.
    // U9 stays although its message has no `cache_key`, which gives the `undefined` below.
    setStorageSync(LIST, [
      entry(U, {}),
      { key: `9${USER}_chat_U7`, msg: entry('U7', {}).msg },
      entry('U8', { none: true } as object),
      { key: historyOf('U9'), msg: { message: { type: 'tips', content: '撤回' } } },
      { key: historyOf('U10') },
    ]);
    expect(store.msglist().map((row) => row.cache_key)).toEqual([U, undefined]);
  });

  it('names group rows after the cached group, else after their own message', () => {
    setStorageSync(`${USER}_groups`, [{ id: String(GROUP), nickname: '读书会', avatar: 'g.png' }]);
    setStorageSync(LIST, [
      entry(G, { id: GROUP, nickname: '旧名', avatar: 'old.png' }),
      entry('G301', { id: 301, nickname: '未缓存', avatar: 'http://cdn.test/x.png', timestamp: 1 }),
    ]);
    // The cached id is text and the entry's is a number, yet they match. A relative picture gets
    // the image base in front, while a full address is left alone. The timestamp of 1 puts the
    // uncached group last.
    const [known, unknown] = store.msglist();
    expect(known).toMatchObject({ id: String(GROUP), nickname: '读书会', avatar: `${IMAGE_BASE}g.png`, none: false });
    expect(unknown).toMatchObject({ id: 301, nickname: '未缓存', avatar: 'http://cdn.test/x.png', none: false });
  });

  // Three outcomes: the user's own mention gets a fixed wording, a listed member gets the stored
  // nickname, and without a stored list the general word "成员" is used. The id 40004 must match its
  // text form.
  it.each([
    ['the user', USER, undefined, '有人@我 来开会'],
    ['a member in the stored member list', 40004, [{ id: '40004', nickname: '群名片' }], '@群名片 来开会'],
    ['a member whose list is not stored', 40004, undefined, '@成员 来开会'],
  ])('rewrites a mention of %s', (_, memberId, members, text) => {
    if (members) setStorageSync(`${GROUP}_group_members`, members);
    const content = JSON.stringify(mentionOf(memberId));
    setStorageSync(LIST, [entry(G, { group_id: GROUP, message: { type: 'text', content } })]);
    expect(store.msglist()[0].message.content).toMatchObject({ type: 'remind', content: text });
    // The stored content is still the original JSON text, so the rewriting affects only the
    // returned row and can give another name once the member list is known.
    expect(list()[0].msg.message.content).toBe(content);
  });

  it('reads storage on every call', async () => {
    expect(store.msglist()).toEqual([]);
    const r = record();
    await dispatcher.push(frame(r), 'index');
    // The dispatcher wrote to storage without going through the store, so a result remembered from
    // the first call would still be empty.
    expect(store.msglist().map((row) => row.msg_id)).toEqual([r.msg_id]);
  });
});
