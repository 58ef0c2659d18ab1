import type { FastifyReply } from 'fastify';
import type { SessionLifetimes } from './settings';

export const SESSION_COOKIE = 'yl_session';

/**
 * Strict keeps the cookie off requests started by other sites, top-level GET navigations included:
 * several state-changing actions are GETs. It does not keep it off pages of the same host on
 * other ports (the same site), which the API and the socket refuse by their origin. The socket
 * port shares the cookie (cookies ignore ports). Secure whenever the request came over HTTPS,
 * directly or through a trusted proxy.
 */
const cookieOptions = { httpOnly: true, sameSite: 'strict', path: '/', secure: 'auto' } as const;

/** Defaults of every cookie the server sets: the session cookie lasts as long as a session can. */
export function cookieDefaults(lifetimes: SessionLifetimes): { maxAge: number } {
  return { maxAge: lifetimes.maxSeconds };
}

export function setSessionCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, cookieOptions);
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions);
}

/** The session token of a Cookie header (the socket upgrade has no parsed cookies). */
export function sessionTokenOf(cookieHeader: string | undefined): string | null {
  for (const pair of (cookieHeader ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === SESSION_COOKIE) return pair.slice(at + 1).trim() || null;
  }
  return null;
}
