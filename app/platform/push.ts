// The push service: this installation's client id, the messages pushed to it and the taps on
// their notifications.
//
// Every notification is the service worker's (/sw.js). With a Web Push subscription the
// browser's push service wakes the worker, page open or closed. Without one (no support, or a
// server that pushes over its own streams) the server's push stand-in delivers over an event
// stream that stays open while the page is, and the hidden page has the worker show it. A tap
// reaches an open page as the worker's message, and a page the tap opened through its address.

import { appVisible } from './appState';
import { showSystemNotification, workerRegistration } from './notifications';
import { LAUNCH_TAP_PARAM, PUSH_TAP, readPushMessage, type PushMessage } from './pushNotice';
import { getStorageSync, setStorageSync } from './storage';

export { closeShownNotifications as clearNotifications, requestNotificationPermission } from './notifications';
export { currentPushSubscription } from './pushSubscription';
export type { PushMessage } from './pushNotice';

const CLIENT_ID_KEY = '__push_cid';

export type PushListener = (message: PushMessage) => void;

const receiveListeners = new Set<PushListener>();
const clickListeners = new Set<PushListener>();
let stream: EventSource | null = null;
let tapsHeard = false;

/** This installation's push client id: made once, then kept. */
export function getClientId(): string {
  let cid = getStorageSync(CLIENT_ID_KEY);
  if (!cid) {
    cid = crypto.randomUUID().replace(/-/g, '');
    setStorageSync(CLIENT_ID_KEY, cid);
  }
  return cid;
}

/** Every message pushed over the stream while the client runs, shown or not. */
export function onPushReceive(fn: PushListener): () => void {
  receiveListeners.add(fn);
  return () => receiveListeners.delete(fn);
}

/** A tapped notification. */
export function onPushClick(fn: PushListener): () => void {
  clickListeners.add(fn);
  return () => clickListeners.delete(fn);
}

function tap(message: PushMessage): void {
  for (const fn of [...clickListeners]) fn(message);
}

function received(message: PushMessage): void {
  for (const fn of [...receiveListeners]) fn(message);
  if (!appVisible()) void showSystemNotification(message);
}

/** The tap this page was opened for, taken off its address so that a reload does not open it again. */
function launchTap(): PushMessage | null {
  const url = new URL(location.href);
  const text = url.searchParams.get(LAUNCH_TAP_PARAM);
  if (text === null) return null;
  url.searchParams.delete(LAUNCH_TAP_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return readPushMessage(text);
}

/** Taps from now on: the worker's messages, and the one this page was opened for. */
function hearTaps(): void {
  if (tapsHeard) return;
  tapsHeard = true;
  const container = globalThis.navigator?.serviceWorker;
  container?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; message?: unknown } | null;
    if (data?.type !== PUSH_TAP || !data.message || typeof data.message !== 'object') return;
    tap(data.message as PushMessage);
  });
  container?.startMessages();
  const opened = launchTap();
  if (opened) tap(opened);
}

function openStream(streamUrl: string): void {
  stream = new EventSource(streamUrl);
  stream.onmessage = (event: MessageEvent<string>) => {
    const message = readPushMessage(event.data);
    if (message) received(message);
  };
}

/**
 * Registers the worker, hears taps, and opens the stream of messages at `streamUrl` (once; the
 * browser reconnects it). The server knows the client id from the session that bound it, so
 * the address does not carry it.
 */
export function startPushClient(streamUrl: string): void {
  void workerRegistration();
  hearTaps();
  if (stream || typeof EventSource === 'undefined') return;
  openStream(streamUrl);
}

/**
 * After a binding: a stream the server turned away because nothing was bound yet opens again
 * now rather than at its next retry, seconds later.
 */
export function reopenPushStream(): void {
  if (!stream || stream.readyState === EventSource.OPEN) return;
  const { url } = stream;
  stream.close();
  openStream(url);
}
