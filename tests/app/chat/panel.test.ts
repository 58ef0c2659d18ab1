/*
 * Drives the chat panel composable inside a bare host component and checks what it shows, stores,
 * requests and scrolls to. Messages enter through the socket, while history pages wait in a queue
 * until a test answers them, so a test decides what arrives first. Timeouts are faked, and run()
 * advances them and lets filing settle before results are read. A test therefore mounts, advances
 * to the first page request, answers it, runs again and only then compares the shown and stored
 * ids. Storage, histories, mocks and the request queue are shared, so they are reset before each
 * test, and mounted hosts are unmounted after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves these calls above the imports, so the factories load the fixture themselves instead
// of using the imported names.
vi.mock('@/library/core/action', async () => (await import('./fixture')).actionModule);
vi.mock('@/config', async () => (await import('./fixture')).configModule);
vi.mock('@/platform/push', async () => (await import('./fixture')).pushModule);
vi.mock('@/http', async () => (await import('./fixture')).httpModule);
// Only the vibration is replaced; the rest of the module stays real, so the panel's other uses of
// it still work.
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  vibrateLong: (await import('./fixture')).vibrateLong,
}));
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  redirectTo: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/library/core/imageCache', () => ({ image_cache: (address?: string) => address || false }));
vi.mock('@/platform/keyboard', () => ({ onKeyboardHeightChange: () => () => {} }));
vi.mock('@/platform/media', () => {
  // Created inside the factory because the call is hoisted above any variable of this module.
  // Loading keeps the callbacks, so a test can fire canPlay and ended by hand; stopping drops
  // them, so events is null until the next load.
  const player = {
    events: null as null | { canPlay(): void; ended(): void },
    load: vi.fn((_src: string, events: { canPlay(): void; ended(): void }) => (player.events = events)),
    play: vi.fn(),
    stop: vi.fn(() => (player.events = null)),
  };
  return { voicePlayer: player };
});

import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import dispatcher from '@/library/chat/dispatcher';
import socket from '@/library/connection/socket';
import { useChatPanel, type ChatPanel, type PanelKind, type PanelList, type PanelProps } from '@/library/chat/panel';
import { useVoicePlayback } from '@/library/chat/panelMedia';
import { redirectTo } from '@/platform/router';
import { voicePlayer } from '@/platform/media';
import { clearStorageSync, getStorageSync, initStorage, setStorageSync } from '@/platform/storage';
import { readHistoryPage } from '@/platform/messageStore';
import type { HistoryRow } from '@protocol/message';
import type { MessageRecord } from '@/library/chat/message';
import { clearAllHistories, storeHistoryNow } from './histories';
import { GROUP, PEER, USER, frame, groupRecord, historyOf, httpModule, ownRecord, record, vibrateLong } from './fixture';

/**
 * Conversation keys: U with the other person's id, G with the group id. The panel gets them as
 * storeKey, and the stored histories are looked up by them.
 */
const U = `U${PEER}`;
const G = `G${GROUP}`;
const T0 = 1_766_000_000;
/**
 * The same object that the mocked http module hands to the panel, so calls made there are counted
 * here.
 */
const http = httpModule.default;

/** History rows of messages `from`..`to` of the peer (one-to-one) or of a member (group), every two share a second. */
function rows(from: number, to: number, group = false): HistoryRow[] {
  // Both ends are included, so 101 to 120 gives 20 rows. Ids 100 and 101 both fall on T0 + 50,
  // which puts a shared second right at a page boundary.
  return Array.from({ length: to - from + 1 }, (_, i) => {
    const id = from + i;
    return {
      type: 'text',
      content1: `第${id}条`,
      id,
      userid: group ? 30003 : PEER,
      sender: { id: group ? 30003 : PEER, nickname: '对方', avatar: '' },
      addtime: T0 + Math.floor(id / 2),
      groupid: group ? GROUP : 0,
      self: 0,
    };
  });
}

/** Replies to history requests in the order they are asked; each waits until the test answers it. */
let asked: { fields: Record<string, unknown>; answer(data: HistoryRow[]): void }[] = [];
/**
 * Answering takes a request out of the queue first, so this lists just the open ones. An empty
 * list after opening means nothing further was asked.
 */
const pageRequests = () => asked.map((a) => a.fields);
const markSeenCalls = () => (http.get.mock.calls as unknown[][]).filter(([path]) => String(path).includes('setReadTime2')).length;

