import type { FastifyReply } from 'fastify';

export const SESSION_COOKIE = 'yl_session';

/**
 * Strict keeps the cookie off requests started by other sites, top-level GET navigations included:
 * several state-changing actions are GETs. The socket port shares the cookie (cookies ignore ports).
 */
const cookieOptions = { httpOnly: true, sameSite: 'strict', path: '/' } as const;
const KEEP_SECONDS = 365 * 86400;

export function setSessionCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: KEEP_SECONDS });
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
