import { WebSocket } from 'ws';
import type { Frame, MessageFrame } from '../../../protocol/frames';

/** One open socket. */
export class Connection {
  /** The signed-in user, set by `ConnectionRegistry.bind`. */
  userId: number | null = null;
  /** "message" frames sent and not yet committed, by commit id. */
  readonly unacknowledged = new Map<string, MessageFrame>();
  /** When a frame last arrived (ms); silent connections are dropped. */
  lastSeen = Date.now();

  constructor(
    readonly ws: WebSocket,
    /** The user of the session cookie sent with the upgrade. */
    readonly sessionUserId: number | null,
    /** That cookie's token, for checking later that the session still stands. */
    readonly sessionToken: string | null,
  ) {}

  send(frame: Frame): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(frame));
  }
}
