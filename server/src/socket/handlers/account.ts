import { FRAME, type OtherLoginFrame } from '../../../../protocol/frames';
import { sendSavedBadges } from '../../chat/badges';
import { chatSettings } from '../../chat/settings';
import type { AppContext } from '../../context';
import { frameActor } from '../../identity';
import { endSessions } from '../../sessions';
import { getUser, publicUserRecord } from '../../users';
import type { Connection } from '../connection';
import { onFrame } from '../frames';
import { forgetHeld, handleHeld, liveSessionUser, onSignedInFrame } from './gate';

/**
 * Close code of a refused "login". The client reconnects within 5 s, then with the cookie that
 * sign-in has set meanwhile, and signs in again; a "no_auth" answer would only make it repeat
 * the refused "login" at once.
 */
export const SIGN_IN_REQUIRED_CLOSE = 4001;

onFrame(FRAME.login, (conn, frame, ctx) => {
  const userId = liveSessionUser(ctx, conn);
  const user = userId === null ? undefined : getUser(ctx.db, userId);
  if (!user) return refuseSignIn(ctx, conn, 'without a valid session');
  if (!namesUser(frame.token, user.id)) return refuseSignIn(ctx, conn, `as another user than the session's (${user.id})`);
  ctx.sockets.bind(conn, user.id);
  conn.send({ type: FRAME.userinfo, data: JSON.stringify(publicUserRecord(user)) });
  // the "setting" frame that sign-in sends may have gone to a connection without the new cookie
  conn.send({ type: FRAME.setting, data: chatSettings(ctx.db, user.id) });
  sendSavedBadges(ctx, conn, user.id);
  return handleHeld(ctx, conn);
});

onFrame(FRAME.logout, (conn, _frame, ctx) => {
  forgetHeld(conn);
  ctx.sockets.unbind(conn);
});

onSignedInFrame(FRAME.setting, (conn, frame, ctx) => {
  const userId = frameActor(conn, frame, ['token']);
  conn.send({ type: FRAME.setting, data: chatSettings(ctx.db, userId) });
});

/** Sent by the client right after signing in: its user's other devices sign out. */
onSignedInFrame(FRAME.otherLogin, (conn, frame, ctx) => {
  const userId = frameActor(conn, frame, ['uid']);
  if (conn.sessionToken !== null) signedInElsewhere(ctx, userId, conn.sessionToken);
});

/**
 * The account signed in with the session `keepToken`: its other sessions end, and their
 * connections are told ("otherlogin") and stop receiving the account's frames.
 */
export function signedInElsewhere(ctx: AppContext, userId: number, keepToken: string, at = new Date()): void {
  endSessions(ctx.db, userId, keepToken);
  const frame: OtherLoginFrame = { type: FRAME.otherLogin, time: dateTimeText(at) };
  for (const conn of ctx.sockets.connectionsOf(userId)) {
    if (conn.sessionToken === keepToken) continue;
    conn.send(frame);
    ctx.sockets.unbind(conn);
  }
}

function refuseSignIn(ctx: AppContext, conn: Connection, why: string): void {
  ctx.log.warn(`socket: refused a sign-in ${why}`);
  forgetHeld(conn);
  ctx.sockets.unbind(conn);
  conn.ws.close(SIGN_IN_REQUIRED_CLOSE, 'sign-in required');
}

function namesUser(claim: unknown, userId: number): boolean {
  const text = typeof claim === 'number' || typeof claim === 'string' ? String(claim).trim() : '';
  return /^\d+$/.test(text) && Number(text) === userId;
}

/** "2026-12-26 10:00:00", in the server's time zone. */
function dateTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
