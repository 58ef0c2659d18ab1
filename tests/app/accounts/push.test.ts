import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/storage', () => import('../http/fake-storage'));

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(public url: string) {
    FakeEventSource.opened.push(this);
  }
  deliver(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(() => Promise.resolve('granted' as NotificationPermission));
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    public title: string,
    public options: { body: string },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

let visibility: DocumentVisibilityState = 'visible';
const message = { title: '新消息', content: '你好', payload: { id: 8, type: 'chat', senderid: 0 } };

async function pushLayer() {
  vi.resetModules();
  return import('@/platform/push');
}

beforeEach(() => {
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  FakeNotification.requestPermission.mockClear();
  visibility = 'visible';
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('Notification', FakeNotification);
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('push client', () => {
  it('opens one stream for this installation, its client id in no address', async () => {
    const push = await pushLayer();
    push.startPushClient('http://app.test/api/push/stream');
    push.startPushClient('http://app.test/api/push/stream');
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual(['http://app.test/api/push/stream']);
  });

  it('shows a system notification only while hidden, and its click is the tap with the message', async () => {
    const push = await pushLayer();
    const received = vi.fn();
    const tapped = vi.fn();
    push.onPushReceive(received);
    push.onPushClick(tapped);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    push.startPushClient('/api/push/stream');
    const [stream] = FakeEventSource.opened;

    stream.deliver(message);
    expect(received).toHaveBeenCalledWith(message);
    expect(FakeNotification.shown).toHaveLength(0);

    visibility = 'hidden';
    stream.deliver(message);
    const [notification] = FakeNotification.shown;
    expect(notification.title).toBe('新消息');
    expect(notification.options.body).toBe('你好');
    expect(tapped).not.toHaveBeenCalled();

    notification.onclick!();
    expect(focus).toHaveBeenCalled();
    expect(notification.closed).toBe(true);
    expect(tapped).toHaveBeenCalledExactlyOnceWith(message);
  });

  it('shows nothing without the user\'s permission, and ignores what is not a message', async () => {
    const push = await pushLayer();
    push.startPushClient('/api/push/stream');
    visibility = 'hidden';
    FakeNotification.permission = 'denied';
    FakeEventSource.opened[0].deliver(message);
    FakeNotification.permission = 'granted';
    FakeEventSource.opened[0].deliver('not json');
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('closes the notifications it showed', async () => {
    const push = await pushLayer();
    push.startPushClient('/api/push/stream');
    visibility = 'hidden';
    FakeEventSource.opened[0].deliver(message);
    FakeEventSource.opened[0].deliver(message);
    push.clearNotifications();
    expect(FakeNotification.shown.map((n) => n.closed)).toEqual([true, true]);
  });

  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('asks for permission when it is %s: %i times', async (permission, asked) => {
    const push = await pushLayer();
    FakeNotification.permission = permission;
    push.requestNotificationPermission();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });
});
