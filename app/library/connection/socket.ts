// The one socket connection to the application server: kept open, reopened when it drops,
// frames queued while it is closed, server "message" frames acknowledged, "ping" answered,
// and every other frame handed to the handlers registered for its `type`.
//
// A connection that has to sign in first holds the queue until `release()`: the frames
// written while offline then reach the server after the connection's sign-in and in the order
// they were written, and frames written meanwhile line up behind them.

import { FRAME, isFrame } from '@protocol/frames';
import { closeSocket, connectSocket, sendSocketMessage } from '@/platform/socket';
import { clearInterval, setInterval } from '@/platform/timers';

export type SocketHandler = (...args: any[]) => void;

/** A frame object (sent as JSON text) or a text sent unchanged. */
export type OutgoingFrame = Record<string, unknown> | string;

type Interval = ReturnType<typeof setInterval>;

/** Frames of the connection itself, sent at once on an open connection even while the queue is held. */
const CONNECTION_FRAMES = new Set<string>([FRAME.ping, FRAME.pong, FRAME.commit, FRAME.login, FRAME.logout, FRAME.received]);

const WATCHDOG_MS = 5000;
const RETRY_MS = 3000;
const PING_MS = 5000;

const encode = (frame: OutgoingFrame): string => (typeof frame === 'string' ? frame : JSON.stringify(frame));
const isConnectionFrame = (frame: OutgoingFrame): boolean => typeof frame !== 'string' && CONNECTION_FRAMES.has(String(frame.type));

function parseFrame(text: string) {
  try {
    const value: unknown = JSON.parse(text);
    return isFrame(value) ? value : null;
  } catch {
    return null;
  }
}

export class SocketClient {
  handlers: Record<string, SocketHandler[]> = {};
  /** oldest first */
  queue: OutgoingFrame[] = [];
  status = false;
  /** watchdog: reconnects while closed */
  timer: Interval | undefined;
  /** retry after a failed attempt */
  timer1: Interval | undefined;
  /** keep-alive ping while open */
  timer2: Interval | undefined;
  url = '';
  /** the open connection keeps the queue until `release()` */
  held = false;
  /** asked at every open: whether the new connection must sign in before the queue goes out */
  holdsQueue: () => boolean = () => false;

  connect(url: string): void {
    this.url = url;
    const attempt = connectSocket({
      url,
      onOpen: () => this.opened(),
      onError: () => {
        this.status = false;
        this.emit('error');
      },
      onMessage: (text) => this.received(text),
      onClose: () => {
        this.status = false;
        this.emit('close');
      },
    });
    if (!attempt.ok) {
      this.status = false;
      clearInterval(this.timer1);
      this.timer1 = setInterval(() => {
        if (!this.status) this.connect(this.url);
      }, RETRY_MS);
    }
    clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (!this.status) this.connect(url);
    }, WATCHDOG_MS);
  }

  send(frame: OutgoingFrame): void {
    if (this.status && this.held && !isConnectionFrame(frame)) {
      this.queue.push(frame);
      return;
    }
    if (this.status && sendSocketMessage(encode(frame))) return;
    this.queue.push(frame);
    this.reconnect();
  }

  /** Sends on an open connection; false, and nothing queued, while closed. */
  sendWhileOpen(frame: OutgoingFrame): boolean {
    return this.status && sendSocketMessage(encode(frame));
  }

  /** The connection is signed in: the queued frames go out, oldest first. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    this.flushQueue();
  }

  /** Drops the connection and opens a new one at once (the session it carries changed). */
  restart(): void {
    closeSocket();
    this.reconnect();
  }

  on(type: string, handler: SocketHandler): this {
    (this.handlers[type] ??= []).push(handler);
    return this;
  }

  /** Walks the live list: a handler that adds or removes handlers of its type affects this round. */
  emit(type: string, ...args: unknown[]): this {
    const list = this.handlers[type];
    if (!list) return this;
    for (let i = 0; i < list.length; i++) list[i](...args);
    return this;
  }

  /** Removes every registration of `handler`; without a handler nothing is removed. */
  off(type: string, handler?: SocketHandler): this {
    const list = this.handlers[type];
    if (!list || !handler) return this;
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === handler) list.splice(i, 1);
    return this;
  }

  private reconnect(): void {
    this.status = false;
    this.held = false;
    this.connect(this.url);
  }

  private opened(): void {
    this.status = true;
    this.held = this.holdsQueue();
    if (!this.held) this.flushQueue();
    // a connection that failed while draining is already being replaced; its open comes next
    if (!this.status) return;
    clearInterval(this.timer2);
    this.timer2 = setInterval(() => {
      if (this.status) this.send({ type: FRAME.ping });
    }, PING_MS);
    this.emit('init');
  }

  /**
   * Oldest first, so that messages written while offline arrive in the order they were
   * written. A frame that fails stays at the head of the queue for the next open.
   */
  private flushQueue(): void {
    while (this.status && !this.held && this.queue.length > 0) {
      if (!sendSocketMessage(encode(this.queue[0]))) {
        this.reconnect();
        return;
      }
      this.queue.shift();
    }
  }

  private received(text: string): void {
    const frame = parseFrame(text);
    if (!frame) return;
    if (frame.type === FRAME.ping) {
      this.send({ type: FRAME.pong });
    } else if (frame.type === FRAME.message) {
      this.send({ type: FRAME.commit, data: frame.commit_id });
      this.emit('message', frame.data);
    } else {
      this.emit(frame.type, frame);
    }
  }
}

const socket = new SocketClient();

export default socket;