/**
 * The flag is what overflows() reports: true for a list taller than its window, false for one that
 * fits and so has nowhere to scroll.
 */
function fakeList(overflowing = true) {
  return {
    scrollToId: vi.fn(),
    overflows: vi.fn(() => overflowing),
    endPullDown: vi.fn(),
  } satisfies PanelList;
}

interface Mounted {
  panel: ChatPanel;
  list: ReturnType<typeof fakeList>;
  wrapper: VueWrapper;
  emitted: [string, unknown][];
}

const wrappers: VueWrapper[] = [];

/**
 * The composable is called within setup so that its lifecycle hooks attach to the host. Mounting
 * runs setup synchronously, which is why panel is set by the time it is returned. Props given by a
 * test override the default storeKey.
 */
function mountPanel(kind: PanelKind, props: Partial<PanelProps> = {}, list = fakeList()): Mounted {
  const emitted: [string, unknown][] = [];
  let panel!: ChatPanel;
  const Host = defineComponent({
    setup() {
      const all: PanelProps = { storeKey: kind === 'group' ? G : U, ...props };
      panel = useChatPanel(kind, all, ((event: string, value: unknown) => emitted.push([event, value])) as never, list);
      return () => h('div');
    },
  });
  const wrapper = mount(Host);
  wrappers.push(wrapper);
  return { panel, list, wrapper, emitted };
}

/** Lets storage, filings and timers up to `ms` run. */
async function run(ms = 0): Promise<void> {
  // The first pass moves the clock by the full time and the other 29 by zero. Timers, filing and
  // promises can each start more of the others, so one pass would not be enough.
  for (let i = 0; i < 30; i++) {
    await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
    await dispatcher.idle();
    // Only setTimeout and clearTimeout are faked, so this is a real turn of the event loop and
    // lets pending I/O finish.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Mounts a panel and answers its first server page with `page`. */
async function opened(kind: PanelKind, page: HistoryRow[], props: Partial<PanelProps> = {}, list?: ReturnType<typeof fakeList>) {
  const mounted = mountPanel(kind, props, list);
  // The panel asks for its first page 500 ms after mount. With a shorter wait the queue would be
  // empty and the next line would fail.
  await run(500);
  asked.shift()!.answer(page);
  await run();
  return mounted;
}

/**
 * Older pages and the current list are kept apart; joined in this order they give what the user
 * sees from top to bottom.
 */
const shownIds = ({ panel }: Mounted) => [...panel.messagelistOld.value, ...panel.messagelist.value].map((r) => Number(r.msg_id));
const storedIds = async (cacheKey: string) => (await readHistoryPage<MessageRecord>(historyOf(cacheKey), 1000)).records.map((r) => Number(r.msg_id));
/**
 * Emitting calls the handlers synchronously, so a check right after it sees what is shown before
 * any filing.
 */
const deliver = (r: MessageRecord) => socket.emit('chat', frame(r));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeAll(() => initStorage());

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await clearAllHistories();
  // Clears recorded calls, which lets tests count from zero. It must come before the panel is
  // mounted, since mounting already marks the conversation read.
  vi.clearAllMocks();
  clearStorageSync();
  setActivePinia(createPinia());
  setStorageSync('access_token', USER);
  // The value the key is expected to have again after a panel closes.
  setStorageSync('storeykey', 'index');
  setStorageSync('userInfo', { id: USER, note1: 0, note2: 0, note3: 0, note4: 0 });
  asked = [];
  http.get.mockImplementation(((path: string, fields: Record<string, unknown>) => {
    // Requests other than history pages, such as read marks, succeed at once and never enter the
    // queue.
    if (!path.includes('messages2')) return Promise.resolve({ code: 200 });
    // Stays pending until the test calls answer, which allows messages to be delivered while a
    // page is on its way.
    return new Promise((resolve) => asked.push({ fields, answer: (data) => resolve({ code: 200, data }) }));
  }) as never);
});

afterEach(() => {
  // Emptying the shared array in the same step keeps a host from being unmounted again after the
  // next test.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  vi.useRealTimers();
});

