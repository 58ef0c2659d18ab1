/*
 * Checks how the chat store and the dispatcher keep a conversation in memory, in the stored
 * history and in the conversation list. Most tests store a history, let `pull` load its newest
 * page, change something through the store, and then compare memory (`held`) with storage
 * (`stored`). The display rows are built from memory alone. Every test begins with empty
 * histories, cleared key-value storage and a new Pinia, so no state passes from one to the next
 * except the module-level fakes, whose calls are cleared.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The fixture is imported inside the factory because mocks are lifted above the imports. It is the
// same module instance as the one imported below, so `http` is the very object the store calls.
vi.mock('@/library/core/action', async () => (await import('./fixture')).actionModule);
vi.mock('@/config', async () => (await import('./fixture')).configModule);
vi.mock('@/platform/push', async () => (await import('./fixture')).pushModule);
vi.mock('@/http', async () => (await import('./fixture')).httpModule);

import { createPinia, setActivePinia } from 'pinia';
import dispatcher from '@/library/chat/dispatcher';
import socket from '@/library/connection/socket';
import { useChatStore } from '@/store/chat';
import { clearStorageSync, getStorageSync, initStorage, setStorageSync } from '@/platform/storage';
import { readHistoryPage } from '@/platform/messageStore';
import type { ConversationEntry, MessageRecord } from '@/library/chat/message';
import type { MessageRow, TimeRow } from '@/library/chat/messageView';
import { clearAllHistories, storeHistoryNow } from './histories';
import { IMAGE_BASE, LIST, PEER, USER, entry, historyOf, httpModule, ownRecord, record } from './fixture';

const U = `U${PEER}`;
const http = httpModule.default;
/**
 * In seconds, from the real clock, so the ages given to messages below are relative to the actual
 * run.
 */
const NOW = Math.floor(Date.now() / 1000);

let store: ReturnType<typeof useChatStore>;
/**
 * `records` holds the newest part of the conversation and `older` the pages shown above it. The
 * conversation must have been pulled or shown before, or reading a field throws.
 */
const held = () => store.view(U)!;
const ids = (records: readonly MessageRecord[]) => records.map((r) => Number(r.msg_id));
/**
 * 1000 is far more than any test stores, so this one page is the whole history.
 */
const stored = async () => (await readHistoryPage<MessageRecord>(historyOf(U), 1000)).records;
/**
 * Packet content occurs both as an object and as JSON text; `asText` picks the form.
 */
const packet = (msg_id: number, id: number, asText = false) =>
  record({ msg_id, message: { type: 'redpacket', content: asText ? JSON.stringify({ id, title: '红包' }) : { id, title: '红包' } } });

beforeAll(() => initStorage());

// Storage is cleared before the user id is written, otherwise the id would be lost and the keys
// built from it would not match.
beforeEach(async () => {
  await clearAllHistories();
  vi.clearAllMocks();
  clearStorageSync();
  setActivePinia(createPinia());
  store = useChatStore();
  setStorageSync('access_token', USER);
  setStorageSync('storeykey', 'chat');
});

