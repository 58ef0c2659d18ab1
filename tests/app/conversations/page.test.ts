import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const server = vi.hoisted(() => {
  const http: any = { get: vi.fn(), post: vi.fn() };
  // Returns the client itself, so requests made after `setWait` land on the same spies.
  http.setWait = () => http;
  const api = { examine: vi.fn(), getMyGroup: vi.fn(), getMyFriend: vi.fn() };
  return { http, api };
});
vi.mock('@/http', () => ({ default: server.http }));
// the operations of the API client are stand-ins; the other requests go through the stand-in request layer
vi.mock('@/api', async (actual) => ({ ...(await actual<object>()), default: server.api }));
vi.mock('@/config', () => import('../http/fake-config'));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
vi.mock('@/platform/timers', () => import('../http/fake-timers'));
const histories = vi.hoisted(() => ({ dropHistory: vi.fn((_history: string) => Promise.resolve(true)) }));
vi.mock('@/library/chat/history', () => histories);
vi.mock('@/platform/lifecycle', () => import('./page-hooks'));
const ui = vi.hoisted(() => ({ showActionSheet: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
const router = vi.hoisted(() => ({
  navigateTo: vi.fn((_options: { url: string }) => Promise.resolve()),
  navigateBack: vi.fn(),
  getCurrentPages: vi.fn(() => []),
}));
vi.mock('@/platform/router', () => router);
// Without a path it answers false; otherwise the prefix marks an image as coming from the cache.
vi.mock('@/library/core/imageCache', () => ({ image_cache: (path: string) => (path ? `saved:${path}` : false) }));
const action = vi.hoisted(() => ({
  setStatusTips: vi.fn(),
  toChat: vi.fn(),
  loginTips: vi.fn(() => true),
  check_userlock: vi.fn(() => true),
  profileTips: vi.fn(),
}));
// Only the default export is replaced; the named exports keep their real code.
vi.mock('@/library/core/action', async (importOriginal) => ({ ...(await importOriginal<object>()), default: action }));

import { createPinia, setActivePinia } from 'pinia';
import { $emit } from '@/platform/events';
import socket from '@/library/connection/socket';
import { useChatStore } from '@/store';
import type { ConversationEntry, ConversationMessage } from '@/library/chat/message';
import { clearStorageSync, getStorageSync, setStorageSync } from '../http/fake-storage';
import { hooks } from './page-hooks';
import { LIST, USER, lastchatRow, storedEntry } from './fixture';
import ConversationList from '@/pages/index/index.vue';

/** The server's conversation list the next lastchat answers with; null: no reply comes. */
let serverRows: unknown[] | null = null;

/**
 * With `serverRows` null the list request never settles, so a case sees just what it stored
 * itself. An empty array is different: it is a reply that lists nothing. Other paths succeed
 * without data.
 */
function answer(path: string) {
  if (path === 'group.php?act=lastchat') {
    return serverRows ? Promise.resolve({ code: 200, data: serverRows }) : new Promise(() => {});
  }
  return Promise.resolve({ code: 200 });
}

/**
 * Fires load before show, the order in which the platform opens a page. `hooks` holds one function
 * per name, so after a second `open` the hooks belong to the newer page, while the older one stays
 * mounted.
 */
async function open(): Promise<VueWrapper> {
  const page = mount(ConversationList);
  hooks.load({});
  hooks.show();
  await flushPromises();
  return page;
}

/**
 * The `!` hides a missing row from the type checker; a wrong name shows up as an error when the
 * row is used.
 */
const rowNamed = (page: VueWrapper, name: string) => page.findAll('.conversation-row').find((row) => row.text().includes(name))!;
const shownNames = (page: VueWrapper) => page.findAll('.row-name').map((name) => name.text());
const stored = (): ConversationEntry[] => getStorageSync(LIST);
const msgOf = (cacheKey: string) => stored().find((entry) => entry.msg.cache_key === cacheKey)?.msg;
/**
 * Looks at GET requests only and returns their fields in call order, so comparing with a full
 * array also proves that nothing was sent twice.
 */
const requested = (path: string) => server.http.get.mock.calls.filter(([p]) => p === path).map(([, fields]) => fields);
const opened = () => router.navigateTo.mock.calls.map(([options]) => options.url);

/**
 * Replaces the whole stored list instead of adding to it.
 */
function store(...entries: ConversationEntry[]): void {
  setStorageSync(LIST, entries);
}

let pinia: ReturnType<typeof createPinia>;

// Clearing the mocks forgets their calls. The server functions are set again here because some
// cases replace them, and storage is emptied before the signed-in user is written. A new pinia
// keeps store state from passing between cases.
beforeEach(() => {
  vi.clearAllMocks();
  clearStorageSync();
  serverRows = null;
  pinia = createPinia();
  setActivePinia(pinia);
  // Only timeouts and intervals are faked. `Date` stays real, which the fixture uses for the
  // timestamps of stored entries.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  server.http.get.mockImplementation(answer);
  server.http.post.mockImplementation(answer);
  server.api.examine.mockResolvedValue({ code: 200, data: { is_open: 1 } });
  server.api.getMyGroup.mockResolvedValue({ code: 200, data: [{ id: 300, nickname: '群' }] });
  server.api.getMyFriend.mockResolvedValue({ code: 200, data: [{ id: 7 }] });
  setStorageSync('access_token', USER);
  setStorageSync('userInfo', { id: USER, name: 'alice1', nickname: 'Alice' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showing the list', () => {
  it('rebuilds the stored list from the server on show: pinned first, newest first, unread total in the title', async () => {
    store(storedEntry('U9', { nickname: '旧会话' }));
    // U4 comes first in spite of the oldest time because it is pinned; then 300 precedes 100. The
    // title adds 1 + 0 + 2 = 3. U9 disappears because the reply does not list it.
    serverRows = [
      lastchatRow({ cache_key: 'U2', group: { id: 2, nickname: '小二', avatar: '' }, addtime: 100, unread: 1 }),
      lastchatRow({ cache_key: 'U3', group: { id: 3, nickname: '小三', avatar: '' }, addtime: 300, unread: 0 }),
      lastchatRow({ cache_key: 'U4', group: { id: 4, nickname: '小四', avatar: '' }, addtime: 50, istop: 1, unread: 2 }),
    ];
    const page = await open();
    expect(requested('group.php?act=lastchat')).toEqual([{ userid: USER, reading_id: -1 }]);
    expect(shownNames(page)).toEqual(['小四', '小三', '小二']);
    expect(stored().map((e) => e.msg.cache_key)).toEqual(['U4', 'U3', 'U2']);
    expect(page.find('.header-title').text()).toBe('消息(3)');
    expect(rowNamed(page, '小四').classes()).toContain('pinned');
  });

  it('keeps the stored list when the rebuild is refused, and empties it when the server lists nothing', async () => {
    store(storedEntry('U9', { nickname: '旧会话', unread: 0 }));
    // Only the list request is refused; the others still get their normal answers.
    server.http.get.mockImplementation((path: string) =>
      path === 'group.php?act=lastchat' ? Promise.reject({ code: 0, message: '失败' }) : answer(path),
    );
    const page = await open();
    expect(shownNames(page)).toEqual(['旧会话']);
    expect(page.find('.header-title').text()).toBe('消息');

    server.http.get.mockImplementation(answer);
    // An empty reply is real information and clears the stored list, whereas the refusal above
    // left it alone.
    serverRows = [];
    hooks.show();
    await flushPromises();
    expect(stored()).toEqual([]);
    expect(page.find('.conversation-empty').exists()).toBe(true);
  });

  it('fetches the review flag on every show and the group and friend caches once, 3000 ms after loading', async () => {
    await open();
    expect(server.api.examine).toHaveBeenCalledWith({ bazaarID: 10, version: '1.4.0' });
    expect(getStorageSync('torsen')).toBe(1);
    // Stops one millisecond short of the 3000, so the two checks pin the delay from both sides.
    vi.advanceTimersByTime(2999);
    expect(server.api.getMyGroup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(getStorageSync(`${USER}_groups`)).toEqual([{ id: 300, nickname: '群' }]);
    expect(getStorageSync(`${USER}_frienddata`)).toEqual([{ id: 7 }]);
  });

  it('opens a waiting notification once and clears the open conversation marker', async () => {
    setStorageSync('cache_key', 'U5');
    setStorageSync('ispush', true);
    setStorageSync('pushmessage', { id: 5, type: 'chat' });
    await open();
    expect(action.toChat).toHaveBeenCalledWith({ id: 5, type: 'chat' });
    // The flag has to be reset, or the next show would open the same notification again.
    expect(getStorageSync('ispush')).toBe(false);
    expect(getStorageSync('cache_key')).toBe('');
  });

  it('sends a signed-out user to sign-in on every show, returning to the list', async () => {
    setStorageSync('access_token', '');
    await open();
    // The second show must send the user to sign-in again; a redirect done just once would leave a
    // signed-out user on the list.
    hooks.show();
    expect(opened()).toEqual(['/pages/login/index', '/pages/login/index']);
    expect(getStorageSync('gourl')).toBe('/pages/index/index');
    expect(requested('group.php?act=lastchat')).toEqual([]);
  });

  it('shows markup of a message, a name or a request as text, never as elements', async () => {
    store(
      storedEntry('U2', { nickname: '<b>粗体</b>', message: { type: 'text', content: '<img src=x onerror="alert(1)">你好<script>x</script>' } }),
      storedEntry('U3', { nickname: '申请', message: { type: 'apply', content: { text: '<i>加群</i>' } } }),
    );
    const page = await open();
    expect(page.findAll('.conversation-row b, .conversation-row i, .conversation-row script')).toHaveLength(0);
    // One avatar for each of the two rows. A third image would mean that the `<img>` in the
    // message had become an element.
    expect(page.findAll('.conversation-row img')).toHaveLength(2);
    expect(shownNames(page)).toContain('<b>粗体</b>');
    // In a text message the tags are removed and the text between them stays, so "x" from the
    // script remains. Names and request texts keep their tags as visible characters.
    expect(rowNamed(page, '粗体').find('.row-preview').text()).toBe('发送者:你好x');
    expect(rowNamed(page, '申请').find('.row-preview').text()).toBe('发送者:<i>加群</i>');
  });
});

describe('incoming chat frames', () => {
  it('cost one re-read per burst, 100 ms after its last frame, however often the page was created', async () => {
    store(storedEntry('U2', { nickname: '小二' }));
    await open();
    const again = await open();
    const chat = useChatStore();
    // The spy is set after both pages were opened, so reads caused by showing them are not
    // counted.
    const reread = vi.spyOn(chat, 'update_msglist');

    // the start-up handler files each frame into the stored list before this one runs
    store(storedEntry('U2', { nickname: '小二' }), storedEntry('U5', { nickname: '新朋友', unread: 4 }));
    // Each frame restarts the wait. The loop ends 50 ms after the fifth frame, 49 more make 99
    // without a re-read, and the last millisecond completes the 100.
    for (let i = 0; i < 5; i++) {
      socket.emit('chat', { type: 'chat', data: {} });
      vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(49);
    expect(reread).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reread).toHaveBeenCalledOnce();
    await flushPromises();
    expect(shownNames(again)).toContain('新朋友');
    expect(again.find('.header-title').text()).toBe('消息(4)');
  });

  it('still show during a steady stream of frames', async () => {
    await open();
    const reread = vi.spyOn(useChatStore(), 'update_msglist');
    // Frames 60 ms apart never leave a quiet 100 ms, so a wait that merely restarts would not end
    // while they keep coming. Over these 1200 ms the list must still be read once, which needs an
    // upper limit on the wait.
    for (let i = 0; i < 20; i++) {
      socket.emit('chat', { type: 'chat', data: {} });
      vi.advanceTimersByTime(60);
    }
    expect(reread).toHaveBeenCalledOnce();
  });
});

describe('the notification listener', () => {
  it('answers a tapped notification once, however often the page was created', async () => {
    await open();
    // The first page is still mounted here. A listener added per creation would answer the
    // notification twice.
    await open();
    $emit('toChat', { id: 8, type: 'group' });
    expect(action.toChat).toHaveBeenCalledOnce();
  });
});

describe('tapping a row', () => {
  // The key selects the target: "U1" opens the requests of the type held in `sender.id`, another
  // "U" key a friend chat, a "G" key a group chat. Nicknames are percent-encoded, a space as %20.
  // `atme` is 1 when the latest message is a reminder for the signed-in user.
  it.each([
    ['U1', '/pages/friend/request?type=group', { sender: { id: 'group', nickname: '系统', avatar: '' } }],
    ['U20002', '/pages/friend/chat?id=20002&nickname=%E5%B0%8F%20%E7%BA%A2', { nickname: '小 红' }],
    ['G300', '/pages/group/chat?id=300&nickname=%E7%BE%A4&atme=0&msg_id=77', { nickname: '群', msg_id: 77 }],
    [
      'G300',
      '/pages/group/chat?id=300&nickname=%E7%BE%A4&atme=1&msg_id=78',
      { nickname: '群', msg_id: 78, message: { type: 'text', content: { type: 'remind', remind: { id: USER }, content: `@{${USER}} 开会` } } },
    ],
  ])('%s opens %s', async (cacheKey, url, fields: Partial<ConversationMessage>) => {
    store(storedEntry(cacheKey, { nickname: '会话', ...fields }));
    const page = await open();
    await page.find('.conversation-row').trigger('click');
    expect(opened()).toEqual([url]);
  });

  it('zeroes the unread count and opens a row once until the next show', async () => {
    store(storedEntry('U2', { nickname: '小二', unread: 3 }), storedEntry('U3', { nickname: '小三' }));
    const page = await open();
    await rowNamed(page, '小二').trigger('click');
    // The second tap must neither open the chat again nor send another read request. The block
    // applies per row, since "小三" can still be opened afterwards.
    await rowNamed(page, '小二').trigger('click');
    expect(requested('group.php?act=setReadTime2')).toEqual([{ cache_key: 'U2', userid: USER }]);
    expect(msgOf('U2')?.unread).toBe(0);
    await rowNamed(page, '小三').trigger('click');
    expect(opened()).toEqual(['/pages/friend/chat?id=2&nickname=%E5%B0%8F%E4%BA%8C', '/pages/friend/chat?id=3&nickname=%E5%B0%8F%E4%B8%89']);
    // Showing the page lifts the block, so "小三" opens a second time and the total becomes 3.
    hooks.show();
    await flushPromises();
    await rowNamed(page, '小三').trigger('click');
    expect(opened()).toHaveLength(3);
  });
});

describe('the long-press menu', () => {
  // Long-presses the first row and picks the item at `tapIndex`. The second conversation has the
  // oldest timestamp, so the entry under test stays on top. The sheet's answer is queued before
  // the press because the page waits for it right after opening the sheet.
  async function choose(entry: ConversationEntry, tapIndex: number) {
    store(entry, storedEntry('U3', { nickname: '别的', timestamp: 1 }));
    const page = await open();
    ui.showActionSheet.mockResolvedValueOnce({ tapIndex });
    await page.find('.conversation-row').trigger('contextmenu');
    await flushPromises();
    return page;
  }

  const sheet = () => ui.showActionSheet.mock.calls[0][0].itemList;

  it.each([
    [{ istop: false, unread: 0 }, ['置顶', '标记未读', '删除会话']],
    [{ istop: 1, unread: 2 }, ['取消置顶', '标记已读', '删除会话']],
  ])('offers the items that fit the row %j', async (fields, items) => {
    // Index 3 lies beyond the three items, so nothing is chosen and only the labels are examined.
    // The pinned state may be a boolean or a number.
    await choose(storedEntry('U2', { nickname: '小二', ...fields }), 3);
    expect(sheet()).toEqual(items);
  });

  it('"置顶" pins the conversation locally and tells the server', async () => {
    // One conversation is already pinned, which shows that the new key is appended and does not
    // replace the list.
    setStorageSync('msgtop', ['G7']);
    const page = await choose(storedEntry('U2', { nickname: '小二' }), 0);
    expect(getStorageSync('msgtop')).toEqual(['G7', 'U2']);
    expect(msgOf('U2')?.istop).toBe(true);
    // The request carries the new state, not the one before the tap.
    expect(requested('group.php?act=set_msgtop')).toEqual([{ cache_key: 'U2', userid: USER, istop: true }]);
    expect(page.find('.conversation-row').classes()).toContain('pinned');
  });

  it('"取消置顶" unpins it', async () => {
    // Only the key of this conversation may leave the list; G7 has to stay pinned.
    setStorageSync('msgtop', ['U2', 'G7']);
    await choose(storedEntry('U2', { nickname: '小二', istop: true }), 0);
    expect(getStorageSync('msgtop')).toEqual(['G7']);
    expect(msgOf('U2')?.istop).toBe(false);
    expect(requested('group.php?act=set_msgtop')).toEqual([{ cache_key: 'U2', userid: USER, istop: false }]);
  });

  // The same menu item works both ways: any unread messages become 0, and a count of 0 becomes 1.
  // The other conversation has none unread, so the title shows this count alone, or no number at
  // 0.
  it.each([
    [5, 0],
    [0, 1],
  ])('"标记已读" / "标记未读" turns an unread count of %i into %i', async (unread, after) => {
    const page = await choose(storedEntry('U2', { nickname: '小二', unread }), 1);
    expect(msgOf('U2')?.unread).toBe(after);
    expect(requested('group.php?act=setReadTime3')).toEqual([{ cache_key: 'U2', userid: USER, unread: after }]);
    expect(page.find('.header-title').text()).toBe(after ? '消息(1)' : '消息');
  });

  it('"删除会话" deletes the conversation and its history', async () => {
    const page = await choose(storedEntry('U2', { nickname: '小二' }), 2);
    expect(stored().map((e) => e.msg.cache_key)).toEqual(['U3']);
    // The history is dropped under the key that includes the user number, while the server gets
    // "U2" split into the id "2" and `isgroup` 0.
    expect(histories.dropHistory).toHaveBeenCalledWith(`${USER}_chat_U2`);
    expect(server.http.post).toHaveBeenCalledWith('group.php?act=delete_msglist', expect.objectContaining({ touid: '2', isgroup: 0 }));
    expect(shownNames(page)).toEqual(['别的']);
  });

  it('a long press is not also a tap, and a cancelled sheet changes nothing', async () => {
    store(storedEntry('U2', { nickname: '小二', unread: 2 }));
    const page = await open();
    // A cancelled sheet arrives as a rejected promise, which the page has to absorb without
    // changing the conversation.
    ui.showActionSheet.mockRejectedValueOnce(new Error('cancel'));
    const row = page.find('.conversation-row');
    // Plays the full sequence of a finger held for 600 ms. The click that follows `touchend` must
    // be swallowed, otherwise the row would open and its unread count of 2 would be cleared.
    await row.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    vi.advanceTimersByTime(600);
    await row.trigger('touchend');
    await row.trigger('click');
    await flushPromises();
    expect(ui.showActionSheet).toHaveBeenCalledOnce();
    expect(opened()).toEqual([]);
    expect(msgOf('U2')?.unread).toBe(2);
  });
});
