/*
 * Pushes message frames through the dispatcher and checks what is left behind: the history in the
 * message store, the conversation list in key-value storage, sounds and vibrations, and the
 * receipt for the server. Sound, vibration, push, HTTP and toasts are replaced through the
 * fixture, while histories are written to IndexedDB, so failures can be provoked at its methods.
 * Each test starts with empty stores, a signed-in user, the dispatch key "index" and no
 * conversation on screen. A filing resolves to false when it is refused, otherwise to the stored
 * record and the new list.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The factories import the fixture dynamically because they run before the static imports below.
// Both ways give the same module instance, so the spies imported further down are the ones the
// dispatcher calls.
vi.mock('@/library/core/action', async () => (await import('./fixture')).actionModule);
vi.mock('@/config', async () => (await import('./fixture')).configModule);
// The original module is spread first, so just the vibration is replaced and the rest keeps
// working.
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  vibrateLong: (await import('./fixture')).vibrateLong,
}));
vi.mock('@/platform/push', async () => (await import('./fixture')).pushModule);
vi.mock('@/http', async () => (await import('./fixture')).httpModule);
vi.mock('@/platform/storage', async (importOriginal) =>
  (await import('./fixture')).withUnreadableKeys(await importOriginal()),
);
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (await import('./fixture')).toast,
}));

import { createPinia, setActivePinia } from 'pinia';
import dispatcher from '@/library/chat/dispatcher';
import socket from '@/library/connection/socket';
import { useChatStore } from '@/store';
import { clearStorageSync, getStorageSync, initStorage, setStorageSync, storageKeys } from '@/platform/storage';
import { lastReceived } from '@/library/chat/receipts';
import { readHistoryPage } from '@/platform/messageStore';
import { clearAllHistories, storeHistoryNow } from './histories';
import type { ConversationEntry, MessageRecord } from '@/library/chat/message';
import {
  GROUP,
  LIST,
  PEER,
  USER,
  actionModule,
  entry,
  frame,
  groupRecord,
  historyOf,
  mentionOf,
  ownRecord,
  pushModule,
  record,
  vibrateLong,
  toast,
  unreadable,
} from './fixture';

const U = `U${PEER}`;
const G = `G${GROUP}`;
const CHAT_SOUND = '/static/voice/chat.mp3';
const FRIEND_SOUND = '/static/voice/friend.mp3';

/**
 * The page size is far above what a test files, so one page is the whole history.
 */
const history = async (cacheKey: string): Promise<MessageRecord[]> => (await readHistoryPage(historyOf(cacheKey), 100_000)).records;
/**
 * Storage answers an empty string for a key never written, so this is an array only once a list
 * has been stored.
 */
const list = (): ConversationEntry[] => getStorageSync(LIST);
const entryOf = (cacheKey: string) => list().find((e) => e.key === historyOf(cacheKey));
/**
 * The default tag matches the dispatch key set before each test; a frame with another tag is
 * refused.
 */
const file = (r: MessageRecord, tag = 'index') => dispatcher.push(frame(r), tag);
const sounds = () => actionModule.default.playVoice.mock.calls.map(([path]) => path);
const vibrations = () => vibrateLong.mock.calls.length;

beforeAll(() => initStorage());

beforeEach(async () => {
  vi.clearAllMocks();
  // Clearing comes before the keys below are written, since it would wipe them too. The fresh
  // Pinia gives each test a chat store without state from the one before.
  clearStorageSync();
  await clearAllHistories();
  unreadable.clear();
  setActivePinia(createPinia());
  setStorageSync('access_token', USER);
  setStorageSync('storeykey', 'index');
  setStorageSync('cache_key', '');
});

