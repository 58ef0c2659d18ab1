import type { ServerResponse } from 'node:http';
import type { PushPayload } from '../../../protocol/records';
import type { Store } from '../store';

/** One push as the installation shows it: a notification's title and text, and what a tap opens. */
export interface PushMessage {
  title: string;
  content: string;
  payload: PushPayload;
}

/** Pushes kept for an installation whose stream is closed; older ones give way. */
export const KEPT_PER_CLIENT = 50;
/** Comments that keep proxies and the browser from taking a quiet stream for a dead one. */
export const KEEP_ALIVE_MS = 25_000;
/** How soon the browser opens the stream again after it drops. */
const RECONNECT_MS = 5_000;

interface OpenStream {
  userId: number;
  /** the session the stream was opened with (its reference), which must still stand for each push */
  session: string;
  res: ServerResponse;
  keepAlive: NodeJS.Timeout;
}

interface Kept {
  userId: number;
  message: PushMessage;
}

/** The push service stand-in: one event stream per installation (push client id), kept by this process. */
export class PushStreams {
  private readonly open = new Map<string, OpenStream>();
  private readonly kept = new Map<string, Kept[]>();

  constructor(private readonly store: Pick<Store, 'sessions'>) {}

  /** The installation's stream, under the session's user; what was kept for that user goes out first. */
  attach(cid: string, userId: number, session: string, res: ServerResponse): void {
    this.open.get(cid)?.res.end();
    const stream: OpenStream = { userId, session, res, keepAlive: setInterval(() => send(res, ': keep-alive\n\n'), KEEP_ALIVE_MS) };
    this.open.set(cid, stream);
    res.on('close', () => {
      clearInterval(stream.keepAlive);
      if (this.open.get(cid) === stream) this.open.delete(cid);
    });
    send(res, `retry: ${RECONNECT_MS}\n\n`);
    const waiting = this.kept.get(cid) ?? [];
    this.kept.delete(cid);
    // kept for whoever had the installation before: not this user's to read
    for (const kept of waiting) if (kept.userId === userId) write(res, kept.message);
  }

  /** Sends at once when the installation's stream is open for the user, else keeps the push. */
  deliver(cid: string, userId: number, message: PushMessage): void {
    const stream = this.open.get(cid);
    if (stream && stream.userId === userId && this.store.sessions.holderOf(stream.session) === userId) {
      write(stream.res, message);
      return;
    }
    // opened by another user or with a session that has ended: the browser comes back with its current cookie
    stream?.res.end();
    const kept = [...(this.kept.get(cid) ?? []), { userId, message }];
    this.kept.set(cid, kept.slice(-KEPT_PER_CLIENT));
  }

  closeAll(): void {
    for (const { res } of this.open.values()) res.end();
  }
}

function write(res: ServerResponse, message: PushMessage): void {
  send(res, `data: ${JSON.stringify(message)}\n\n`);
}

/** A stream ended here closes a moment later: nothing may be written to it meanwhile. */
function send(res: ServerResponse, text: string): void {
  if (!res.writableEnded) res.write(text);
}
