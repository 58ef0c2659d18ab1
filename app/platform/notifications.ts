// System notifications (the Notification API) shown by the page itself while it is hidden.

const shown = new Set<Notification>();

const supported = (): boolean => typeof Notification !== 'undefined';

/** Asks the user once: a browser that has an answer (granted or denied) keeps it. */
export function requestNotificationPermission(): void {
  if (!supported() || Notification.permission !== 'default') return;
  // older browsers answer through a callback and return nothing
  Promise.resolve(Notification.requestPermission()).catch(() => {});
}

/** Shows nothing unless the user allowed notifications. A click brings the window forward, then runs `onClick`. */
export function showSystemNotification(title: string, body: string, onClick: () => void): void {
  if (!supported() || Notification.permission !== 'granted') return;
  let notification: Notification;
  try {
    notification = new Notification(title, { body });
  } catch {
    // some mobile browsers allow notifications only through a service worker
    return;
  }
  shown.add(notification);
  notification.onclose = () => shown.delete(notification);
  notification.onclick = () => {
    window.focus();
    notification.close();
    shown.delete(notification);
    onClick();
  };
}

/** Closes the notifications this page and its service worker (if any) have shown. */
export function closeShownNotifications(): void {
  for (const notification of shown) notification.close();
  shown.clear();
  navigator.serviceWorker
    ?.getRegistration()
    .then((registration) => registration?.getNotifications())
    .then((list) => list?.forEach((notification) => notification.close()))
    .catch(() => {});
}
