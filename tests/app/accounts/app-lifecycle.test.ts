import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/**
 * `vi.mock` calls are lifted above the imports, so whatever their factories use has to be made in
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const server = vi.hoisted(() => {
  const http: any = { get: vi.fn(), post: vi.fn() };
  // Returns the same object, so a request chained after `setWait` still lands on the `get` and
  // `post` recorded here.
  http.setWait = () => http;
  return { http, api: { examine: vi.fn(), update: vi.fn() } };
});
vi.mock('@/http', () => ({ default: server.http }));
// the operations of the API client are stand-ins; the other requests go through the stand-in request layer
vi.mock('@/api', async (actual) => ({ ...(await actual<object>()), default: server.api }));
vi.mock('@/config', () => import('../http/fake-config'));
vi.mock('@/platform/storage', () => import('../http/fake-storage'));
vi.mock('@/platform/timers', () => import('../http/fake-timers'));
const ui = vi.hoisted(() => ({ showModal: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
const router = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), reLaunch: vi.fn(), redirectTo: vi.fn() }));
vi.mock('@/platform/router', () => router);
const app = vi.hoisted(() => ({ show: [] as (() => void)[], hide: [] as (() => void)[] }));
const system = vi.hoisted(() => ({
  onAppShow: (fn: () => void) => app.show.push(fn),
  onAppHide: (fn: () => void) => app.hide.push(fn),
  getSystemInfoSync: () => ({ osName: 'android', platform: 'android' }),
  installedVersion: () => '1.4.0',
  lockPortrait: vi.fn(),
  openURL: vi.fn(),
}));
vi.mock('@/platform/system', () => system);
/**
 * `tap` stays null until the launch registers its handler through `onPushClick`; the tests
 * therefore call `push.tap!` only after `launch`.
 */
const push = vi.hoisted(() => ({
  tap: null as ((message: unknown) => void) | null,
  getClientId: () => 'cid-1',
  clearNotifications: vi.fn(),
  startPushClient: vi.fn(),
  onPushClick: vi.fn((fn: (message: unknown) => void) => (push.tap = fn)),
}));
vi.mock('@/platform/push', () => push);
vi.mock('@/platform/badge', () => ({ setAppBadge: vi.fn() }));
vi.mock('@/platform/audio', () => ({}));

import { useAppLifecycle, UPDATE_CHECK_DELAY_MS } from '@/library/account/appLifecycle';
import action from '@/library/core/action';
import { $off, $on } from '@/platform/events';
import { clearStorageSync, getStorageSync, setStorageSync } from '../http/fake-storage';

/**
 * A reply that does not come: the code waiting for it stays suspended, and a test sees just what
 * happens without it.
 */
const never = () => new Promise<never>(() => {});