describe('filing', () => {
  it.each([
    ['index', 'chat'],
    ['chat', 'index'],
  ])('refuses a frame tagged %s while the dispatch key is %s', async (tag, key) => {
    setStorageSync('storeykey', key);
    expect(await file(record(), tag)).toBe(false);
    expect(await history(U)).toEqual([]);
    expect(getStorageSync(LIST)).toBe('');
  });

  it('appends a delivered message and moves its entry to the end with the count raised', async () => {
    // The conversation starts first in the list with 2 unread. After the filing it stands last
    // with 3, while the stored record itself carries unread 1, its own share of that count.
    setStorageSync(LIST, [entry(U, { unread: 2 }), entry(G, {})]);
    const r = record({ receiver: { id: USER } });
    const result = await file(r);

    expect((await history(U)).map((m) => m.msg_id)).toEqual([r.msg_id]);
    expect((await history(U))[0]).toMatchObject({ unread: 1 });
    expect((await history(U))[0]).not.toHaveProperty('receiver');
    expect(list().map((e) => e.key)).toEqual([historyOf(G), historyOf(U)]);
    expect(entryOf(U)!.msg).toMatchObject({ msg_id: r.msg_id, unread: 3, readtime: 0, istop: false });
    expect(entryOf(U)!.msg).not.toHaveProperty('receiver');
    expect(result).toEqual({ record: (await history(U))[0], msglist: list() });
  });

  it('keeps a pinned conversation pinned when its entry moves', async () => {
    setStorageSync('msgtop', [G]);
    setStorageSync(LIST, [entry(G, { istop: true })]);
    await file(groupRecord());
    expect(entryOf(G)!.msg.istop).toBe(true);
  });

  it('moves the entry of the user\'s own message without raising the count or alerting', async () => {
    setStorageSync(LIST, [entry(U, { unread: 2 })]);
    const r = ownRecord();
    await file(r);
    // The user's own message counts as 0 in the history, so the entry takes over its preview and
    // keeps its 2 unread.
    expect((await history(U)).at(-1)).toMatchObject({ msg_id: r.msg_id, unread: 0 });
    expect(entryOf(U)!.msg).toMatchObject({ msg_id: r.msg_id, unread: 2 });
    expect(sounds()).toEqual([]);
    expect(vibrations()).toBe(0);
  });

  // All four records are appended to the history; the last column only says whether the
  // conversation list follows. A "show" notice moves the entry, raises 1 to 2 and sounds even
  // while marked as being sent.
  it.each([
    ['a record being sent', { isloading: 1 }, false],
    ['a failed record', { isloading: 2 }, false],
    ['a plain notice', { message: { type: 'tips', content: '以下为新消息' } }, false],
    ['a "show" notice being sent', { isloading: 1, message: { type: 'tips', content: { text: '入群' }, msg_type: 'show' } }, true],
  ])('%s moves the entry: %s', async (_, fields, moves) => {
    const before = [entry(U, { unread: 1 })];
    setStorageSync(LIST, before);
    const r = record(fields as Partial<MessageRecord>);
    await file(r);
    expect((await history(U)).at(-1)!.msg_id).toBe(r.msg_id);
    if (moves) expect(entryOf(U)!.msg).toMatchObject({ msg_id: r.msg_id, unread: 2 });
    else expect(list()).toEqual(before);
    expect(sounds().length > 0).toBe(moves);
  });
});

describe('duplicates', () => {
  it.each([
    ['the same frame twice in a row', (a: MessageRecord) => [a, { ...a }]],
    ['an older record redelivered', (a: MessageRecord) => [a, record(), { ...a }]],
    ['the same id as digit text', (a: MessageRecord) => [a, { ...a, msg_id: String(a.msg_id) }]],
  ])('%s is filed once', async (_, deliveries) => {
    const first = record();
    const results: unknown[] = [];
    for (const r of deliveries(first)) results.push(await file(r));
    expect(results.at(-1)).toBe(false);
    const ids = (await history(U)).map((m) => String(m.msg_id));
    expect(ids.filter((id) => id === String(first.msg_id))).toHaveLength(1);
    // Each row contains exactly one repeat, so the count is one less than the deliveries: 1 for
    // two frames, 2 for the row with another record in between.
    expect(entryOf(U)!.msg.unread).toBe(deliveries(first).length - 1);
  });

  it('files records without a server id each time', async () => {
    // Records still being sent have no server id yet. If the empty id took part in the duplicate
    // check, the second one would be lost.
    await file(ownRecord({ msg_id: '', isloading: 1 }));
    await file(ownRecord({ msg_id: '', isloading: 1 }));
    expect((await history(U))).toHaveLength(2);
  });
});

