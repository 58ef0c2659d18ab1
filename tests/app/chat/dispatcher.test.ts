import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/library/core/action', async () => (await import('./fixture')).actionModule);
vi.mock('@/config', async () => (await import('./fixture')).configModule);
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
import { useChatStore } from '@/store';
import { clearStorageSync, getStorageSync, initStorage, setStorageSync } from '@/platform/storage';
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

const history = (cacheKey: string): MessageRecord[] => getStorageSync(historyOf(cacheKey));
const list = (): ConversationEntry[] => getStorageSync(LIST);
const entryOf = (cacheKey: string) => list().find((e) => e.key === historyOf(cacheKey));
const file = (r: MessageRecord, tag = 'index') => dispatcher.push(frame(r), tag);
const sounds = () => actionModule.default.playVoice.mock.calls.map(([path]) => path);
const vibrations = () => vibrateLong.mock.calls.length;

beforeAll(() => initStorage());

beforeEach(() => {
  vi.clearAllMocks();
  clearStorageSync();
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
  ])('refuses a frame tagged %s while the dispatch key is %s', (tag, key) => {
    setStorageSync('storeykey', key);
    expect(file(record(), tag)).toBe(false);
    expect(getStorageSync(historyOf(U))).toBe('');
    expect(getStorageSync(LIST)).toBe('');
  });

  it('appends a delivered message and moves its entry to the end with the count raised', () => {
    setStorageSync(LIST, [entry(U, { unread: 2 }), entry(G, {})]);
    const r = record({ receiver: { id: USER } });
    const result = file(r);

    expect(history(U).map((m) => m.msg_id)).toEqual([r.msg_id]);
    expect(history(U)[0]).toMatchObject({ unread: 1 });
    expect(history(U)[0]).not.toHaveProperty('receiver');
    expect(list().map((e) => e.key)).toEqual([historyOf(G), historyOf(U)]);
    expect(entryOf(U)!.msg).toMatchObject({ msg_id: r.msg_id, unread: 3, readtime: 0, istop: false });
    expect(entryOf(U)!.msg).not.toHaveProperty('receiver');
    expect(result).toEqual({ source: history(U), msglist: list() });
  });

  it('keeps a pinned conversation pinned when its entry moves', () => {
    setStorageSync('msgtop', [G]);
    setStorageSync(LIST, [entry(G, { istop: true })]);
    file(groupRecord());
    expect(entryOf(G)!.msg.istop).toBe(true);
  });

  it('moves the entry of the user\'s own message without raising the count or alerting', () => {
    setStorageSync(LIST, [entry(U, { unread: 2 })]);
    const r = ownRecord();
    file(r);
    expect(history(U).at(-1)).toMatchObject({ msg_id: r.msg_id, unread: 0 });
    expect(entryOf(U)!.msg).toMatchObject({ msg_id: r.msg_id, unread: 2 });
    expect(sounds()).toEqual([]);
    expect(vibrations()).toBe(0);
  });

  it.each([
    ['a record being sent', { isloading: 1 }, false],
    ['a failed record', { isloading: 2 }, false],
    ['a plain notice', { message: { type: 'tips', content: '以下为新消息' } }, false],
    ['a "show" notice being sent', { isloading: 1, message: { type: 'tips', content: { text: '入群' }, msg_type: 'show' } }, true],
  ])('%s moves the entry: %s', (_, fields, moves) => {
    const before = [entry(U, { unread: 1 })];
    setStorageSync(LIST, before);
    const r = record(fields as Partial<MessageRecord>);
    file(r);
    expect(history(U).at(-1)!.msg_id).toBe(r.msg_id);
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
  ])('%s is filed once', (_, deliveries) => {
    const first = record();
    const results = deliveries(first).map((r) => file(r));
    expect(results.at(-1)).toBe(false);
    const ids = history(U).map((m) => String(m.msg_id));
    expect(ids.filter((id) => id === String(first.msg_id))).toHaveLength(1);
    expect(entryOf(U)!.msg.unread).toBe(deliveries(first).length - 1);
  });

  it('files records without a server id each time', () => {
    file(ownRecord({ msg_id: '', isloading: 1 }));
    file(ownRecord({ msg_id: '', isloading: 1 }));
    expect(history(U)).toHaveLength(2);
  });
});

describe('alerts', () => {
  it.each([
    ['group, no user record', groupRecord, undefined, [CHAT_SOUND], 1],
    ['group, group sound off', groupRecord, { note1: 0 }, [], 1],
    ['group, group vibration off as text', groupRecord, { note2: '0' }, [CHAT_SOUND], 0],
    ['group, only one-to-one switches off', groupRecord, { note3: 0, note4: 0 }, [CHAT_SOUND], 1],
    ['one-to-one, all on', record, { note1: 1, note2: 1, note3: 1, note4: 1 }, [FRIEND_SOUND], 1],
    ['one-to-one, only group switches off', record, { note1: 0, note2: 0 }, [FRIEND_SOUND], 1],
    ['one-to-one, both off', record, { note3: 0, note4: '0' }, [], 0],
  ])('%s', (_, make, user, expectedSounds, expectedVibrations) => {
    if (user) setStorageSync('userInfo', user);
    file(make());
    expect(sounds()).toEqual(expectedSounds);
    expect(vibrations()).toBe(expectedVibrations);
  });

  it('raises the count of the conversation on screen but never alerts or keeps a mention', () => {
    setStorageSync('cache_key', G);
    file(groupRecord({ message: { type: 'text', content: mentionOf(USER) } }));
    expect(entryOf(G)!.msg.unread).toBe(1);
    expect(sounds()).toEqual([]);
    expect(vibrations()).toBe(0);
    expect(getStorageSync(`remid_${historyOf(G)}`)).toBe('');
  });
});

