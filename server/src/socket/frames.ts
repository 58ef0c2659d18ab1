import type { Frame } from '../../../protocol/frames';
import type { AppContext } from '../context';
import type { Connection } from './connection';

/** May throw `ActionError`: the sender gets a "response" frame with its message. */
export type FrameHandler = (conn: Connection, frame: Frame, ctx: AppContext) => void | Promise<void>;

const handlers = new Map<string, FrameHandler>();

/** One handler per frame type; modules under socket/handlers/ register theirs when imported. */
export function onFrame(type: string, handler: FrameHandler): void {
  if (handlers.has(type)) throw new Error(`frame "${type}" already has a handler`);
  handlers.set(type, handler);
}

export function frameHandler(type: string): FrameHandler | undefined {
  return handlers.get(type);
}
