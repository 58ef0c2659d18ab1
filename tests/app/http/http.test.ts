/*
 * Drives HttpClient over a mocked transport and checks request shape, loading overlay, reply
 * envelope, forced sign-out and the throttled network error toast. Each request stays open in sent
 * until the test calls reply or fail on it, so a test controls the order of completion. Outcomes
 * are observed through watch, since some promises are expected never to settle and awaiting them
 * would hang. Fake timers run in every test, so delayed toasts appear only once the clock is
 * advanced.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

vi.mock('@/config', () => import('./fake-config'));
vi.mock('@/platform/storage', () => import('./fake-storage'));
vi.mock('@/platform/timers', () => import('./fake-timers'));
vi.mock('@/platform/request', () => ({ request: vi.fn() }));
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn() }));
vi.mock('@/library/connection/socket', () => ({ default: { send: vi.fn(), restart: vi.fn() } }));
// With the binding mocked, a sign-out sends no request of its own, and only the call is counted.
vi.mock('@/library/account/pushBinding', () => ({ quitcid: vi.fn() }));

import { HttpClient } from '@/http';
import { request } from '@/platform/request';
import { showLoading, hideLoading, showToast, showModal } from '@/platform/ui';
import { reLaunch } from '@/platform/router';
import socket from '@/library/connection/socket';
import * as pushBinding from '@/library/account/pushBinding';
import { followForcedSignOut } from '@/library/account/session';
import { getStorageSync, setStorageSync, clearStorageSync } from './fake-storage';

/**
 * One open request: the options the client passed and the two ways to end it. reply resolves
 * whatever the status code, so a 404 or 500 is still a reply; fail rejects as a lost connection
 * would.
 */
interface Sent {
  options: any;
  reply(statusCode: number, data: unknown): void;
  fail(): void;
}

/**
 * In order of sending, so sent[0] is the first request of the current test.
 */
let sent: Sent[];
let client: HttpClient;

// the session code carries out what the request layer announces
followForcedSignOut();

/** Every request stays open until the test answers it. */
function holdRequests() {
  sent = [];
  // A promise executor runs synchronously, so the entry is in sent as soon as the client calls
  // request. That lets tests read sent[0] right after client.post without waiting.
  vi.mocked(request).mockImplementation(
    (options: any) =>
      new Promise((resolve, reject) => {
        sent.push({ options, reply: (statusCode, data) => resolve({ statusCode, data }), fail: () => reject(new Error('offline')) });
      }),
  );
}

/** Records how a promise settled, without waiting on it. */
function watch(promise: Promise<unknown>) {
  // settled stays undefined while the promise is pending, which is how tests show that a call
  // never settles.
  const state: { settled?: 'resolved' | 'rejected'; value?: unknown } = {};
  // Handling both outcomes also keeps an expected rejection from surfacing as an unhandled one.
  promise.then(
    (value) => Object.assign(state, { settled: 'resolved', value }),
    (value) => Object.assign(state, { settled: 'rejected', value }),
  );
  return state;
}

