import { FRAME } from '../../../../protocol/frames';
import { signedInElsewhere } from '../../accounts/signOut';
import { savedBadges } from '../../chat/badges';
import { catchUp } from '../../chat/catchUp';
import { chatSettings } from '../../chat/settings';
import type { AppContext } from '../../context';
import { frameActor } from '../../identity';
import { userRecordOf } from '../../friends/graph';
import type { Connection } from '../connection';
import { localConnections } from '../fanout';
import { messageIdOf, onFrame } from '../frames';
import { forgetHeld, handleHeld, liveSessionUser, onSignedInFrame } from './gate';

/**
 * Close code of a refused "login". The client reconnects within 5 s, then with the cookie that
 * sign-in has set meanwhile, and signs in again; a "no_auth" answer would only make it repeat
 * the refused "login" at once.
 */
export const SIGN_IN_REQUIRED_CLOSE = 4001;

/**
 * Signs the connection in, then catches it up: every message the user's client has not received
 * goes out before "synced". The catch-up is read in the turn of the bind, so that a message
 * stored later reaches the connection live and none is lost or sent twice between the two.
 */
onFrame(FRAME.login, (conn, frame, ctx) => {
  const userId = liveSessionUser(ctx, conn);
  const user = userId === null ? undefined : ctx.store.users.get(userId);
  if (!user) return refuseSignIn(ctx, conn, 'without a valid session');
  if (!namesUser(frame.token, user.id)) return refuseSignIn(ctx, conn, `as another user than the session's (${user.id})`);
  const held = messageIdOf(frame.last_msg_id);
  if (held !== null) ctx.store.messages.markReceived(user.id, held);
  localConnections(ctx).bind(conn, user.id);
  conn.send({ type: FRAME.userinfo, data: JSON.stringify(userRecordOf(ctx.store, user)) });
  // the "setting" frame that sign-in sends may have gone to a connection without the new cookie
  conn.send({ type: FRAME.setting, data: chatSettings(ctx.store, user.id) });
  const { frames, lastMsgId } = catchUp(ctx.store, user.id);
  for (const chat of frames) conn.send(chat);
  conn.send({ type: FRAME.synced, last_msg_id: lastMsgId });
  for (const badge of savedBadges(ctx.store, user.id)) conn.send(badge);
  handleHeld(ctx, conn);
});

/** Sign-out: the session ends on the server too, for every connection that came with it. */
onFrame(FRAME.logout, (conn, _frame, ctx) => {
  forgetHeld(conn);
  const registry = localConnections(ctx);
  registry.unbind(conn);
  if (conn.sessionToken === null || conn.sessionUserId === null) return;
  ctx.store.sessions.endSession(conn.sessionToken);
  for (const other of registry.connectionsOf(conn.sessionUserId)) if (other.sessionToken === conn.sessionToken) registry.unbind(other);
});

onSignedInFrame(FRAME.setting, (conn, frame, ctx) => {
  const userId = frameActor(conn, frame, ['token']);
  conn.send({ type: FRAME.setting, data: chatSettings(ctx.store, userId) });
});

/** Sent by the client right after signing in: its user's other devices sign out. */
onSignedInFrame(FRAME.otherLogin, (conn, frame, ctx) => {
  const userId = frameActor(conn, frame, ['uid']);
  if (conn.sessionToken !== null) signedInElsewhere(ctx, userId, conn.sessionToken);
});

function refuseSignIn(ctx: AppContext, conn: Connection, why: string): void {
  ctx.log.warn(`socket: refused a sign-in ${why}`);
  forgetHeld(conn);
  localConnections(ctx).unbind(conn);
  conn.ws.close(SIGN_IN_REQUIRED_CLOSE, 'sign-in required');
}

function namesUser(claim: unknown, userId: number): boolean {
  const text = typeof claim === 'number' || typeof claim === 'string' ? String(claim).trim() : '';
  return /^\d+$/.test(text) && Number(text) === userId;
}
