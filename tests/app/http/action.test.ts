/*
 * Checks the action module against mocked platform modules: unread badge, account lock,
 * notification routing, sign-in prompts, push binding and cached circle posts. Storage is an
 * in-memory map, so a test arranges state by writing keys and reads results back from them, while
 * modals, navigation and HTTP are spies. The shared beforeEach empties the storage and restores
 * the default platform, modal answer and page stack. The nested beforeEach hooks run after it and
 * add the state their group needs, such as a signed-in token.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

/**
 * The getSystemInfoSync mock hands out this one object, so a test switches platform by assigning
 * to it before the call under test.
 */
const system = { platform: 'android' as 'android' | 'ios', osName: 'android' as 'android' | 'ios' };
vi.mock('@/http', () => {
  // setWait returns the layer itself so that calls can be chained, as in setWait(false).post(...).
  // get and post return undefined until a test gives them a reply.
  const layer = { setWait: vi.fn(() => layer), get: vi.fn(), post: vi.fn() };
  return { default: layer };
});
vi.mock('@/platform/storage', () => import('./fake-storage'));
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}));
vi.mock('@/platform/router', () => ({ getCurrentPages: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn() }));
// vi.mock is hoisted above the constant it uses, so system may only be read inside the inner
// function, when the code asks for it.
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => system }));
vi.mock('@/platform/push', () => ({
  getClientId: () => 'cid-1',
  currentPushSubscription: vi.fn(() => Promise.resolve(undefined)),
  reopenPushStream: vi.fn(),
}));
vi.mock('@/config', () => ({ config: { apiUri: 'http://app.test/api/' } }));
vi.mock('@/platform/badge', () => ({ setAppBadge: vi.fn() }));
vi.mock('@/platform/audio', () => ({}));

import action from '@/library/core/action';
import http from '@/http';
import { showModal, setTabBarBadge, removeTabBarBadge, setNavigationBarTitle } from '@/platform/ui';
import { getCurrentPages, navigateTo, redirectTo, reLaunch } from '@/platform/router';
import { setAppBadge } from '@/platform/badge';
import { currentPushSubscription, reopenPushStream } from '@/platform/push';
import { getStorageSync, setStorageSync, clearStorageSync } from './fake-storage';

/**
 * The last page in the array given to getCurrentPages counts as the current one.
 */
const page = (route: string) => ({ id: 1, route, options: {}, fullPath: `/${route}` });
/**
 * unread is unknown so that tests can pass numbers, numeric texts and unusable values alike.
 */
const entry = (unread: unknown) => ({ key: '7_chat_U1', msg: { cache_key: 'U1', unread } });
/**
 * Read when the modal opens, so a test must assign it before calling the action.
 */
let modalAnswer: { confirm: boolean; cancel: boolean };

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the page stack a test has replaced
  // must be set again below.
  vi.clearAllMocks();
  clearStorageSync();
  system.platform = 'android';
  modalAnswer = { confirm: true, cancel: false };
  vi.mocked(showModal).mockImplementation(() => Promise.resolve(modalAnswer));
  vi.mocked(getCurrentPages).mockReturnValue([page('pages/index/index')]);
});

afterEach(() => {
  // Only the check_userlock group installs fake timers; the later groups rely on the real clock.
  vi.useRealTimers();
});

