import { ActionError } from '../errors';
import type { PushSubscriptionRecord } from '../store';

/** Push services hand out endpoints of a few hundred characters. */
const ENDPOINT_LENGTH = 1024;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

const bytesOf = (text: string) => Buffer.from(text, 'base64url').length;

/**
 * The subscription of `bindcid`, as the browser's `PushSubscription.toJSON()` gives it in JSON
 * text: an https endpoint, the browser's P-256 public key (65 bytes) and its auth secret (16).
 * The empty text is none.
 */
export function readSubscription(text: string): PushSubscriptionRecord | null {
  if (text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ActionError('推送订阅无效');
  }
  const { endpoint, keys } = (value ?? {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  const { p256dh, auth } = keys ?? {};
  const valid =
    typeof endpoint === 'string' &&
    endpoint.length <= ENDPOINT_LENGTH &&
    isHttpsAddress(endpoint) &&
    typeof p256dh === 'string' &&
    BASE64URL.test(p256dh) &&
    bytesOf(p256dh) === 65 &&
    typeof auth === 'string' &&
    BASE64URL.test(auth) &&
    bytesOf(auth) === 16;
  if (!valid) throw new ActionError('推送订阅无效');
  return { endpoint, keys: { p256dh, auth } };
}

function isHttpsAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}
