import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPushWorker, type WindowClient, type WorkerScope } from '@/platform/pushWorker';

type Listener = (event: any) => void;

/** A worker scope that records what the worker does; events are dispatched by hand. */
function workerScope(pages: Partial<WindowClient>[] = []) {
  const listeners = new Map<string, Listener>();
  const scope = {
    registration: { scope: 'https://app.test/', showNotification: vi.fn(async () => {}) },
    clients: {
      matchAll: vi.fn(async () => pages as WindowClient[]),
      openWindow: vi.fn(async () => null),
      claim: vi.fn(async () => {}),
    },
    skipWaiting: vi.fn(async () => {}),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  installPushWorker(scope as unknown as WorkerScope);
  /** Dispatches an event and waits for the work it hands to `waitUntil`. */
  const dispatch = async (type: string, fields: object) => {
    const work: Promise<unknown>[] = [];
    listeners.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => work.push(p) });
    await Promise.all(work);
  };
  return { scope, dispatch };
}

const message = { title: '爱丽丝', content: '晚上一起吃饭吗？', payload: { id: 10001, type: 'chat', senderid: 10001 } };
const page = (fields: Partial<WindowClient>) => ({ focused: false, visibilityState: 'hidden' as const, focus: vi.fn(async () => page({})), postMessage: vi.fn(), url: 'https://app.test/', ...fields });

describe('service worker', () => {
  it('takes over at once when installed', async () => {
    const { scope, dispatch } = workerScope();
    await dispatch('install', {});
    await dispatch('activate', {});
    expect(scope.skipWaiting).toHaveBeenCalled();
    expect(scope.clients.claim).toHaveBeenCalled();
  });

  it.each([
    ['a message', JSON.stringify(message), ['爱丽丝', '晚上一起吃饭吗？', 'chat-10001']],
    ['a group message', JSON.stringify({ title: '羽毛球群', content: '甲: 打球', payload: { id: 300001, type: 'group' } }), ['羽毛球群', '甲: 打球', 'group-300001']],
    ['no message at all', 'garbage', ['遥聆', '你有一条新消息', 'chat-0']],
  ])('shows a push of %s as a notification', async (_case, text, [title, body, tag]) => {
    const { scope, dispatch } = workerScope();
    await dispatch('push', { data: { text: () => text } });
    expect(scope.registration.showNotification).toHaveBeenCalledExactlyOnceWith(title, expect.objectContaining({ body, tag, renotify: true }));
  });

  it('hands a tap to the open page in front and focuses it', async () => {
    const behind = page({});
    const front = page({ focused: true, visibilityState: 'visible' });
    const { scope, dispatch } = workerScope([behind, front]);
    const notification = { data: message, close: vi.fn() };
    await dispatch('notificationclick', { notification });
    expect(notification.close).toHaveBeenCalled();
    expect(front.postMessage).toHaveBeenCalledExactlyOnceWith({ type: 'pushtap', message });
    expect(front.focus).toHaveBeenCalled();
    expect(behind.postMessage).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app for a tap when no page is open, the message in its address', async () => {
    const { scope, dispatch } = workerScope();
    await dispatch('notificationclick', { notification: { data: message, close: vi.fn() } });
    const [url] = scope.clients.openWindow.mock.calls[0] as unknown as [string];
    expect(url.startsWith('https://app.test/?pushtap=')).toBe(true);
    expect(JSON.parse(new URL(url).searchParams.get('pushtap')!)).toEqual(message);
  });
});

describe('push subscription', () => {
  const serverKey = btoa(String.fromCharCode(...Array.from({ length: 65 }, (_, i) => i + 1))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const keyBytes = new Uint8Array(Array.from({ length: 65 }, (_, i) => i + 1));
  let permission: NotificationPermission;
  let existing: { options: { applicationServerKey: ArrayBuffer | null }; unsubscribe: ReturnType<typeof vi.fn>; toJSON: () => object } | null;
  const pushManager = {
    getSubscription: vi.fn(async () => existing),
    subscribe: vi.fn(async () => ({ toJSON: () => ({ endpoint: 'https://push.test/new', keys: {} }) })),
  };
  let keyReply: { publicKey: string };

  async function subscription() {
    vi.resetModules();
    const { currentPushSubscription } = await import('@/platform/pushSubscription');
    return currentPushSubscription('/api/push/key');
  }

  beforeEach(() => {
    permission = 'granted';
    existing = null;
    keyReply = { publicKey: serverKey };
    pushManager.getSubscription.mockClear();
    pushManager.subscribe.mockClear();
    const registration = { pushManager };
    vi.stubGlobal('PushManager', class {});
    vi.stubGlobal('Notification', { get permission() { return permission; } });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(keyReply))));
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      get: () => ({ register: async () => registration, ready: Promise.resolve(registration) }),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('subscribes with the server\'s key and gives the subscription as JSON text', async () => {
    expect(JSON.parse((await subscription())!)).toEqual({ endpoint: 'https://push.test/new', keys: {} });
    expect(pushManager.subscribe).toHaveBeenCalledExactlyOnceWith({ userVisibleOnly: true, applicationServerKey: keyBytes });
  });

  it('keeps a subscription made with the same key, and makes a new one when the key changed', async () => {
    const unsubscribe = vi.fn(async () => true);
    existing = { options: { applicationServerKey: keyBytes.buffer }, unsubscribe, toJSON: () => ({ endpoint: 'https://push.test/kept' }) };
    expect(JSON.parse((await subscription())!)).toEqual({ endpoint: 'https://push.test/kept' });
    existing = { options: { applicationServerKey: new Uint8Array(65).buffer }, unsubscribe, toJSON: () => ({ endpoint: 'https://push.test/old' }) };
    expect(JSON.parse((await subscription())!)).toEqual({ endpoint: 'https://push.test/new', keys: {} });
    expect(unsubscribe).toHaveBeenCalledOnce();
  });

  it.each([
    ['notifications are not allowed', () => (permission = 'default'), ''],
    ['the push service refuses', () => pushManager.subscribe.mockRejectedValueOnce(new Error('push service error')), ''],
    ['the server pushes over its streams only', () => (keyReply = { publicKey: '' }), undefined],
    ['the browser has no Push API', () => vi.stubGlobal('PushManager', undefined), undefined],
  ])('gives %s: %j', async (_case, arrange, expected) => {
    arrange();
    expect(await subscription()).toBe(expected);
  });
});