describe('setStatusTips', () => {
  // The token doubles as the prefix of cached keys: 7 leads to 7_chat_msglist.
  beforeEach(() => setStorageSync('access_token', 7));

  it('adds up the unread counts, reading texts and skipping unreadable ones', () => {
    // 2 + 3 gives 5: '3' is read as a number, while 'x', the missing count and the entry without
    // msg add nothing.
    setStorageSync('7_chat_msglist', [entry(2), entry('3'), entry('x'), entry(undefined), { key: 'k' }]);
    expect(action.setStatusTips()).toBe(5);
    expect(setTabBarBadge).toHaveBeenCalledWith({ index: 0, text: '5' });
    expect(setNavigationBarTitle).toHaveBeenCalledWith({ title: '消息(5)' });
  });

  it('leaves other pages\' titles alone', () => {
    // The chat page is now on top, so the title belongs to it and must stay; the tab badge is
    // still updated.
    vi.mocked(getCurrentPages).mockReturnValue([page('pages/index/index'), page('pages/friend/chat')]);
    setStorageSync('7_chat_msglist', [entry(1)]);
    action.setStatusTips();
    expect(setTabBarBadge).toHaveBeenCalledWith({ index: 0, text: '1' });
    expect(setNavigationBarTitle).not.toHaveBeenCalled();
  });

  it('removes the badge at 0 and sets the iOS icon badge to 0', () => {
    system.platform = 'ios';
    setStorageSync('7_chat_msglist', [entry(0)]);
    expect(action.setStatusTips()).toBe(0);
    // A count of 0 removes the badge instead of showing a 0, and the title loses its parentheses.
    expect(removeTabBarBadge).toHaveBeenCalledWith({ index: 0 });
    expect(setNavigationBarTitle).toHaveBeenCalledWith({ title: '消息' });
    expect(setAppBadge).toHaveBeenCalledWith(0);
  });

  it('signed out: leaves tab badge and title, clears the iOS icon badge', () => {
    system.platform = 'ios';
    setStorageSync('access_token', '');
    // Signed out still yields 0, unlike the case without a page, which yields undefined.
    expect(action.setStatusTips()).toBe(0);
    expect(setTabBarBadge).not.toHaveBeenCalled();
    expect(removeTabBarBadge).not.toHaveBeenCalled();
    expect(setAppBadge).toHaveBeenCalledWith(0);
  });

  it('does nothing without a page', () => {
    vi.mocked(getCurrentPages).mockReturnValue([]);
    expect(action.setStatusTips()).toBeUndefined();
    expect(removeTabBarBadge).not.toHaveBeenCalled();
  });

  it('touches the app badge only on iOS', () => {
    setStorageSync('7_chat_msglist', [entry(4)]);
    action.setStatusTips();
    expect(setAppBadge).not.toHaveBeenCalled();
  });
});

describe('check_userlock', () => {
  // Seconds, the unit of lock_time; the fake clock takes milliseconds, hence the factor of 1000
  // below.
  const NOW = 1_700_000_000;
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW * 1000 });
    // admin_id is the chat partner offered to a frozen account, giving id=3 in the URL.
    setStorageSync('system', { admin_id: 3 });
  });

  // The lock includes its last second: lock_time NOW - 1 is free, NOW is still locked, also when
  // it arrives as text. Status 2 without a lock_time counts as free.
  it.each([
    ['no lock', { status: 0 }, true],
    ['frozen', { status: 1 }, false],
    ['locked until one second ago', { status: 2, lock_time: NOW - 1 }, true],
    ['locked until this second', { status: 2, lock_time: String(NOW) }, false],
    ['locked without lock_time', { status: 2 }, true],
  ])('%s', (_, user, free) => {
    setStorageSync('userInfo', user);
    expect(action.check_userlock()).toBe(free);
    expect(showModal).toHaveBeenCalledTimes(free ? 0 : 1);
  });

  it('offers the service chat to a frozen account', async () => {
    setStorageSync('userInfo', { status: 1 });
    action.check_userlock();
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '您的账户已被冻结,无法完成此项操作\n如有问题，请联系客服',
      cancelText: '取消',
      confirmText: '联系客服',
    });
    // The redirect follows the modal's promise, so pending promise steps must run first; advancing
    // by 0 ms does that without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/friend/chat?id=3' });
  });
});

describe('toChat', () => {
  beforeEach(() => {
    setStorageSync('access_token', 7);
    // Marks a notification as waiting. toChat sets it to false when it opens one, which is why a
    // repeated call does not navigate again.
    setStorageSync('ispush', true);
  });

  it('opens a waiting notification only once', () => {
    action.toChat({ id: 9, type: 'group' });
    action.toChat({ id: 9, type: 'group' });
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/group/chat?id=9' });
    expect(getStorageSync('ispush')).toBe(false);
  });

  // A request takes its type parameter from senderid and not from id; a chat accepts an id given
  // as text.
  it.each([
    [{ id: 5, type: 'request', senderid: 2 }, '/pages/friend/request?type=2'],
    [{ id: '5', type: 'chat' }, '/pages/friend/chat?id=5'],
  ])('opens %j at %s', (payload, url) => {
    action.toChat(payload);
    expect(navigateTo).toHaveBeenCalledWith({ url });
  });

  it('relaunches the conversation list for a payload without id', () => {
    // An id of 0 counts as no id, so the type is ignored and the page stack is replaced through
    // reLaunch.
    action.toChat({ id: 0, type: 'group' });
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  it('opens sign-in when signed out', () => {
    setStorageSync('access_token', '');
    action.toChat({ id: 5 });
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/index' });
  });
});

describe('sign-in and profile prompts', () => {
  it('loginTips: true when signed in, else prompts and stores the return path on "登录"', async () => {
    setStorageSync('access_token', 7);
    expect(action.loginTips('请先登录', '/pages/index/contact')).toBe(true);
    expect(showModal).not.toHaveBeenCalled();

    setStorageSync('access_token', '');
    expect(action.loginTips('请先登录', '/pages/index/contact')).toBe(false);
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '请先登录', cancelText: '取消', confirmText: '登录' });
    // One microtask turn is enough for a handler attached directly to the already resolved modal
    // promise. More promise steps before the storage write would make the checks below run too
    // early.
    await Promise.resolve();
    expect(getStorageSync('gourl')).toBe('/pages/index/contact');
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/login/index' });
  });

  it('profileTips: "取消" stores nothing', async () => {
    modalAnswer = { confirm: false, cancel: true };
    action.profileTips('未设置昵称', '/pages/index/find');
    await Promise.resolve();
    // This is what the fake storage returns for a key that was never written.
    expect(getStorageSync('profileback')).toBe('');
    expect(redirectTo).not.toHaveBeenCalled();
  });
});

