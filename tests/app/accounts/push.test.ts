/*
 * Tests the browser push layer with a fake event stream, a fake service worker and a fake
 * Notification, all installed as globals before the module is loaded. Messages go in through the
 * stream and come out either at the receive callback or as notifications recorded by the worker;
 * taps go the other way, from the worker or the page address to the click callback. The push
 * module keeps state between calls, so each test loads a new copy through pushLayer() before it
 * registers callbacks and starts the client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/storage', () => import('../http/fake-storage'));

/**
 * Records every instance it creates, so a test can count the streams, read their addresses and
 * deliver messages on them.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(public url: string) {
    FakeEventSource.opened.push(this);
  }
  /**
   * Objects are serialised as they would arrive on a stream, while strings pass through unchanged
   * so that a test can send invalid JSON.
   */
  deliver(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

const FakeNotification = {
  permission: 'granted' as NotificationPermission,
  requestPermission: vi.fn(() => Promise.resolve('granted' as NotificationPermission)),
};

/** The service worker's side as the page sees it: its registration, the notifications it shows, its messages. */
function fakeWorker() {
  // Closed notifications stay in the list with their flag set, so a test can still see which ones
  // were closed.
  const shown: { title: string; options: NotificationOptions; close: () => void; closed: boolean }[] = [];
  const registration = {
    showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
      // close() flips the flag on this same object, which then drops out of getNotifications.
      const notification = { title, options, closed: false, close: () => (notification.closed = true) };
      shown.push(notification);
    }),
    getNotifications: vi.fn(async () => shown.filter((n) => !n.closed)),
  };
  // A real EventTarget does the dispatching; its method is bound because it is called as a member
  // of the container, not of the target.
  const target = new EventTarget();
  const container = {
    register: vi.fn(() => Promise.resolve(registration)),
    ready: Promise.resolve(registration),
    addEventListener: target.addEventListener.bind(target),
    startMessages: vi.fn(),
    /** A message of the worker to this page. */
    post: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })),
  };
  return { shown, registration, container };
}

let visibility: DocumentVisibilityState = 'visible';
let worker: ReturnType<typeof fakeWorker>;
const message = { title: '新消息', content: '你好', payload: { id: 8, type: 'chat', senderid: 0 } };
/**
 * A zero timeout runs after the promise callbacks already queued, giving the asynchronous
 * showNotification and getNotifications chains time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Resetting the module registry makes the import evaluate the push module again, so a started
 * client or a registered callback does not carry over from the previous test.
 */
async function pushLayer() {
  vi.resetModules();
  return import('@/platform/push');
}

beforeEach(() => {
  FakeEventSource.opened = [];
  FakeNotification.permission = 'granted';
  FakeNotification.requestPermission.mockClear();
  visibility = 'visible';
  worker = fakeWorker();
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('Notification', FakeNotification);
  // The getters read the variables at access time, so a test can change visibility after the
  // module is loaded. They are configurable because the property is defined again before every
  // test.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, get: () => worker.container });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

// Restoring the address also removes a pushtap query that a failed test could leave for the next
// one.
afterEach(() => {
  vi.unstubAllGlobals();
  history.replaceState(null, '', '/');
});

describe('push client', () => {
  // The second start must change nothing: one registration and one stream, with the address
  // exactly as passed in.
  it('registers the worker at /sw.js for the whole site and opens one stream, its client id in no address', async () => {
    const push = await pushLayer();
    push.startPushClient('http://app.test/api/push/stream');
    push.startPushClient('http://app.test/api/push/stream');
    expect(worker.container.register).toHaveBeenCalledExactlyOnceWith('/sw.js', expect.objectContaining({ scope: '/' }));
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual(['http://app.test/api/push/stream']);
  });

  // The first delivery happens while the page is visible and reaches the callback alone. Once
  // hidden, type and id form the tag, so chat and 8 give chat-8; the second message carries its
  // payload as a JSON string and must give group-300001 all the same.
  it('has the worker show a streamed message only while hidden, one notification per conversation', async () => {
    const push = await pushLayer();
    const received = vi.fn();
    push.onPushReceive(received);
    push.startPushClient('/api/push/stream');
    const [stream] = FakeEventSource.opened;

    stream.deliver(message);
    await flush();
    expect(received).toHaveBeenCalledWith(message);
    expect(worker.shown).toHaveLength(0);

    visibility = 'hidden';
    stream.deliver(message);
    stream.deliver({ ...message, payload: JSON.stringify({ id: 300001, type: 'group' }) });
    await flush();
    expect(worker.shown.map(({ title, options }) => [title, options.body, options.tag])).toEqual([
      ['新消息', '你好', 'chat-8'],
      ['新消息', '你好', 'group-300001'],
    ]);
    // The notification carries the whole message, which is what a tap callback later receives.
    expect(worker.shown[0].options.data).toEqual(message);
  });

  // Permission is granted again before the flush, so the first message stays unshown only if
  // permission is read during the delivery itself.
  it('shows nothing without the user\'s permission, and ignores what is not a message', async () => {
    const push = await pushLayer();
    push.startPushClient('/api/push/stream');
    visibility = 'hidden';
    FakeNotification.permission = 'denied';
    FakeEventSource.opened[0].deliver(message);
    FakeNotification.permission = 'granted';
    FakeEventSource.opened[0].deliver('not json');
    await flush();
    expect(worker.shown).toHaveLength(0);
  });

  // Of the three posts, one has a foreign type and one lacks its message; the single expected call
  // belongs to the last.
  it('takes a tap from the worker\'s message, and nothing else it may say', async () => {
    const push = await pushLayer();
    const tapped = vi.fn();
    push.onPushClick(tapped);
    push.startPushClient('/api/push/stream');
    worker.container.post({ type: 'other', message });
    worker.container.post({ type: 'pushtap' });
    worker.container.post({ type: 'pushtap', message });
    expect(tapped).toHaveBeenCalledExactlyOnceWith(message);
    expect(worker.container.startMessages).toHaveBeenCalled();
  });

  // The address is set before the client starts, since starting is what reads it. The query must
  // then be gone, so a reload would not repeat the tap, while the route in the hash stays.
  it('takes the tap a closed app was opened for off its address, once', async () => {
    history.replaceState(null, '', `/?pushtap=${encodeURIComponent(JSON.stringify(message))}#/pages/index/index`);
    const push = await pushLayer();
    const tapped = vi.fn();
    push.onPushClick(tapped);
    push.startPushClient('/api/push/stream');
    expect(tapped).toHaveBeenCalledExactlyOnceWith(message);
    expect(location.search).toBe('');
    expect(location.hash).toBe('#/pages/index/index');
  });

  it('closes the notifications the worker shows', async () => {
    const push = await pushLayer();
    push.startPushClient('/api/push/stream');
    visibility = 'hidden';
    FakeEventSource.opened[0].deliver(message);
    // A different id makes this a second conversation, so there are two notifications to close.
    FakeEventSource.opened[0].deliver({ ...message, payload: { id: 9 } });
    await flush();
    push.clearNotifications();
    await flush();
    expect(worker.shown.map((n) => n.closed)).toEqual([true, true]);
  });

  // The user is prompted only from the default state. The result is true when permission was
  // gained by this very call, so an earlier grant gives false.
  it.each([
    ['default', 1, true],
    ['granted', 0, false],
    ['denied', 0, false],
  ] as const)('asks for permission when it is %s: %i times; allowed just now: %s', async (permission, asked, allowedNow) => {
    const push = await pushLayer();
    FakeNotification.permission = permission;
    expect(await push.requestNotificationPermission()).toBe(allowedNow);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });
});