/**
 * Runs pending promise steps and timers already due, without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  clearStorageSync();
  holdRequests();
  // A new client for each test, so flags and counts kept on an instance do not carry over.
  client = new HttpClient();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('request shape', () => {
  it('sends form-encoded to the API base with the per-install agentid added to the caller\'s fields', () => {
    const fields: Record<string, unknown> = { userid: 7 };
    client.get('user.php?act=getMyFriend', fields);
    expect(sent[0].options).toMatchObject({
      url: 'http://app.test/api/user.php?act=getMyFriend',
      method: 'GET',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeout: 60000,
      data: { userid: 7, agentid: expect.any(String) },
    });
    // The agentid is written into the caller's own object, not into a copy, so the caller sees the
    // added field.
    expect(fields.agentid).toBe(sent[0].options.data.agentid);
  });

  it('keeps one agentid of 18 characters of the alphabet per installation', () => {
    // Two separate clients must send the same id, so it has to come from storage and not from the
    // instance.
    client.post('a');
    new HttpClient().post('b');
    const [first, second] = sent.map((s) => s.options.data.agentid);
    expect(first).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]{18}$/);
    expect(second).toBe(first);
    expect(getStorageSync('agentid')).toBe(first);

    clearStorageSync(); // a fresh installation
    // The same client sends this, which shows that it does not remember the earlier id once
    // storage is emptied.
    client.post('c');
    expect(sent[2].options.data.agentid).not.toBe(first);
    expect(sent[2].options.data.agentid).toHaveLength(18);
  });

  it('runs the caller\'s complete after its own completion step', async () => {
    const order: string[] = [];
    vi.mocked(hideLoading).mockImplementation(() => void order.push('hide'));
    client.request('a', { complete: () => order.push('complete') });
    sent[0].reply(200, { code: 200 });
    await flush();
    expect(order).toEqual(['hide', 'complete']);
  });
});

describe('loading overlay', () => {
  it('is shown once for parallel requests and hidden when the last completes', async () => {
    client.post('a');
    client.post('b');
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true });
    sent[0].reply(200, { code: 200 });
    await flush();
    // One of the two requests is still open, so hiding the overlay now would be too early.
    expect(hideLoading).not.toHaveBeenCalled();
    sent[1].reply(200, { code: 200 });
    await flush();
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  it('stays off for a second parallel request when the first was silenced, until one completes', async () => {
    client.setWait(false).post('a');
    // b never asked for silence, but the flag set for a lasts until a request completes, so b
    // inherits it. After both have completed, c shows the overlay again.
    client.post('b');
    expect(showLoading).not.toHaveBeenCalled();
    sent[0].reply(200, { code: 200 });
    sent[1].reply(200, { code: 200 });
    await flush();
    client.post('c');
    expect(showLoading).toHaveBeenCalledTimes(1);
  });

  it('is not shown for an overlay request while a silenced one is in flight', async () => {
    client.setWait(false).post('a');
    sent[0].reply(200, { code: 200 }); // resets the flag
    // The reply to a is processed only at the flush below, so the flag is set for b first and then
    // reset by a's completion.
    client.setWait(false).post('b');
    await flush();
    // The flag allows the overlay again, but b is still open, so c is not the first request in
    // flight and does not open it.
    client.post('c');
    expect(showLoading).not.toHaveBeenCalled();
  });

  it('is silenced by a _showWait field of false, which is sent along', () => {
    client.post('a', { _showWait: false });
    expect(showLoading).not.toHaveBeenCalled();
    expect(sent[0].options.data._showWait).toBe(false);
  });

  it('counts a network failure as a completion', async () => {
    client.post('a');
    // A failure must also count down the open requests, or the overlay would stay up for good.
    sent[0].fail();
    await flush();
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('reply envelope', () => {
  it('resolves with the envelope on status 200 and code 200', async () => {
    // The extra field must survive, as callers receive the whole envelope and not just data.
    const body = { code: 200, data: { id: 1 }, torsen: 0 };
    const call = watch(client.post('a'));
    sent[0].reply(200, body);
    await flush();
    expect(call).toEqual({ settled: 'resolved', value: body });
  });

  // The last column is the expected toast, null for none. The red-packet text is held back only on
  // status 200; with status 500 it is shown like other messages.
  it.each([
    ['a refusal', 200, { code: 500, message: '参数错误' }, '参数错误'],
    ['the red-packet text on status 200', 200, { code: 0, message: '手慢了,红包派光了' }, null],
    ['the red-packet text on another status', 500, { code: 0, message: '手慢了,红包派光了' }, '手慢了,红包派光了'],
    ['an empty body', 200, '', null],
    ['a body without message', 404, { code: 404 }, null],
  ])('rejects with the body for %s and toasts %s 20 ms later', async (_, status, body, toast) => {
    const call = watch(client.post('a'));
    sent[0].reply(status, body);
    // At 19 ms the call has already rejected but no toast is up; the next millisecond reaches the
    // 20 ms delay.
    await vi.advanceTimersByTimeAsync(19);
    expect(call).toEqual({ settled: 'rejected', value: body });
    expect(showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' });
    else expect(showToast).not.toHaveBeenCalled();
  });

  it('shows no message toast after autoError(false), for that request only', async () => {
    watch(client.autoError(false).post('a'));
    sent[0].reply(200, { code: 1, message: '失败' });
    await vi.advanceTimersByTimeAsync(20);
    expect(showToast).not.toHaveBeenCalled();
    // The same client without autoError(false): a toast here proves that the setting ended with
    // the first request.
    watch(client.post('b'));
    sent[1].reply(200, { code: 1, message: '失败' });
    await vi.advanceTimersByTimeAsync(20);
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});

describe('forced sign-out on code 301', () => {
  it('opens one modal per 301 reply, never settles, and signs out on confirm', async () => {
    setStorageSync('access_token', 42);
    setStorageSync('userInfo', { id: 42 });
    // Collects one resolver per modal, so the modals stay open until the test confirms them.
    const confirms: Array<() => void> = [];
    vi.mocked(showModal).mockImplementation(
      () => new Promise((resolve) => confirms.push(() => resolve({ confirm: true, cancel: false }))),
    );
    const calls = ['a', 'b', 'c'].map((path) => watch(client.post(path)));
    sent.forEach((s) => s.reply(200, { code: 301, message: '已在别处登录' }));
    // Well past the 20 ms toast delay, so the missing toast below is a real result and not just
    // early.
    await vi.advanceTimersByTimeAsync(100);

    expect(showModal).toHaveBeenCalledTimes(3);
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '您的遥聆账号当前在另一台设备登录，如果这不是您本人的操作，请立刻重新登录并修改密码。',
      showCancel: false,
      confirmText: '确定',
    });
    expect(showToast).not.toHaveBeenCalled();
    // Callers get neither a result nor an error, so their own handlers stay out of the way of the
    // modal.
    expect(calls.every((c) => c.settled === undefined)).toBe(true);
    expect(reLaunch).not.toHaveBeenCalled();

    // Only the first of the three modals is confirmed; that alone must carry out the whole
    // sign-out.
    confirms[0]();
    await flush();
    // The message carries token 42, so the token has to be read before storage is cleared.
    expect(socket.send).toHaveBeenCalledWith({ type: 'logout', token: 42 });
    // a new connection without the ended session, once the logout went out
    expect(vi.mocked(socket.restart).mock.invocationCallOrder[0]).toBeGreaterThan(vi.mocked(socket.send).mock.invocationCallOrder[0]);
    expect(getStorageSync('access_token')).toBe('');
    expect(getStorageSync('userInfo')).toBe('');
    expect(pushBinding.quitcid).toHaveBeenCalledTimes(1);
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' });
  });
});

describe('network failure throttle', () => {
  const HOUR = 3600;
  let now: number;

  // Fails one request at the given clock time and waits out the 100 ms delay before the throttle
  // check. The returned state shows whether the call settled.
  async function failAt(seconds: number) {
    now = seconds;
    const call = watch(client.post('a'));
    // Earlier requests remain in sent, so the newest is the last entry.
    sent[sent.length - 1].fail();
    await vi.advanceTimersByTimeAsync(100);
    return call;
  }

  beforeEach(() => {
    // The throttle reads this clock in seconds, apart from the fake timers, so a test can jump
    // hours without running them.
    client.now = () => now;
  });

  it('starts the clock silently, then toasts once more than 12 hours later and restarts the 12 hours', async () => {
    // The fraction checks that the time is stored unrounded.
    const base = 1_700_000_000.25;
    const first = await failAt(base);
    expect(showToast).not.toHaveBeenCalled();
    expect(getStorageSync('errortime')).toBe(base);
    expect(first.settled).toBeUndefined();

    await failAt(base + 12 * HOUR); // exactly 12 hours: not more
    expect(showToast).not.toHaveBeenCalled();

    // 43201 seconds after the stored time, one more than the 43200 that still stayed silent.
    await failAt(base + 12 * HOUR + 1);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({ title: '网络连接不可用，请稍后重试', icon: 'none', duration: 1000, position: 'bottom' });
    expect(getStorageSync('errortime')).toBe(base + 12 * HOUR + 1);

    // 20 hours after the start but only 28799 seconds after the last toast, so the restarted
    // interval keeps this one silent.
    await failAt(base + 20 * HOUR);
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  it('checks the clock 100 ms after the failure', async () => {
    now = 1000;
    client.post('a');
    sent[0].fail();
    await vi.advanceTimersByTimeAsync(99);
    expect(getStorageSync('errortime')).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(getStorageSync('errortime')).toBe(1000);
  });
});