beforeEach(() => {
  // Clears the recorded calls but not the replies a test has set, which is why the default replies
  // are set again below.
  vi.clearAllMocks();
  clearStorageSync();
  // Handlers left from an earlier launch would run again in the next test and spoil its call
  // counts.
  app.show.length = 0;
  app.hide.length = 0;
  $off('toChat');
  server.http.get.mockImplementation(never);
  server.http.post.mockImplementation(never);
  server.api.update.mockResolvedValue({ code: 200, data: { status: 0 } });
  // Only timeouts and intervals are faked. Promise callbacks still run, so `flushPromises` can
  // settle a reply while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The reply must be in place before the routine starts. The flush lets the handlers of a settled
 * reply run, so that a timer they set exists before the test moves the clock.
 */
async function launch(reviewReply: Promise<unknown>) {
  server.api.examine.mockReturnValue(reviewReply);
  useAppLifecycle();
  await flushPromises();
}

describe('review flag and update check', () => {
  it('asks for the review flag with the fixed market fields', async () => {
    await launch(Promise.resolve({ code: 200, data: { is_open: 1 } }));
    expect(server.api.examine).toHaveBeenCalledWith({ bazaarID: 10, version: '1.4.0' });
    expect(getStorageSync('torsen')).toBe(1);
  });

  it('runs no update check while the flag is 1', async () => {
    await launch(Promise.resolve({ code: 200, data: { is_open: 1 } }));
    // Ten times the delay, so that a check that is merely late would be caught too.
    vi.advanceTimersByTime(10 * UPDATE_CHECK_DELAY_MS);
    expect(server.api.update).not.toHaveBeenCalled();
  });

  // A numeric 0, the text "0" and a missing flag all lead to the check.
  it.each([[{ is_open: 0 }], [{ is_open: '0' }], [{}]])('with %j checks once, 90 s after the reply', async (data) => {
    await launch(Promise.resolve({ code: 200, data }));
    // One millisecond short of the 90 s; the single millisecond added below completes them.
    vi.advanceTimersByTime(89_999);
    expect(server.api.update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(server.api.update).toHaveBeenCalledExactlyOnceWith({ version: '1.4.0', osname: 'android' });
    // Ten more delays without a second call show that the check does not repeat.
    vi.advanceTimersByTime(10 * UPDATE_CHECK_DELAY_MS);
    expect(server.api.update).toHaveBeenCalledOnce();
  });

  it('leaves the flag as it was and checks nothing when the request fails', async () => {
    // Stored beforehand, so that a failed request that overwrote or cleared the flag would be
    // noticed.
    setStorageSync('torsen', 1);
    await launch(Promise.reject({ code: 0, message: '失败' }));
    vi.advanceTimersByTime(10 * UPDATE_CHECK_DELAY_MS);
    expect(getStorageSync('torsen')).toBe(1);
    expect(server.api.update).not.toHaveBeenCalled();
  });

  it('offers a newer version with "更新提示" and opens its download outside the client', async () => {
    server.api.update.mockResolvedValue({ code: 200, data: { status: 1, content: '修复问题', downurl: 'https://dl.test/app.apk' } });
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false });
    await launch(Promise.resolve({ code: 200, data: { is_open: 0 } }));
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS);
    // The update reply and the dialog's answer are both promises; they settle only after the timer
    // has fired, and the download opens after them.
    await flushPromises();
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '更新提示',
      content: '修复问题',
      cancelText: '下次再说',
      confirmText: '立即更新',
    });
    expect(system.openURL).toHaveBeenCalledWith('https://dl.test/app.apk');
  });
});

describe('show and hide', () => {
  it('clears shown notifications and reports the foreground on every change', async () => {
    // With the review reply held open, nothing that depends on the flag mixes into this test.
    await launch(never());
    expect(push.startPushClient).toHaveBeenCalledWith('http://app.test/api/push/stream');
    app.show.forEach((fn) => fn());
    expect(push.clearNotifications).toHaveBeenCalledOnce();
    app.hide.forEach((fn) => fn());
    const reports = server.http.post.mock.calls.filter(([path]) => path === 'index.php?act=client_change');
    expect(reports.map(([, fields]) => fields)).toEqual([
      { cid: 'cid-1', isonline: 1 },
      { cid: 'cid-1', isonline: 0 },
    ]);
  });
});

describe('notification tap', () => {
  const payload = { id: 5, type: 'group', senderid: 0 };

  // The payload may be an object, or JSON text inside JSON text, which takes two rounds of
  // parsing. JSON without a `payload` is taken whole, and text that is no JSON passes unchanged.
  it.each([
    ['a message with a payload', { title: 't', content: 'c', payload }, payload],
    ['JSON text with a payload in JSON text', JSON.stringify({ payload: JSON.stringify(payload) }), payload],
    ['JSON text without a payload', JSON.stringify(payload), payload],
    ['plain text', 'hello', 'hello'],
  ])('stores and announces %s', async (_, message, expected) => {
    const announced = vi.fn();
    $on('toChat', announced);
    await launch(never());
    push.tap!(message);
    expect(getStorageSync('ispush')).toBe(true);
    expect(getStorageSync('pushmessage')).toEqual(expected);
    expect(announced).toHaveBeenCalledExactlyOnceWith(expected);
  });

  // Both listeners receive the tap and both call `toChat`, yet one navigation results and `ispush`
  // ends false. Type "group" with id 5 gives the address `/pages/group/chat?id=5`.
  it('is opened once, by the first listener that calls toChat', async () => {
    setStorageSync('access_token', 7);
    $on('toChat', (p) => action.toChat(p));
    $on('toChat', (p) => action.toChat(p));
    await launch(never());
    push.tap!({ title: '群消息', content: '你好', payload: JSON.stringify(payload) });
    expect(router.navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/group/chat?id=5' });
    expect(getStorageSync('ispush')).toBe(false);
  });
});
