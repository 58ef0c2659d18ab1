import { sentFrameFault } from '../../../../protocol/frameSchemas';
import { FRAME, type Frame } from '../../../../protocol/frames';
import { isLocalId } from '../../chat/localId';
import type { AppContext } from '../../context';
import { ActionError } from '../../errors';
import type { Settings } from '../../settings';
import type { Connection } from '../connection';
import type { ConnectionRegistry } from '../connections';
import { localConnections } from '../fanout';
import { handleFrame, onFrame, refusal, type FrameHandler } from '../frames';

/**
 * A reopened client sends "login" first and what it queued while closed only after "synced";
 * one that sends frames ahead of its "login" gets those of a connection with a valid session
 * held for that sign-in, up to this many, within the byte limits of `heldFrames`.
 */
const HOLD_LIMIT = 100;

/** Frames that carry a message the sender shows as being sent. */
const MESSAGE_FRAMES = new Set(['chat', 'group']);

/** What one server holds for all its connections. */
interface HeldTotal {
  bytes: number;
}

interface Held {
  frames: Frame[];
  bytes: number;
  total: HeldTotal;
  /** a dropped frame was logged: the connection's next ones are not */
  warned: boolean;
}

const totals = new WeakMap<ConnectionRegistry, HeldTotal>();
const held = new WeakMap<Connection, Held>();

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

/**
 * Keeps the frame for the sign-in, or refuses it: a message (or any frame naming a local id) is
 * told why, so that the client marks it failed; others (settings, marks) are asked again at sign-in.
 */
function hold(ctx: AppContext, conn: Connection, frame: Frame): void {
  const entry = held.get(conn) ?? startHolding(ctx, conn);
  const bytes = Buffer.byteLength(JSON.stringify(frame));
  const refused = holdRefusal(ctx.settings.heldFrames, entry, bytes);
  if (refused) {
    if (!entry.warned) ctx.log.warn(`socket: dropping frames sent before sign-in (${refused.why})`);
    entry.warned = true;
    if (MESSAGE_FRAMES.has(frame.type) || isLocalId(frame.mid)) conn.send(refusal(frame, refused.message));
    return;
  }
  entry.frames.push(frame);
  entry.bytes += bytes;
  entry.total.bytes += bytes;
}

function startHolding(ctx: AppContext, conn: Connection): Held {
  const registry = localConnections(ctx);
  let total = totals.get(registry);
  if (!total) totals.set(registry, (total = { bytes: 0 }));
  const entry: Held = { frames: [], bytes: 0, total, warned: false };
  held.set(conn, entry);
  conn.send({ type: FRAME.noAuth });
  return entry;
}

function holdRefusal(limits: Settings['heldFrames'], entry: Held, bytes: number): { why: string; message: string } | null {
  if (entry.frames.length >= HOLD_LIMIT) return { why: `${HOLD_LIMIT} held already`, message: '待发送的消息过多，请稍后重试' };
  if (entry.bytes + bytes > limits.perConnection) {
    return { why: `${limits.perConnection} bytes for one connection`, message: '待发送的消息过多，请稍后重试' };
  }
  if (entry.total.bytes + bytes > limits.total) return { why: `${limits.total} bytes for all connections`, message: '服务器繁忙，请稍后重试' };
  return null;
}

function release(conn: Connection): Frame[] {
  const entry = held.get(conn);
  if (!entry) return [];
  held.delete(conn);
  entry.total.bytes -= entry.bytes;
  return entry.frames;
}

/** Right after sign-in: the held frames, in the order they came. */
export function handleHeld(ctx: AppContext, conn: Connection): void {
  for (const frame of release(conn)) void handleFrame(ctx, conn, frame);
}

/** The connection will not sign in (refused, signed out, closed): its held messages are refused. */
export function forgetHeld(conn: Connection): void {
  for (const frame of release(conn)) if (MESSAGE_FRAMES.has(frame.type)) conn.send(refusal(frame, '登录已失效，请重新登录'));
}