describe('alerts', () => {
  // note1 and note2 switch sound and vibration for groups, note3 and note4 are the pair for
  // one-to-one chats, and neither pair affects the other. A switch is off at 0 or the text "0";
  // without a user record both alerts are on.
  it.each([
    ['group, no user record', groupRecord, undefined, [CHAT_SOUND], 1],
    ['group, group sound off', groupRecord, { note1: 0 }, [], 1],
    ['group, group vibration off as text', groupRecord, { note2: '0' }, [CHAT_SOUND], 0],
    ['group, only one-to-one switches off', groupRecord, { note3: 0, note4: 0 }, [CHAT_SOUND], 1],
    ['one-to-one, all on', record, { note1: 1, note2: 1, note3: 1, note4: 1 }, [FRIEND_SOUND], 1],
    ['one-to-one, only group switches off', record, { note1: 0, note2: 0 }, [FRIEND_SOUND], 1],
    ['one-to-one, both off', record, { note3: 0, note4: '0' }, [], 0],
  ])('%s', async (_, make, user, expectedSounds, expectedVibrations) => {
    if (user) setStorageSync('userInfo', user);
    await file(make());
    expect(sounds()).toEqual(expectedSounds);
    expect(vibrations()).toBe(expectedVibrations);
  });

  it('raises the count of the conversation on screen but never alerts or keeps a mention', async () => {
    // This key names the conversation on screen. It suppresses the alert and the kept mention, but
    // not the count, which still rises to 1.
    setStorageSync('cache_key', G);
    await file(groupRecord({ message: { type: 'text', content: mentionOf(USER) } }));
    expect(entryOf(G)!.msg.unread).toBe(1);
    expect(sounds()).toEqual([]);
    expect(vibrations()).toBe(0);
    expect(getStorageSync(`remid_${historyOf(G)}`)).toBe('');
  });
});

describe('mute and mention', () => {
  // Runs after the outer beforeEach, so the mute list survives the clearing of storage there.
  beforeEach(() => setStorageSync('msgnotip', [G]));

  it('keeps a muted conversation silent', async () => {
    await file(groupRecord());
    // The mention is of somebody else, so it does not break the mute. Both messages still count as
    // unread.
    await file(groupRecord({ message: { type: 'text', content: JSON.stringify(mentionOf(40004)) } }));
    expect(sounds()).toEqual([]);
    expect(vibrations()).toBe(0);
    expect(entryOf(G)!.msg.unread).toBe(2);
  });

  it('alerts for a mention of the user, read from JSON text, and shows "有人@我"', async () => {
    // Content arrives as JSON text with the id as text as well, so it has to be parsed and the id
    // compared across types. The parsed object with the replaced wording is what both history and
    // preview keep.
    const r = groupRecord({ message: { type: 'text', content: JSON.stringify(mentionOf(String(USER))) } });
    await file(r);
    expect(sounds()).toEqual([CHAT_SOUND]);
    expect(vibrations()).toBe(1);
    const expected = { type: 'remind', content: '有人@我 来开会' };
    expect((await history(G)).at(-1)!.message.content).toMatchObject(expected);
    expect(entryOf(G)!.msg.message.content).toMatchObject(expected);
    expect(getStorageSync(`remid_${historyOf(G)}`)).toMatchObject({ msg_id: r.msg_id });
  });

  it('keeps the mention as the preview until the conversation is read', async () => {
    const mention = groupRecord({ message: { type: 'text', content: mentionOf(USER) } });
    await file(mention);
    const later = groupRecord();
    await file(later);
    // The count goes up to 2 with the later message while the preview stays on the mention; the
    // history has the later message last as usual.
    expect(entryOf(G)!.msg).toMatchObject({ msg_id: mention.msg_id, unread: 2 });
    expect((await history(G)).at(-1)!.msg_id).toBe(later.msg_id);

    // Reading releases the kept mention and resets the count, so the next message becomes the
    // preview and counts as 1. The call takes the short cache key, not the history key.
    useChatStore().clearunread(G);
    const afterReading = groupRecord();
    await file(afterReading);
    expect(entryOf(G)!.msg).toMatchObject({ msg_id: afterReading.msg_id, unread: 1 });
  });

  it('leaves a text that is JSON of no object as the text it is', async () => {
    // "123" parses without error, but to a number. Only an object may replace the text, otherwise
    // the message would change its type.
    await file(groupRecord({ message: { type: 'text', content: '123' } }));
    expect((await history(G)).at(-1)!.message.content).toBe('123');
  });
});

