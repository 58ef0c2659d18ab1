// This browser's Web Push subscription, made with the application server's public key.

import { notificationsAllowed, workerRegistration } from './notifications';

let publicKey: Promise<string> | null = null;

/** The server's key, asked once per page; '' when the server pushes over its own streams only. */
function serverKey(keyUrl: string): Promise<string> {
  publicKey ??= fetch(keyUrl, { credentials: 'same-origin' })
    .then((res) => (res.ok ? res.json() : Promise.reject(new Error(String(res.status)))))
    .then((body: { publicKey?: unknown }) => (typeof body.publicKey === 'string' ? body.publicKey : ''))
    .catch((error: unknown) => {
      publicKey = null;
      throw error;
    });
  return publicKey;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.length && new Uint8Array(a).every((byte, i) => byte === b[i]);

/**
 * The subscription as JSON text, for the binding: subscribed now if need be (and again when the
 * server's key changed). '' when this browser can hold none now (notifications not allowed, the
 * push service refused); undefined when this browser or server does no Web Push at all, so the
 * binding leaves the subscription out.
 */
export async function currentPushSubscription(keyUrl: string): Promise<string | undefined> {
  if (typeof PushManager === 'undefined') return undefined;
  const registration = await workerRegistration();
  if (!registration) return undefined;
  let key: string;
  try {
    key = await serverKey(keyUrl);
  } catch {
    return undefined;
  }
  if (!key) return undefined;
  if (!notificationsAllowed()) return '';
  const serverKeyBytes = keyBytes(key);
  try {
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameBytes(subscription.options.applicationServerKey, serverKeyBytes)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKeyBytes });
    return JSON.stringify(subscription.toJSON());
  } catch {
    return '';
  }
}