describe('opening a conversation', () => {
  it('shows the stored newest page at once, then replaces the stored history by the server page 500 ms after mount', async () => {
    await storeHistoryNow(historyOf(U), range(1, 60).map((id) => record({ msg_id: id })));
    const mounted = mountPanel('friend');
    await run();
    // Of 60 stored messages the newest 20 are shown, so the stored page size is 20.
    expect(shownIds(mounted)).toEqual(range(41, 60));
    expect(pageRequests()).toEqual([]);

    await run(500);
    expect(pageRequests()).toEqual([{ id: PEER, userid: USER, isgroup: 0, totime: expect.any(Number) }]);
    asked.shift()!.answer(rows(101, 120));
    await run();
    expect(shownIds(mounted)).toEqual(range(101, 120));
    // Nothing of 1 to 60 survives. Keeping them would leave a silent gap from 61 to 100 in the
    // stored history.
    expect(await storedIds(U)).toEqual(range(101, 120));
  });

  it('asks a group for page 1 of its counter', async () => {
    mountPanel('group');
    await run(500);
    expect(pageRequests()).toEqual([{ id: GROUP, userid: USER, isgroup: 1, totime: 1 }]);
  });
});

describe('paging back', () => {
  // The two kinds page differently: a one-to-one chat sends the time just before its oldest shown
  // message, a group sends a page counter. Both add the id of that oldest message.
  it.each([
    ['friend', (oldest: number) => T0 + Math.floor(oldest / 2) - 1, () => 2],
    ['group', () => 2, () => 3],
  ] as const)('%s: the first callback asks nothing, later ones ask for the page before the oldest shown message', async (kind, firstTotime, secondTotime) => {
    const group = kind === 'group';
    const mounted = await opened(kind, rows(101, 120, group));
    mounted.panel.downCallback();
    await run();
    expect(pageRequests()).toEqual([]);

    mounted.panel.downCallback();
    const party = { id: group ? GROUP : PEER, userid: USER, isgroup: group ? 1 : 0 };
    // For the friend chat the oldest shown id is 101, so totime is T0 + 50 - 1 = T0 + 49. The
    // group goes from page 1 to page 2.
    expect(pageRequests()).toEqual([{ ...party, totime: firstTotime(101), before_id: 101 }]);
    // a pull-down while the page is on its way asks nothing more
    mounted.panel.downCallback();
    expect(asked).toHaveLength(1);

    asked.shift()!.answer(rows(81, 100, group));
    await run(200);
    expect(shownIds(mounted)).toEqual(range(81, 120));
    // the place read is kept: the second record of the list that was oldest comes into view
    expect(mounted.list.scrollToId).toHaveBeenLastCalledWith('item_102');

    mounted.panel.downCallback();
    // The oldest shown id is now 81, and floor(81 / 2) is 40, which gives T0 + 39; the group
    // counter moves on to 3.
    expect(pageRequests()).toEqual([{ ...party, totime: group ? secondTotime() : T0 + 40 - 1, before_id: 81 }]);
  });

  // A long enough limit is treated as none, so 3650 days gives an empty notice although the start
  // was reached just the same.
  it.each([
    [7, '仅能查看最近7日的聊天记录'],
    [3650, ''],
  ])('an empty older page marks the start of the history; chattime %s shows the notice %j', async (chattime, notice) => {
    setStorageSync('system', { chattime });
    const mounted = await opened('friend', rows(101, 120));
    expect(mounted.panel.limitNotice.value).toBe('');
    // The first callback after opening is swallowed, so it takes two to send a request.
    mounted.panel.downCallback();
    mounted.panel.downCallback();
    asked.shift()!.answer([]);
    await run();
    expect(mounted.panel.limitNotice.value).toBe(notice);
    expect(shownIds(mounted)).toEqual(range(101, 120));
  });

  it('an empty conversation shows only the notice, and a pull-down then asks for the newest page', async () => {
    setStorageSync('system', { chattime: 30 });
    const mounted = await opened('friend', []);
    expect(mounted.panel.limitNotice.value).toBe('仅能查看最近30日的聊天记录');
    mounted.panel.downCallback();
    mounted.panel.downCallback();
    // With no shown message to page back from, the request carries no before_id value and has the
    // same form as the first one.
    expect(pageRequests()).toEqual([{ id: PEER, userid: USER, isgroup: 0, totime: expect.any(Number) }]);
    asked.shift()!.answer(rows(1, 5));
    await run(300);
    expect(shownIds(mounted)).toEqual(range(1, 5));
    // These rows are the newest page, so they are stored, unlike pages fetched by paging back.
    expect(await storedIds(U)).toEqual(range(1, 5));
  });

  it('shows every message once while new ones arrive during the first page and during older pages', async () => {
    const mounted = mountPanel('friend');
    await run(500);
    // arrives after the server answered the newest page, before the answer is here
    deliver(record({ msg_id: 121, timestamp: T0 + 60 }));
    await run();
    asked.shift()!.answer(rows(101, 120));
    await run();
    // Message 121 came while the page was pending and is not in the answer. Replacing the stored
    // history by the page must not lose it, neither on screen nor in storage.
    expect(shownIds(mounted)).toEqual(range(101, 121));
    expect(await storedIds(U)).toEqual(range(101, 121));

    mounted.panel.downCallback();
    mounted.panel.downCallback();
    // Arriving during an older page, these two belong at the end while the answer goes in front,
    // so the two insertions must not disturb each other.
    deliver(record({ msg_id: 122, timestamp: T0 + 61 }));
    deliver(record({ msg_id: 123, timestamp: T0 + 61 }));
    await run();
    // a server that pages by time repeats the boundary second: the client still shows each once
    asked.shift()!.answer(rows(81, 101));
    await run(200);
    // Id 101 is in both the answer and the list already shown, and appears once.
    expect(shownIds(mounted)).toEqual(range(81, 123));
    // older pages stay in memory only
    expect(await storedIds(U)).toEqual(range(101, 123));
  });
});

