import { CODE_FAILED } from '../../../protocol/envelope';
import { FRAME, type Frame, type ResponseFrame } from '../../../protocol/frames';
import { isLocalId } from '../chat/localId';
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
    if (error instanceof ActionError) conn.send(refusal(frame, error.message, error.code));
    else ctx.log.error(`socket: frame ${name} failed`, error);
  }
}

/** A message id as a frame names it (a number or a digit text), or null for anything else. */
export function messageIdOf(value: unknown): number | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** The "response" refusing a frame: it names the frame's local id, if valid, so that the client marks that message failed. */
export function refusal(frame: Frame, message: string, code = CODE_FAILED): ResponseFrame {
  const answer: ResponseFrame = { type: FRAME.response, code, message };
  if (isLocalId(frame.mid)) answer.mid = frame.mid;
  return answer;
}