describe('server configuration and push binding', () => {
  it('init stores system and note and binds the push id without waiting for the reply', async () => {
    setStorageSync('userInfo', { id: 7 });
    // Holds the resolver of the init request, so the test decides when the configuration arrives.
    let answer!: (reply: any) => void;
    vi.mocked(http.get).mockImplementation((path: string) =>
      path === 'index.php?act=init' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ code: 200 }),
    );
    vi.mocked(http.post).mockResolvedValue({ code: 200 });
    action.init();
    // The binding must go out while init is still unanswered; were it chained to that reply, this
    // wait would time out.
    await vi.waitFor(() => expect(http.post).toHaveBeenCalledWith('index.php?act=bindcid', { cid: 'cid-1', userid: 7, osname: 'android' }));
    answer({ code: 200, data: { system: { admin_id: 3 }, note: [{ title: 't' }] } });
    await Promise.resolve();
    expect(getStorageSync('system')).toEqual({ admin_id: 3 });
    expect(getStorageSync('note')).toEqual([{ title: 't' }]);
  });

  // The three cases must stay distinct: only an undefined subscription leaves the field out of the
  // request.
  it.each([
    ['the browser\'s subscription', '{"endpoint":"https://push.test/1"}', { subscription: '{"endpoint":"https://push.test/1"}' }],
    ['the empty text when the browser can hold none', '', { subscription: '' }],
    ['no subscription field where there is no Web Push', undefined, {}],
  ])('binds with %s, then has a turned-away push stream open again', async (_case, subscription, extra) => {
    setStorageSync('userInfo', { id: 7 });
    vi.mocked(currentPushSubscription).mockResolvedValueOnce(subscription);
    vi.mocked(http.post).mockResolvedValue({ code: 200 });
    action.bindcid();
    // Waiting for the reopen first means the binding is already done when the next line checks
    // that it was sent exactly once.
    await vi.waitFor(() => expect(reopenPushStream).toHaveBeenCalled());
    expect(http.post).toHaveBeenCalledExactlyOnceWith('index.php?act=bindcid', { cid: 'cid-1', userid: 7, osname: 'android', ...extra });
  });

  it('binds nothing while signed out; every request is silenced', () => {
    // No userInfo is stored here, so bindcid has no user to bind. quitcid needs only the client id
    // and is sent regardless.
    vi.mocked(http.post).mockResolvedValue({ code: 200 });
    action.bindcid();
    expect(http.post).not.toHaveBeenCalled();
    action.quitcid();
    expect(http.post).toHaveBeenCalledWith('index.php?act=quitcid', { cid: 'cid-1' });
    expect(http.setWait).toHaveBeenCalledWith(false);
  });
});

describe('circleUpate', () => {
  beforeEach(() => setStorageSync('access_token', 7));

  it('updates likes and comments of the post, or drops it', () => {
    // The ids mix number and text on purpose: '1' must find 1, and 2 must find '2', so a strict
    // comparison of the raw values would miss both.
    setStorageSync('7_circle_data', [
      { id: 1, like: [], comment: [] },
      { id: '2', like: [], comment: [] },
    ]);
    action.circleUpate({ id: '1', action: 'like', info: { like: [{ uid: 7 }], comment: [{ content: 'hi' }] } });
    expect(getStorageSync('7_circle_data')[0]).toEqual({ id: 1, like: [{ uid: 7 }], comment: [{ content: 'hi' }] });
    action.circleUpate({ id: 2, action: 'delete' });
    expect(getStorageSync('7_circle_data').map((p: { id: unknown }) => p.id)).toEqual([1]);
  });

  it('leaves a missing cache missing', () => {
    // Nothing was cached, and the update must not create an empty list under the key.
    action.circleUpate({ id: 1, action: 'delete' });
    expect(getStorageSync('7_circle_data')).toBe('');
  });
});
