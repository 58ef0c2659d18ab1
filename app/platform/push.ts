import { getStorageSync, setStorageSync } from './storage';

const CLIENT_ID_KEY = '__push_cid';

/** This installation's push client id: made once, then kept. */
export function getClientId(): string {
  let cid = getStorageSync(CLIENT_ID_KEY);
  if (!cid) {
    cid = crypto.randomUUID().replace(/-/g, '');
    setStorageSync(CLIENT_ID_KEY, cid);
  }
  return cid;
}

/** Closes the notifications this app has shown (those its service worker put up). */
export function clearNotifications(): void {
  navigator.serviceWorker
    ?.getRegistration()
    .then((registration) => registration?.getNotifications())
    .then((shown) => shown?.forEach((notification) => notification.close()))
    .catch(() => {});
}
