import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import type { Frame, MessageFrame } from '../../../protocol/frames';

/** Sockets written since the last uncork: held together until the current tasks are done. */
const corked = new Set<{ cork(): void; uncork(): void }>();

function uncorkAll(): void {
  for (const socket of corked) socket.uncork();
  corked.clear();
}

/**
 * Every frame a connection gets while one batch of messages is delivered leaves in one socket
 * write: a write is a system call, the largest single cost of relaying.
 */
function corkUntilDelivered(ws: WebSocket): void {
  // the TCP socket under `ws`, which offers no cork of its own
  const socket = (ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
  if (!socket || corked.has(socket)) return;
  if (corked.size === 0) queueMicrotask(uncorkAll);
  socket.cork();
  corked.add(socket);
}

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
    if (this.ws.readyState !== WebSocket.OPEN) return;
    corkUntilDelivered(this.ws);
    this.ws.send(text);
  }
}