describe('recalls', () => {
  // The notice has a message id of its own and names its target in data.msg_id. `fields` is spread
  // last and can override any part.
  const recallOf = (msgId: unknown, fields: Partial<MessageRecord> = {}) =>
    record({ message: { type: 'tips', content: '对方撤回了一条消息', msg_type: 'chat_back', data: { msg_id: msgId as number } }, ...fields });

  it('drops the recalled message and rebuilds preview and count from the rest', async () => {
    setStorageSync('msgtop', [U]);
    const kept = record();
    const recalled = record();
    await file(kept);
    await file(recalled);
    // The target is named as text although its id was filed as a number. Of two unread messages
    // one remains, so the count drops to 1 and the preview goes back to the kept message.
    await file(recallOf(String(recalled.msg_id)));

    expect(pushModule.clearNotifications).toHaveBeenCalled();
    expect((await history(U)).map((m) => m.message.type)).toEqual(['text', 'tips']);
    expect((await history(U))[0].msg_id).toBe(kept.msg_id);
    expect(entryOf(U)!.msg).toMatchObject({ msg_id: kept.msg_id, unread: 1, istop: true });
    expect(list()).toHaveLength(1);
  });

  it('moves the entry and recounts from the history when the recalled message is not there', async () => {
    setStorageSync(LIST, [entry(U, { unread: 5 }), entry(G, {})]);
    await file(record());
    const notice = recallOf(999999);
    await file(notice);
    expect(list().map((e) => e.key)).toEqual([historyOf(G), historyOf(U)]);
    // The entry had 5 and the filing added one, yet the result is 1: a recall counts the unread
    // records in the history and does not adjust the old number.
    expect(entryOf(U)!.msg.unread).toBe(1);
    expect((await history(U)).at(-1)!.msg_id).toBe(notice.msg_id);
  });

  it('does not bring back the count of messages already read', async () => {
    const read = [record(), record()];
    for (const message of read) await file(message);
    useChatStore().clearunread(U);
    const fresh = record();
    await file(fresh);

    await file(recallOf(read[0].msg_id));
    // Three messages are stored, two of them read. The recount must give 1, which works only if
    // reading also reached the stored records and not just the list entry.
    expect(entryOf(U)!.msg).toMatchObject({ msg_id: fresh.msg_id, unread: 1 });
    await file(recallOf(fresh.msg_id));
    expect(entryOf(U)!.msg).toMatchObject({ msg_id: read[1].msg_id, unread: 0 });
  });

  it('lets the notice stand for a conversation with nothing else left', async () => {
    const only = record();
    await file(only);
    const notice = recallOf(only.msg_id);
    await file(notice);
    expect((await history(U)).map((m) => m.msg_id)).toEqual([notice.msg_id]);
    // With no message left to preview, the notice takes that place and adds nothing to the count.
    // The entry is kept, so the conversation does not vanish from the list.
    expect(entryOf(U)!.msg).toMatchObject({ cache_key: U, msg_id: notice.msg_id, unread: 0 });
  });

  it('takes the notice\'s own id when it names no recalled message', async () => {
    const target = record();
    await file(target);
    // Without data.msg_id the notice's own id names the target, so it must not be dismissed as a
    // duplicate of the message it recalls. After the second delivery neither is left in the
    // history, but the entry remains.
    const notice = record({ msg_id: target.msg_id, message: { type: 'tips', content: '撤回', msg_type: 'chat_back' } });
    await file(notice);
    await file({ ...notice });
    expect((await history(U))).toEqual([]);
    expect(entryOf(U)!.msg).toMatchObject({ cache_key: U, unread: 0 });
  });
});