describe('holding a conversation in memory', () => {
  it('holds the newest stored page, tells that more is stored, and appends each message once', async () => {
    await storeHistoryNow(historyOf(U), Array.from({ length: 30 }, (_, i) => record({ msg_id: i + 1 })));
    await store.pull(U);
    // Of 30 stored messages the page takes 20, ids 11 to 30. The ten left in storage are why
    // checkmore answers true.
    expect(ids(held().records)).toEqual(Array.from({ length: 20 }, (_, i) => i + 11));
    expect(store.checkmore(U)).toBe(true);

    expect(store.update_message({ id: U, msg: record({ msg_id: 31 }) })).toBe(true);
    expect(store.update_message({ id: U, msg: record({ msg_id: 31 }) })).toBe(false);
    store.showOlder(U, [record({ msg_id: 9 }), record({ msg_id: 10 })]);
    // Message 10 is held only among the older pages, so the check for duplicates has to cover both
    // lists.
    expect(store.update_message({ id: U, msg: record({ msg_id: 10 }) })).toBe(false);

    // Showing a newest page replaces what was held: the older pages go and nothing more is
    // expected in storage.
    store.showNewest(U, [record({ msg_id: 40 })]);
    expect(ids(held().older)).toEqual([]);
    expect(store.checkmore(U)).toBe(false);
  });

  it('files through the dispatcher; a recall takes its message away; a refused filing still shows the message once', async () => {
    await store.pull(U);
    expect(await store.push({ id: U, msg: record({ msg_id: 1 }) })).toBe(true);
    expect(await store.push({ id: U, msg: record({ msg_id: 2 }) })).toBe(true);
    // The recall has id 3 and names message 1 in its data. Message 1 disappears while the recall
    // itself stays as a notice, leaving 2 and 3.
    const recall = record({ msg_id: 3, message: { type: 'tips', msg_type: 'chat_back', content: '撤回了', data: { msg_id: 1 } } });
    expect(await store.push({ id: U, msg: recall })).toBe(true);
    expect(ids(held().records)).toEqual([2, 3]);
    expect(ids(await stored())).toEqual([2, 3]);

    // start-up holds the road: its handler files, the panel's copy is only shown
    setStorageSync('storeykey', 'index');
    const elsewhere = record({ msg_id: 4 });
    await dispatcher.push({ type: 'chat', data: elsewhere }, 'index');
    // Already filed by the line above, the message is still new to memory, so the first push
    // returns true and the repeat false.
    expect(await store.push({ id: U, msg: elsewhere })).toBe(true);
    expect(await store.push({ id: U, msg: elsewhere })).toBe(false);
    expect(ids(held().records)).toEqual([2, 3, 4]);
    expect(store.entries.map((e) => e.key)).toEqual([historyOf(U)]);
  });
});

describe('deleting one message for oneself', () => {
  it('takes it out of memory and storage, makes the newest message left the read entry, and tells the server', async () => {
    const kept = record({ msg_id: 1 });
    const gone = ownRecord({ msg_id: 2, _mid: 'mgone' });
    // The notice is newer than message 1, yet the list entry must fall back to message 1: a tips
    // record does not stand for the conversation.
    const notice = record({ msg_id: 3, message: { type: 'tips', content: '提示' } });
    await storeHistoryNow(historyOf(U), [kept, gone, notice]);
    // The entry shows the message about to be deleted, with 2 unread, and the conversation is
    // pinned. Afterwards the count must be 0 and the pin kept.
    setStorageSync(LIST, [entry(U, { ...gone, unread: 2 })]);
    setStorageSync('msgtop', [U]);
    await store.pull(U);

    await store.clearchatlist({ storekey: U, _mid: 'mgone', msg_id: 2 });
    expect(ids(held().records)).toEqual([1, 3]);
    expect(ids(await stored())).toEqual([1, 3]);
    const [stays] = getStorageSync(LIST) as ConversationEntry[];
    expect(stays.msg).toMatchObject({ msg_id: 1, unread: 0, istop: true });
    expect(http.get).toHaveBeenCalledWith('group.php?act=clearchatlist', { id: 2, userid: USER });
  });

  it('tells records without a local id apart by their message id', async () => {
    const others = [1, 2, 3].map((msg_id) => {
      const received = record({ msg_id });
      // With no local id on any record, comparing local ids would find all three equal, so
      // deleting message 2 could take its neighbours too.
      delete received._mid;
      return received;
    });
    await storeHistoryNow(historyOf(U), others);
    await store.pull(U);
    await store.clearchatlist({ storekey: U, msg_id: 2 });
    expect(ids(held().records)).toEqual([1, 3]);
    expect(ids(await stored())).toEqual([1, 3]);
  });
});

