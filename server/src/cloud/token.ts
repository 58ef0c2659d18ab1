import { createHmac, timingSafeEqual } from 'node:crypto';
import { nowSeconds } from '../accounts/clock';
import type { Store } from '../store';

export const UPLOAD_TOKEN_LIFETIME_SECONDS = 3600;

/** `<user id>.<expiry in seconds>.<session reference>.<signature>` */
const TOKEN_SHAPE = /^(\d{1,9})\.(\d{1,12})\.([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/;

/** Whom a token is for: the user, and the session it was issued to, which it does not outlive. */
export interface TokenHolder {
  userId: number;
  session: string;
}

function signature(secret: string, { userId, session }: TokenHolder, expires: number): Buffer {
  return createHmac('sha256', secret).update(`upload:${userId}:${session}:${expires}`).digest();
}

/** A token that lets the user put objects into the cloud store until it expires or its session ends. */
export function issueUploadToken(secret: string, holder: TokenHolder, now = nowSeconds()): string {
  const expires = now + UPLOAD_TOKEN_LIFETIME_SECONDS;
  return `${holder.userId}.${expires}.${holder.session}.${signature(secret, holder, expires).toString('base64url')}`;
}

export type TokenCheck = { ok: true; userId: number } | { ok: false; reason: 'invalid' | 'expired' };

/** The user a token names, when this server signed it and it has not expired; its session is not looked at. */
export function checkUploadToken(secret: string, token: unknown, now = nowSeconds()): TokenCheck {
  const parts = typeof token === 'string' ? TOKEN_SHAPE.exec(token) : null;
  if (!parts) return { ok: false, reason: 'invalid' };
  const userId = Number(parts[1]);
  const expires = Number(parts[2]);
  const given = Buffer.from(parts[4], 'base64url');
  const expected = signature(secret, { userId, session: parts[3] }, expires);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' };
  if (expires <= now) return { ok: false, reason: 'expired' };
  return { ok: true, userId };
}

/** The same, and the session the token was issued to still stands for its user. */
export function checkUploadTokenHolder(store: Pick<Store, 'sessions'>, secret: string, token: unknown, now = nowSeconds()): TokenCheck {
  const check = checkUploadToken(secret, token, now);
  if (!check.ok) return check;
  // the session part of a token whose signature holds
  const session = String(token).split('.')[2];
  return store.sessions.holderOf(session, now) === check.userId ? check : { ok: false, reason: 'invalid' };
}
