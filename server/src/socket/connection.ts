import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import type { Frame, MessageFrame } from '../../../protocol/frames';

/** One open socket. */
export class Connection {
  /** Names the connection to the fan-out's `except`. */
  readonly id = randomUUID();
  /** The signed-in user, set by `ConnectionRegistry.bind`. */
  userId: number | null = null;
  /** "message" frames sent and not yet committed, by commit id. */
  readonly unacknowledged = new Map<string, MessageFrame>();
  /** When a frame last arrived (ms); silent connections are dropped. */
  lastSeen = Date.now();
  /** The origins of the app's page on the host the upgrade named: where its files are served. */
  pageOrigins: readonly string[] = [];

  constructor(
    readonly ws: WebSocket,
    /** The user of the session cookie sent with the upgrade. */
    readonly sessionUserId: number | null,
    /** That cookie's token, for checking later that the session still stands. */
    readonly sessionToken: string | null,
  ) {}

  send(frame: Frame): void {
    this.sendText(JSON.stringify(frame));
  }

  /** A frame already in its JSON text, for frames that go to many connections. */
  sendText(text: string): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(text);
  }
}