describe('mute and mention', () => {
  beforeEach(() => setStorageSync('msgnotip', [G]));

  it('keeps a muted conversation silent', () => {
    file(groupRecord());
    file(groupRecord({ message: { type: 'text', content: JSON.stringify(mentionOf(40004)) } }));
    expect(sounds()).toEqual([]);
    expect(vibrations()).toBe(0);
    expect(entryOf(G)!.msg.unread).toBe(2);
  });

  it('alerts for a mention of the user, read from JSON text, and shows "有人@我"', () => {
    const r = groupRecord({ message: { type: 'text', content: JSON.stringify(mentionOf(String(USER))) } });
    file(r);
    expect(sounds()).toEqual([CHAT_SOUND]);
    expect(vibrations()).toBe(1);
    const expected = { type: 'remind', content: '有人@我 来开会' };
    expect(history(G).at(-1)!.message.content).toMatchObject(expected);
    expect(entryOf(G)!.msg.message.content).toMatchObject(expected);
    expect(getStorageSync(`remid_${historyOf(G)}`)).toMatchObject({ msg_id: r.msg_id });
  });

  it('keeps the mention as the preview until the conversation is read', () => {
    const mention = groupRecord({ message: { type: 'text', content: mentionOf(USER) } });
    file(mention);
    const later = groupRecord();
    file(later);
    expect(entryOf(G)!.msg).toMatchObject({ msg_id: mention.msg_id, unread: 2 });
    expect(history(G).at(-1)!.msg_id).toBe(later.msg_id);

    useChatStore().clearunread(G);
    const afterReading = groupRecord();
    file(afterReading);
    expect(entryOf(G)!.msg).toMatchObject({ msg_id: afterReading.msg_id, unread: 1 });
  });

  it('leaves a text that is JSON of no object as the text it is', () => {
    file(groupRecord({ message: { type: 'text', content: '123' } }));
    expect(history(G).at(-1)!.message.content).toBe('123');
  });
});

describe('recalls', () => {
  const recallOf = (msgId: unknown, fields: Partial<MessageRecord> = {}) =>
    record({ message: { type: 'tips', content: '对方撤回了一条消息', msg_type: 'chat_back', data: { msg_id: msgId as number } }, ...fields });

  it('drops the recalled message and rebuilds preview and count from the rest', () => {
    setStorageSync('msgtop', [U]);
    const kept = record();
    const recalled = record();
    file(kept);
    file(recalled);
    file(recallOf(String(recalled.msg_id)));

    expect(pushModule.clearNotifications).toHaveBeenCalled();
    expect(history(U).map((m) => m.message.type)).toEqual(['text', 'tips']);
    expect(history(U)[0].msg_id).toBe(kept.msg_id);
    expect(entryOf(U)!.msg).toMatchObject({ msg_id: kept.msg_id, unread: 1, istop: true });
    expect(list()).toHaveLength(1);
  });

  it('moves the entry and recounts from the history when the recalled message is not there', () => {
    setStorageSync(LIST, [entry(U, { unread: 5 }), entry(G, {})]);
    file(record());
    const notice = recallOf(999999);
    file(notice);
    expect(list().map((e) => e.key)).toEqual([historyOf(G), historyOf(U)]);
    expect(entryOf(U)!.msg.unread).toBe(1);
    expect(history(U).at(-1)!.msg_id).toBe(notice.msg_id);
  });

  it('does not bring back the count of messages already read', () => {
    const read = [record(), record()];
    for (const message of read) file(message);
    useChatStore().clearunread(U);
    const fresh = record();
    file(fresh);

    file(recallOf(read[0].msg_id));
    expect(entryOf(U)!.msg).toMatchObject({ msg_id: fresh.msg_id, unread: 1 });
    file(recallOf(fresh.msg_id));
    expect(entryOf(U)!.msg).toMatchObject({ msg_id: read[1].msg_id, unread: 0 });
  });

  it('lets the notice stand for a conversation with nothing else left', () => {
    const only = record();
    file(only);
    const notice = recallOf(only.msg_id);
    file(notice);
    expect(history(U).map((m) => m.msg_id)).toEqual([notice.msg_id]);
    expect(entryOf(U)!.msg).toMatchObject({ cache_key: U, msg_id: notice.msg_id, unread: 0 });
  });

  it('takes the notice\'s own id when it names no recalled message', () => {
    const target = record();
    file(target);
    const notice = record({ msg_id: target.msg_id, message: { type: 'tips', content: '撤回', msg_type: 'chat_back' } });
    file(notice);
    file({ ...notice });
    expect(history(U)).toEqual([]);
    expect(entryOf(U)!.msg).toMatchObject({ cache_key: U, unread: 0 });
  });
});

describe('unreadable storage', () => {
  it.each([
    ['history', historyOf(U)],
    ['conversation list', LIST],
  ])('an unreadable %s aborts the filing and is not written over', (_, key) => {
    const storedHistory = [record()];
    const storedList = [entry(U, { unread: 4 })];
    setStorageSync(historyOf(U), storedHistory);
    setStorageSync(LIST, storedList);
    unreadable.add(key);

    expect(file(record())).toBe(false);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '程序发生错误' }));

    unreadable.clear();
    expect(history(U)).toEqual(storedHistory);
    expect(list()).toEqual(storedList);
  });

  it('files into a history never written as into an empty one', () => {
    expect(file(record())).not.toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});