describe('unreadable or failing storage', () => {
  it.each([
    ['history', () => vi.spyOn(IDBIndex.prototype, 'count').mockImplementation(() => {
      throw new DOMException('unreadable', 'UnknownError');
    })],
    ['conversation list', () => unreadable.add(LIST)],
    ['full store', () => vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    })],
  ])('a filing into an unreadable or failing %s is refused and what was stored stays', async (_, fail) => {
    const stored = record();
    await storeHistoryNow(historyOf(U), [stored]);
    const storedList = [entry(U, { unread: 4 })];
    setStorageSync(LIST, storedList);
    // Called after the seeding, since the full store would refuse that too. The mocks are taken
    // back before the history is read, otherwise the check itself would hit the failure.
    fail();

    expect(await file(record())).toBe(false);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '程序发生错误' }));

    vi.restoreAllMocks();
    unreadable.clear();
    expect((await history(U)).map((m) => m.msg_id)).toEqual([stored.msg_id]);
    if (_ !== 'full store') expect(list()).toEqual(storedList);
  });

  it('files into a history never written as into an empty one', async () => {
    expect(await file(record())).not.toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('receipts', () => {
  it('stores the highest id filed with the messages and acknowledges each filing once it is durable', async () => {
    const acknowledged = vi.spyOn(socket, 'sendWhileOpen').mockReturnValue(true);
    const a = record();
    const b = groupRecord();
    await Promise.all([file(a), file(b), file({ ...a })]);
    // The repeat of `a` is filed last, yet mark and acknowledgement stay at the id of `b`, the
    // highest one. The mark never goes back to the id of the latest delivery.
    expect(await lastReceived()).toBe(b.msg_id);
    expect(acknowledged).toHaveBeenLastCalledWith({ type: 'received', msg_id: b.msg_id });
    // a local notice's id is no message id of the server
    await file(record({ msg_id: 'notice-1', message: { type: 'tips', content: '发送失败' } }));
    expect(await lastReceived()).toBe(b.msg_id);
  });

  it('raises the mark only with messages that were stored, never through the write-behind', async () => {
    const acknowledged = vi.spyOn(socket, 'sendWhileOpen').mockReturnValue(true);
    const stored = record();
    await file(stored);
    // From here on writes fail, so the mark has to stay at the message that was stored.
    // Acknowledging the lost one would tell the server that it had arrived.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    await file(record());
    vi.restoreAllMocks();
    expect(await lastReceived()).toBe(stored.msg_id);
    expect(acknowledged).toHaveBeenCalledTimes(1);
    // nothing a page-hide journal could carry over a reload names the mark
    expect(storageKeys().some((key) => key.includes('received'))).toBe(false);
  });

  it('files frames that arrive while a filing is under way, in their order, each once', async () => {
    // Each third record, starting with the first, goes to the group: 10 there and 20 one-to-one.
    // The first five are pushed again while the others are still being filed, which gives the five
    // refusals.
    const burst = Array.from({ length: 30 }, (_, i) => (i % 3 ? record() : groupRecord()));
    const results = await Promise.all([...burst, ...burst.slice(0, 5)].map((r) => file(r)));
    expect(results.filter((r) => r === false)).toHaveLength(5);
    const filed = [...(await history(U)), ...(await history(G))].map((m) => m.msg_id);
    // The two histories are joined one after the other, so the mixed order of the burst is lost
    // and both sides are sorted. Order is checked separately for the one-to-one history.
    expect(filed.sort()).toEqual(burst.map((r) => r.msg_id).sort());
    expect((await history(U)).map((m) => m.msg_id)).toEqual(burst.filter((r) => r.cache_key === U).map((r) => r.msg_id));
    expect(entryOf(U)!.msg.unread).toBe(20);
  });
});