describe('incoming messages', () => {
  it('appends the user\'s own text at once and other messages once filed; a poke only vibrates', async () => {
    const mounted = await opened('friend', rows(101, 102));
    const own = ownRecord({ msg_id: 200, message: { type: 'text', content: '我说' } });
    deliver(own);
    // No run() in between: the user's own text must be on screen before filing has finished.
    expect(shownIds(mounted).at(-1)).toBe(200);

    const picture = record({ msg_id: 201, message: { type: 'image', content: 'a.png' } });
    deliver(picture);
    // The picture has not been filed yet, so the last id is still 200.
    expect(shownIds(mounted).at(-1)).toBe(200);
    await run();
    expect(shownIds(mounted).slice(-2)).toEqual([200, 201]);

    deliver(record({ msg_id: 202, message: { type: 'summary', content: { mid: 'm1' } } }));
    await run();
    expect(vibrateLong).toHaveBeenCalledTimes(1);
    expect(shownIds(mounted).at(-1)).toBe(201);
    // Id 202 is absent here too: a poke is neither shown nor stored.
    expect(await storedIds(U)).toEqual([101, 102, 200, 201]);
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('files a message of another conversation there without showing it', async () => {
    const mounted = await opened('friend', rows(101, 102));
    // The user's own text would be appended at once if it belonged to this panel, so the cache_key
    // has to be compared before that shortcut.
    deliver(ownRecord({ msg_id: 300, cache_key: 'U777', id: 777, message: { type: 'text', content: '别处' } }));
    await run();
    expect(shownIds(mounted)).toEqual([101, 102]);
    expect(await storedIds('U777')).toEqual([300]);
  });

  // The conversation key and the sender decide together: a foreign key from another person moves
  // and vibrates, the group's own key only vibrates, and the user's own poke does neither.
  it.each([
    ['a member\'s poke from elsewhere replaces the group chat', groupRecord({ cache_key: 'U555', sender_id: 555, nickname: '小明' }), true, 1],
    ['a poke within the group only vibrates', groupRecord({}), false, 1],
    ['the user\'s own poke elsewhere neither vibrates nor moves', ownRecord({ cache_key: 'U555' }), false, 0],
  ])('group panel: %s', async (_name, poke, replaces, vibrations) => {
    await opened('group', rows(101, 102, true));
    deliver({ ...poke, message: { type: 'summary', content: { mid: 'm1' } } });
    await run();
    expect(vibrateLong).toHaveBeenCalledTimes(vibrations);
    // The nickname is percent-encoded as UTF-8, since it may hold characters that would break the
    // query.
    if (replaces) expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/friend/chat?id=555&nickname=%E5%B0%8F%E6%98%8E' });
    else expect(redirectTo).not.toHaveBeenCalled();
  });

  it('appends the rows of the user\'s own group red packet 100 ms after its echo, once', async () => {
    const mounted = await opened('group', rows(101, 102, true), { groupinfo: { id: GROUP } });
    const packet = ownRecord({
      msg_id: 400,
      cache_key: G,
      id: GROUP,
      group_id: GROUP,
      message: { type: 'redpacket', content: { id: 9, title: '恭喜发财' } },
      zuobihongbao: rows(401, 402, true),
    });
    deliver(packet);
    // The packet itself does not wait for the 100 ms; only its rows do.
    expect(shownIds(mounted).at(-1)).toBe(400);
    await run(100);
    expect(shownIds(mounted)).toEqual([101, 102, 400, 401, 402]);
    expect(await storedIds(G)).toEqual([101, 102, 400, 401, 402]);
  });

  it('a recall takes the message away and shows the notice', async () => {
    const mounted = await opened('friend', rows(101, 103));
    // The id inside data names the message to remove, while 500 is the notice's own id, under
    // which it is appended like any other message.
    deliver(record({ msg_id: 500, message: { type: 'tips', msg_type: 'chat_back', content: '对方撤回了一条消息', data: { msg_id: 102 } } }));
    await run();
    expect(shownIds(mounted)).toEqual([101, 103, 500]);
  });
});

describe('read marks and the dispatch key', () => {
  it('marks the conversation read on open, on every change of the list and on close', async () => {
    const mounted = mountPanel('friend');
    expect(getStorageSync('storeykey')).toBe('chat');
    // While the panel is open, these two keys say that a chat is in front and which conversation
    // it is.
    expect(getStorageSync('cache_key')).toBe(U);
    expect(markSeenCalls()).toBe(1);
    await run(500);
    asked.shift()!.answer(rows(101, 102));
    await run();
    // Counted from mounting: one call on open, a second for the first page, a third for message
    // 103 and a fourth on unmounting.
    expect(markSeenCalls()).toBe(2);
    deliver(record({ msg_id: 103 }));
    await run();
    expect(markSeenCalls()).toBe(3);
    expect(http.get).toHaveBeenLastCalledWith(expect.stringContaining('setReadTime2'), { cache_key: U, userid: USER });

    // Taken out of the shared array because this test unmounts the host itself, and the cleanup
    // would otherwise do it a second time.
    wrappers.splice(wrappers.indexOf(mounted.wrapper), 1);
    mounted.wrapper.unmount();
    expect(markSeenCalls()).toBe(4);
    expect(getStorageSync('storeykey')).toBe('index');
    // the panel's handler is gone: start-up's files the next message
    deliver(record({ msg_id: 104 }));
    await run();
    // Id 104 is not in the store, which shows that the closed panel no longer handles the socket.
    expect(await storedIds(U)).toEqual([101, 102, 103]);
  });
});

describe('scrolling to the end and the unread pill', () => {
  it('counts messages of others as unread until the panel is at the end; the pill leads to the first', async () => {
    await storeHistoryNow(historyOf(U), [record({ msg_id: 101 })]);
    const list = fakeList();
    const mounted = mountPanel('friend', {}, list);
    await run();
    // before the first scroll to the end has run
    deliver(record({ msg_id: 102 }));
    deliver(ownRecord({ msg_id: 103, message: { type: 'image', content: 'b.png' } }));
    deliver(record({ msg_id: 104 }));
    await run();
    // Messages 102 and 104 count, the user's own 103 does not, and the pill keeps the id of the
    // first one. The clock has not moved since mounting, so the panel does not yet count as being
    // at the end.
    expect([mounted.panel.unreadnum.value, mounted.panel.unreadid.value]).toEqual([2, 102]);
    mounted.panel.tapUnreadPill();
    expect(list.scrollToId).toHaveBeenLastCalledWith('item_102');
    expect(mounted.panel.unreadnum.value).toBe(0);

    deliver(record({ msg_id: 105 }));
    await run();
    // The tap reset the count, so 105 starts again from one.
    expect(mounted.panel.unreadnum.value).toBe(1);
    // The friend panel's first scroll to the end is due 300 ms after mount; until it has run,
    // every message of another person counts as unread.
    await run(300);
    expect([mounted.panel.isbottom.value, mounted.panel.unreadnum.value, mounted.panel.unreadid.value]).toEqual([true, 0, 0]);
    // from then on a message of another scrolls to the end instead
    deliver(record({ msg_id: 106 }));
    await run();
    expect(mounted.panel.unreadnum.value).toBe(0);
  });

  // A group waits 400 ms and a friend chat 300 ms, so stopping at 399 pins the group's delay
  // exactly.
  it('scrolls to the end after the panel\'s delay, using the two end markers in turn, and clears the pill', async () => {
    const list = fakeList();
    const mounted = mountPanel('group', {}, list);
    // Set by hand, so that the scroll itself can be seen to clear it.
    mounted.panel.unreadnum.value = 2;
    await vi.advanceTimersByTimeAsync(399);
    expect(list.scrollToId).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(list.scrollToId).toHaveBeenLastCalledWith('self_bottom1');
    expect(mounted.panel.unreadnum.value).toBe(0);
    mounted.panel.scrollToBottom();
    await vi.advanceTimersByTimeAsync(400);
    expect(list.scrollToId).toHaveBeenLastCalledWith('self_bottom2');

    // a list that fits its window does not move, but counts as at the end
    const short = fakeList(false);
    const other = mountPanel('friend', {}, short);
    await vi.advanceTimersByTimeAsync(300);
    expect(short.scrollToId).not.toHaveBeenCalled();
    expect(other.panel.isbottom.value).toBe(true);
  });

  it('the echo of the pending message, and a notice arriving last, end the pending bubble', async () => {
    // The pending bubble is matched by _mid, so the echo has to carry the same value as
    // sendingdata.
    const mounted = await opened('friend', rows(101, 102), { sending: true, sendingdata: { _mid: 'mpending' } });
    deliver(ownRecord({ msg_id: 103, _mid: 'mpending', message: { type: 'text', content: '发出' } }));
    await run();
    expect(mounted.emitted).toEqual([['setSending', false]]);
    deliver(record({ msg_id: 104, message: { type: 'tips', msg_type: 'show', content: '通知' } }));
    await run();
    // The notice has no matching _mid and still ends the bubble, because it is the last message.
    // The host never changes the sending prop, which is why a second event appears.
    expect(mounted.emitted).toEqual([['setSending', false], ['setSending', false]]);
  });

  it('the echo of the user\'s own poke ends its pending bubble without vibrating; another poke leaves it', async () => {
    const mounted = await opened('friend', rows(101, 102), { sending: true, sendingdata: { _mid: 'mpoke' } });
    // Also the user's own poke, but with another _mid, so the pending bubble must survive it.
    deliver(ownRecord({ msg_id: 103, _mid: 'mother', message: { type: 'summary', content: { mid: 'mother' } } }));
    await run();
    expect(mounted.emitted).toEqual([]);
    deliver(ownRecord({ msg_id: 104, _mid: 'mpoke', message: { type: 'summary', content: { mid: 'mpoke' } } }));
    await run();
    expect(mounted.emitted).toEqual([['setSending', false]]);
    expect(vibrateLong).not.toHaveBeenCalled();
  });
});

describe('voice clips', () => {
  const clip = (mid: string) => record({ _mid: mid, message: { type: 'voice', content: { url: `http://img.test/${mid}.mp3`, time: 3 } } });

  it('plays a tapped clip once it can, stops it on a second tap, and switches to another clip', () => {
    let voice!: ReturnType<typeof useVoicePlayback>;
    // The composable needs a component around it as well. The comma expression stores its result
    // and then returns the render function.
    wrappers.push(mount(defineComponent({ setup: () => ((voice = useVoicePlayback()), () => h('div')) })));
    const player = voicePlayer as unknown as { load: any; play: any; stop: any; events: { canPlay(): void; ended(): void } | null };

    voice.playVoice(clip('ma'));
    expect(player.load).toHaveBeenLastCalledWith('http://img.test/ma.mp3', expect.anything());
    // Between the tap and canPlay the clip is only loading; its id moves to playVoiceId once
    // playback can start.
    expect(voice.loading_id.value).toBe('ma');
    player.events!.canPlay();
    expect([voice.playVoiceId.value, voice.loading_id.value]).toEqual(['ma', '']);

    // Another clip is tapped while the first plays: it takes over without a separate tap to stop.
    voice.playVoice(clip('mb'));
    player.events!.canPlay();
    expect(voice.playVoiceId.value).toBe('mb');

    voice.playVoice(clip('mb'));
    expect(player.stop).toHaveBeenCalled();
    expect([voice.playVoiceId.value, voice.loading_id.value]).toEqual(['', '']);

    // Stopping dropped the callbacks, so the clip has to be loaded afresh before canPlay and ended
    // can fire. A clip that plays to its end clears the id as a stop does.
    voice.playVoice(clip('ma'));
    player.events!.canPlay();
    player.events!.ended();
    expect(voice.playVoiceId.value).toBe('');
  });
});
