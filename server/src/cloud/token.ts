import { createHmac, timingSafeEqual } from 'node:crypto';

export const UPLOAD_TOKEN_LIFETIME_SECONDS = 3600;

/** `<user id>.<expiry in seconds>.<signature>` */
const TOKEN_SHAPE = /^(\d{1,9})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

const nowSeconds = () => Math.floor(Date.now() / 1000);

function signature(secret: string, userId: number, expires: number): Buffer {
  return createHmac('sha256', secret).update(`upload:${userId}:${expires}`).digest();
}

/** A token that lets the user put objects into the cloud store until it expires. */
export function issueUploadToken(secret: string, userId: number, now = nowSeconds()): string {
  const expires = now + UPLOAD_TOKEN_LIFETIME_SECONDS;
  return `${userId}.${expires}.${signature(secret, userId, expires).toString('base64url')}`;
}

export type TokenCheck = { ok: true; userId: number } | { ok: false; reason: 'invalid' | 'expired' };

export function checkUploadToken(secret: string, token: unknown, now = nowSeconds()): TokenCheck {
  const parts = typeof token === 'string' ? TOKEN_SHAPE.exec(token) : null;
  if (!parts) return { ok: false, reason: 'invalid' };
  const userId = Number(parts[1]);
  const expires = Number(parts[2]);
  const given = Buffer.from(parts[3], 'base64url');
  const expected = signature(secret, userId, expires);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' };
  if (expires <= now) return { ok: false, reason: 'expired' };
  return { ok: true, userId };
}
