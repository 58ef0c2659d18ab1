// The service worker's work: show every pushed message as a notification, one per conversation,
// and hand a tapped one to a page (focusing an open one, or opening one that takes it at launch).

import { LAUNCH_TAP_PARAM, noticeOf, PUSH_TAP, readPushMessage, type PushMessage } from './pushNotice';

// The worker's own types (the client is typed against the page's globals).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
export interface WindowClient {
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
export interface WorkerScope {
  readonly registration: Pick<ServiceWorkerRegistration, 'showNotification' | 'scope'>;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

function show(scope: WorkerScope, message: PushMessage): Promise<void> {
  const { title, options } = noticeOf(message);
  return scope.registration.showNotification(title, options);
}

/** An open page of ours, the one in front first. */
function openPage(pages: readonly WindowClient[]): WindowClient | undefined {
  return pages.find((page) => page.focused) ?? pages.find((page) => page.visibilityState === 'visible') ?? pages[0];
}

async function tapped(scope: WorkerScope, message: PushMessage): Promise<void> {
  const page = openPage(await scope.clients.matchAll({ type: 'window', includeUncontrolled: true }));
  if (page) {
    page.postMessage({ type: PUSH_TAP, message });
    await page.focus().catch(() => {});
    return;
  }
  const launch = new URL(scope.registration.scope);
  launch.searchParams.set(LAUNCH_TAP_PARAM, JSON.stringify(message));
  await scope.clients.openWindow(launch.href);
}

export function installPushWorker(scope: WorkerScope): void {
  // a new worker takes over at once: it holds no state an older one would need to finish
  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
  scope.addEventListener('push', (event) => {
    const message = event.data && readPushMessage(event.data.text());
    // a push always shows something: the browser would otherwise show a notice of its own
    event.waitUntil(show(scope, message ?? { title: '遥聆', content: '你有一条新消息', payload: {} }));
  });
  scope.addEventListener('notificationclick', (event) => {
    const { notification } = event;
    notification.close();
    const message = notification.data as PushMessage | null;
    if (message && typeof message === 'object') event.waitUntil(tapped(scope, message));
  });
}
