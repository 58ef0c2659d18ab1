import { FRAME, type Frame } from '../../../protocol/frames';
import type { AppContext } from '../context';
import { ActionError } from '../errors';
import type { Connection } from './connection';

/** May throw (or reject with) `ActionError`: the sender gets a "response" frame with its message. */
export type FrameHandler = (conn: Connection, frame: Frame, ctx: AppContext) => void | Promise<void>;

const handlers = new Map<string, FrameHandler>();

/** One handler per frame type; modules under socket/handlers/ register theirs when imported. */
export function onFrame(type: string, handler: FrameHandler): void {
  if (handlers.has(type)) throw new Error(`frame "${type}" already has a handler`);
  handlers.set(type, handler);
}

/** Runs the frame's handler and answers its refusal. */
export async function handleFrame(ctx: AppContext, conn: Connection, frame: Frame): Promise<void> {
  const name = JSON.stringify(frame.type.slice(0, 40));
  const handler = handlers.get(frame.type);
  if (!handler) {
    ctx.log.warn(`socket: no handler for frame ${name}`);
    return;
  }
  try {
    await handler(conn, frame, ctx);
  } catch (error) {
    if (error instanceof ActionError) conn.send({ type: FRAME.response, code: error.code, message: error.message });
    else ctx.log.error(`socket: frame ${name} failed`, error);
  }
}