describe('red packets', () => {
  it('marks the packet in memory, and in storage when it is among the stored records, keeping the content\'s form', async () => {
    await storeHistoryNow(historyOf(U), [packet(1, 7, true), record({ msg_id: 2 })]);
    await store.pull(U);
    // Packet 8 exists in memory only, so marking it empty must work without a stored copy to
    // update.
    store.showOlder(U, [packet(0, 8)]);
    await store.receiveredpack({ id: U, redpack_id: 7 });
    await store.setredpackempty({ id: U, redpack_id: 8 });
    // Content that came as text is text again after marking, and the object below stays an object.
    expect(JSON.parse(held().records[0].message.content as string)).toEqual({ id: 7, title: '红包', hasget: 1 });
    expect(held().older[0].message.content).toEqual({ id: 8, title: '红包', empty: 1 });
    const [first] = await stored();
    expect(JSON.parse(first.message.content as string)).toMatchObject({ hasget: 1 });
  });
});

describe('display rows', () => {
  it('shows the newest 15 with time rows after gaps, fails what is still sending after 120 s, and pages older ones 20 at a time', async () => {
    // Messages are 10 s apart, except that message 36 comes 410 s after message 35. With message
    // 40 moved to 200 s ago below, the window 26 to 40 gets three time rows: before 26, 36 and 40.
    const records = Array.from({ length: 40 }, (_, i) =>
      record({ msg_id: i + 1, timestamp: NOW - 4000 + i * 10 + (i >= 35 ? 400 : 0) }),
    );
    // Still marked as sending at 200 s old, which is over the limit of 120 s, so its row must read
    // 2, failed.
    records[39] = ownRecord({ msg_id: 40, timestamp: NOW - 200, isloading: 1 });
    store.showNewest(U, records);
    const rows = store.messages(U);
    const messages = rows.filter((row): row is MessageRow => row.msgtype === 'msg');
    expect(messages.map((row) => row.msg_id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 26));
    // the first row of the window, and the one after the 400 s gap, have a time row before them
    expect(rows.map((row) => (row.msgtype === 'time' ? 'time' : row.msg_id)).slice(0, 2)).toEqual(['time', 26]);
    expect(rows.filter((row): row is TimeRow => row.msgtype === 'time')).toHaveLength(3);
    expect(messages.at(-1)).toMatchObject({ isloading: 2, storekey: U });
    // a sender who is neither the user nor a friend
    expect(messages[0]).toMatchObject({ nickname: '未知用户', avatar: `${IMAGE_BASE}uploads/avatar.jpg` });
    setStorageSync(`${USER}_frienddata`, [{ id: PEER, nickname: '朋友' }]);
    // Index 1, because index 0 is the time row. Once the peer is a friend the placeholder name is
    // gone, and the row shows a name other than the one in the friend list.
    expect(store.messages(U)[1]).toMatchObject({ msgtype: 'msg', nickname: '对方' });

    const older = store.messagesold(U, 1).filter((row): row is MessageRow => row.msgtype === 'msg');
    // Paging starts right below the 15 shown, newest first: page 1 holds 25 down to 6, page 2 the
    // remaining 5 to 1, and page 3 is empty.
    expect(older.map((row) => row.msg_id)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    const oldest = store.messagesold(U, 2).filter((row): row is MessageRow => row.msgtype === 'msg');
    expect(oldest.map((row) => row.msg_id)).toEqual([5, 4, 3, 2, 1]);
    expect(store.messagesold(U, 3)).toEqual([]);
  });
});

describe('the dispatcher\'s sending and stored list', () => {
  it('sends a message frame through the socket and reads the user\'s own entries', () => {
    const send = vi.spyOn(socket, 'send').mockImplementation(() => {});
    const frame = { type: 'chat' as const, userid: USER, friend_uid: PEER, msgtype: 'text', content: '你好', mid: 'm1' };
    dispatcher.send(frame);
    expect(send).toHaveBeenCalledWith(frame);
    // The second entry belongs to user 999 and must be left out of the list.
    setStorageSync(LIST, [entry(U, {}), { key: '999_chat_U1', msg: record({}) }]);
    expect(dispatcher.msglist().map((e) => e.key)).toEqual([historyOf(U)]);
    // The hooks only clear recorded calls, so the spy has to be undone here or `send` would stay
    // silent.
    send.mockRestore();
  });
});
