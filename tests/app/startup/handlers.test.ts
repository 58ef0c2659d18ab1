/*
 * Registers the start-up handlers on a socket client that records its sends, then emits frames as
 * if the server had pushed them. Effects are read from three places: the recorded frames, the
 * spies standing in for sound, vibration, modal and navigation, and the real storage and Pinia
 * store. Socket, store and storage contents are renewed for each test, so handlers from one test
 * do not answer events of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories run while the imports load, before an ordinary constant would
 * have a value. The promise from `showModal` never settles, which stands for a user who leaves the
 * modal unanswered.
 */
const observed = vi.hoisted(() => ({
  playVoice: vi.fn(),
  setStatusTips: vi.fn(),
  quitcid: vi.fn(),
  circleUpate: vi.fn(),
  vibrateLong: vi.fn(),
  showModal: vi.fn(() => new Promise(() => {})),
  reLaunch: vi.fn(() => Promise.resolve()),
  push: vi.fn(),
}));

vi.mock('@/library/core/action', () => ({
  default: {
    playVoice: observed.playVoice,
    setStatusTips: observed.setStatusTips,
    quitcid: observed.quitcid,
    circleUpate: observed.circleUpate,
  },
}));
// Uses the same spy as the action mock, so the check holds whichever of the two modules the
// handler calls.
vi.mock('@/library/account/pushBinding', () => ({ quitcid: observed.quitcid }));
vi.mock('@/library/chat/dispatcher', () => ({ default: { push: observed.push } }));
vi.mock('@/config', () => ({ config: { imgUri: 'http://img.test/' } }));
// The real module is kept and a single function replaced, so the rest of the platform code works
// as usual.
vi.mock('@/platform/system', async (real) => ({ ...(await real<object>()), vibrateLong: observed.vibrateLong }));
vi.mock('@/platform/ui', async (real) => ({ ...(await real<object>()), showModal: observed.showModal }));
vi.mock('@/platform/router', async (real) => ({ ...(await real<object>()), reLaunch: observed.reLaunch }));

import { createPinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { SocketClient } from '@/library/connection/socket';
import { registerStartupHandlers } from '@/library/connection/startup';
import { clearStorageSync, getStorageSync, initStorage, setStorageSync } from '@/platform/storage';
import { useRootStore } from '@/store';

/** A socket client whose sends are recorded instead of going out. */
function recordingSocket() {
  const socket = new SocketClient();
  const sent: any[] = [];
  // Only `send` is replaced, on this one instance; `emit` still reaches the registered handlers.
  socket.send = (frame: any) => void sent.push(frame);
  return { socket, sent };
}

let socket: SocketClient;
let sent: any[];
let pinia: ReturnType<typeof createPinia>;

beforeEach(async () => {
  await initStorage();
  clearStorageSync();
  // Clears the recorded calls but keeps the implementations, so `showModal` still returns its
  // pending promise.
  vi.clearAllMocks();
  ({ socket, sent } = recordingSocket());
  pinia = createPinia();
  registerStartupHandlers(socket, pinia);
});

afterEach(() => vi.useRealTimers());

describe('signing the connection in', () => {
  it('sends "login" on every open and every "no_auth" while signed in, and never when signed out', async () => {
    socket.emit('init');
    socket.emit('no_auth', { type: 'no_auth' });
    // Gives an asynchronous sign-in the chance to send; without this wait the empty list would
    // prove little.
    await flushPromises();
    expect(sent).toEqual([]);

    setStorageSync('access_token', 10001);
    socket.emit('init');
    socket.emit('init');
    socket.emit('no_auth', { type: 'no_auth' });
    // The frames go out after `emit` has returned, so the test waits for them: two opens and one
    // 'no_auth' make three.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent).toEqual(Array(3).fill({ type: 'login', token: 10001, imgUri: 'http://img.test/', last_msg_id: 0 }));
  });
});

describe('"request": the friend-request count', () => {
  // An alert needs an earlier count to compare with: going from 2 to 3 alerts, while a first count
  // of 3 does not. The new number is stored and the status tips are refreshed in each case.
  it.each([
    ['no count stored yet', '', 3, false],
    ['a rise', 2, 3, true],
    ['the same count', 3, 3, false],
    ['a fall', 4, 3, false],
  ])('%s: alerts only on a rise over a stored count', (_, stored, num, alerts) => {
    if (stored !== '') setStorageSync('newfriendnum', stored);
    socket.emit('request', { type: 'request', num });
    expect(observed.vibrateLong).toHaveBeenCalledTimes(alerts ? 1 : 0);
    expect(observed.playVoice).toHaveBeenCalledTimes(alerts ? 1 : 0);
    expect(getStorageSync('newfriendnum')).toBe(num);
    expect(observed.setStatusTips).toHaveBeenCalledTimes(1);
  });

  it('keeps silent what the switches turn off', () => {
    setStorageSync('newfriendnum', 0);
    // The number 0 and the text '0' both mean off. The count rises from 0 to 1 here, so it is the
    // switches that keep it silent.
    setStorageSync('userInfo', { id: 10001, note1: 0, note2: '0' });
    socket.emit('request', { type: 'request', num: 1 });
    expect(observed.vibrateLong).not.toHaveBeenCalled();
    expect(observed.playVoice).not.toHaveBeenCalled();
  });
});

describe('"otherlogin": the forced sign-out', () => {
  it('signs out at once and relaunches to sign-in 1500 ms later, whatever the modal', () => {
    // Must precede the frame, so that the relaunch delay is set on the fake clock.
    vi.useFakeTimers();
    setStorageSync('access_token', 10001);
    setStorageSync('userInfo', { id: 10001 });
    socket.emit('otherlogin', { type: 'otherlogin', time: '2026-12-26 10:00:00' });

    // The frame still carries the token although storage is empty by the next checks, so the
    // handler has to read it before clearing.
    expect(sent).toEqual([{ type: 'logout', token: 10001 }]);
    expect(observed.quitcid).toHaveBeenCalled();
    expect(getStorageSync('access_token')).toBe('');
    expect(getStorageSync('userInfo')).toBe('');
    expect(observed.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '强制下线提醒', content: '您的账号于2026-12-26 10:00:00在另一台设备登录' }),
    );
    // One millisecond short of the delay nothing has happened; the next one brings the relaunch,
    // with the modal still unanswered.
    vi.advanceTimersByTime(1499);
    expect(observed.reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(observed.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' });
  });
});

describe('pushed records', () => {
  it('"userinfo" stores the record and the store copy; text that is not JSON changes nothing', () => {
    // Passing the `pinia` given to the handlers yields the very store they write to.
    const root = useRootStore(pinia);
    socket.emit('userinfo', { type: 'userinfo', data: '{not json' });
    expect(root.userinfo.nickname).toBe('请先登录');
    expect(getStorageSync('userinfo')).toBe('');

    socket.emit('userinfo', { type: 'userinfo', data: JSON.stringify({ id: 10001, nickname: '小明' }) });
    expect(root.userinfo).toEqual({ id: 10001, nickname: '小明' });
    // The key 'userinfo' is distinct from the 'userInfo' used in the tests above; the two differ
    // only in case.
    expect(getStorageSync('userinfo')).toEqual({ id: 10001, nickname: '小明' });
  });

  it('"chat" goes to the dispatcher under the start-up tag', () => {
    const frame = { type: 'chat', data: { msg_id: 1 } };
    socket.emit('chat', frame);
    expect(observed.push).toHaveBeenCalledWith(frame, 'index');
  });
});
