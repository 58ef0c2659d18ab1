// System notifications: all shown through the service worker (/sw.js), which a tap reaches
// whether or not a page is open. Browsers on phones allow no other kind.

import { noticeOf, type PushMessage } from './pushNotice';

const WORKER_URL = '/sw.js';

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

const notificationsSupported = (): boolean => typeof Notification !== 'undefined';

/** The service worker's registration once it is active; null where there is none (no support, refused). */
export function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!registering) {
    const container = globalThis.navigator?.serviceWorker;
    registering = container
      ? container
          // the development server serves the worker's source, a module
          .register(WORKER_URL, { scope: '/', type: import.meta.env.DEV ? 'module' : 'classic' })
          .then(() => container.ready)
          .catch(() => null)
      : Promise.resolve(null);
  }
  return registering;
}

/** Asks the user once (a browser that has an answer keeps it); true when the user allowed notifications just now. */
export async function requestNotificationPermission(): Promise<boolean> {
  if (!notificationsSupported() || Notification.permission !== 'default') return false;
  try {
    // older browsers answer through a callback and return nothing
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

export const notificationsAllowed = (): boolean => notificationsSupported() && Notification.permission === 'granted';

/** Shows the message through the worker, unless the user did not allow notifications. */
export async function showSystemNotification(message: PushMessage): Promise<void> {
  if (!notificationsAllowed()) return;
  const registration = await workerRegistration();
  const { title, options } = noticeOf(message);
  await registration?.showNotification(title, options).catch(() => {});
}

/** Closes every notification the worker shows. */
export function closeShownNotifications(): void {
  workerRegistration()
    .then((registration) => registration?.getNotifications())
    .then((list) => list?.forEach((notification) => notification.close()))
    .catch(() => {});
}
