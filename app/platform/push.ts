// The push service: this installation's client id, and the messages pushed to it.
//
// In the browser the application server's push stand-in delivers over an event stream that
// stays open while the page is: a message that arrives while the page is hidden is shown as a
// system notification, and a click on that notification is the tap. A closed page receives
// nothing (that would take a service worker).

import { appVisible } from './appState';
import { showSystemNotification } from './notifications';
import { getStorageSync, setStorageSync } from './storage';

export { requestNotificationPermission, closeShownNotifications as clearNotifications } from './notifications';

const CLIENT_ID_KEY = '__push_cid';

/** A pushed message; `payload` is what the notification names, as an object or its JSON text. */
export interface PushMessage {
  title: string;
  content: string;
  payload: unknown;
}

export type PushListener = (message: PushMessage) => void;

const receiveListeners = new Set<PushListener>();
const clickListeners = new Set<PushListener>();
let stream: EventSource | null = null;

/** This installation's push client id: made once, then kept. */
export function getClientId(): string {
  let cid = getStorageSync(CLIENT_ID_KEY);
  if (!cid) {
    cid = crypto.randomUUID().replace(/-/g, '');
    setStorageSync(CLIENT_ID_KEY, cid);
  }
  return cid;
}

/** Every message pushed while the client runs, shown or not. */
export function onPushReceive(fn: PushListener): () => void {
  receiveListeners.add(fn);
  return () => receiveListeners.delete(fn);
}

/** A tapped notification. */
export function onPushClick(fn: PushListener): () => void {
  clickListeners.add(fn);
  return () => clickListeners.delete(fn);
}

function parseMessage(text: string): PushMessage | null {
  let value: any;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  return { title: String(value.title ?? ''), content: String(value.content ?? ''), payload: value.payload };
}

function received(message: PushMessage): void {
  for (const fn of [...receiveListeners]) fn(message);
  if (appVisible()) return;
  showSystemNotification(message.title, message.content, () => {
    for (const fn of [...clickListeners]) fn(message);
  });
}

/**
 * Opens the stream of messages at `streamUrl` (once; the browser reconnects it). The server
 * knows the client id from the session that bound it, so the address does not carry it.
 */
export function startPushClient(streamUrl: string): void {
  if (stream || typeof EventSource === 'undefined') return;
  stream = new EventSource(streamUrl);
  stream.onmessage = (event: MessageEvent<string>) => {
    const message = parseMessage(event.data);
    if (message) received(message);
  };
}
