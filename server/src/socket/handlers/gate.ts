import { sentFrameFault } from '../../../../protocol/frameSchemas';
import { FRAME, type Frame } from '../../../../protocol/frames';
import type { AppContext } from '../../context';
import { ActionError } from '../../errors';
import type { Connection } from '../connection';
import { handleFrame, onFrame, refusal, type FrameHandler } from '../frames';

/**
 * A reopened client sends "login" first and what it queued while closed only after "synced";
 * one that sends frames ahead of its "login" gets those of a connection with a valid session
 * held for that sign-in, up to this many (each within the frame limit).
 */
const HOLD_LIMIT = 100;

/** Frames that carry a message the sender shows as being sent: never dropped without an answer. */
const MESSAGE_FRAMES = new Set(['chat', 'group']);

const held = new WeakMap<Connection, Frame[]>();

/** The user of the connection's session while that session stands. */
export function liveSessionUser(ctx: AppContext, conn: Connection): number | null {
  return conn.sessionToken === null ? null : ctx.store.sessions.userOf(conn.sessionToken);
}

/**
 * A frame that needs a signed-in connection; fields of another form than declared are refused
 * before its handler. Before sign-in, a connection with a valid session keeps it until its
 * "login" (asking once with "no_auth"); one without gets "no_auth" and loses it, a message being refused.
 */
export function onSignedInFrame(type: string, handler: FrameHandler): void {
  onFrame(type, (conn, frame, ctx) => {
    if (conn.userId !== null) {
      const fault = sentFrameFault(frame);
      if (fault) throw new ActionError(fault);
      return handler(conn, frame, ctx);
    }
    if (liveSessionUser(ctx, conn) !== null) return hold(ctx, conn, frame);
    conn.send({ type: FRAME.noAuth });
    if (MESSAGE_FRAMES.has(frame.type)) conn.send(refusal(frame, '登录已失效，请重新登录'));
  });
}

function hold(ctx: AppContext, conn: Connection, frame: Frame): void {
  const frames = held.get(conn) ?? [];
  if (frames.length >= HOLD_LIMIT) {
    ctx.log.warn(`socket: dropped a ${JSON.stringify(frame.type.slice(0, 40))} frame sent before sign-in (${HOLD_LIMIT} held already)`);
    if (MESSAGE_FRAMES.has(frame.type)) conn.send(refusal(frame, '待发送的消息过多，请稍后重试'));
    return;
  }
  if (frames.length === 0) {
    held.set(conn, frames);
    conn.send({ type: FRAME.noAuth });
  }
  frames.push(frame);
}

/** Right after sign-in: the held frames, in the order they came. */
export function handleHeld(ctx: AppContext, conn: Connection): void {
  const frames = held.get(conn) ?? [];
  held.delete(conn);
  for (const frame of frames) void handleFrame(ctx, conn, frame);
}

export function forgetHeld(conn: Connection): void {
  held.delete(conn);
}
