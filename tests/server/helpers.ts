import { WebSocket } from 'ws';
import type { Frame } from '../../protocol/frames';
import { createContext, type AppContext } from '../../server/src/context';
import type { Logger } from '../../server/src/log';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { localConnections } from '../../server/src/socket/fanout';
import { openStore, type UserRow } from '../../server/src/store';
import type { Db } from '../../server/src/store/database';
import { loadSettings, type Settings } from '../../server/src/settings';

export interface TestContext extends AppContext {
  /** The store's database, for setting up and inspecting what no repository offers. */
  db: Db;
  /** Every line logged. */
  logged: string[];
}

export function testContext(settings: Partial<Settings> = {}): TestContext {
  const logged: string[] = [];
  const log: Logger = { info: (m) => logged.push(m), warn: (m) => logged.push(m), error: (m) => logged.push(m) };
  const all = { ...loadSettings({ DATA_DIR: ':memory:', HOST: '127.0.0.1' }), ...settings };
  const store = openStore(all.dataDir, all.sessionLifetimes);
  const ctx = createContext(all, log, store);
  return { ...ctx, db: store.db, logged };
}

/** The socket's own registry of signed-in connections. */
export const connections = (ctx: AppContext) => localConnections(ctx);

/**
 * What a request from the app's own page says of its origin: inject's requests go to the host
 * "localhost", and the API takes a change only from a page of an accepted origin.
 */
export const FROM_APP = { origin: 'http://localhost' } as const;

let names = 0;

/** A user with a session (its token and reference), and the Cookie header that carries it. */
export function signedIn(ctx: AppContext): { user: UserRow; token: string; session: string; cookie: string } {
  const user = ctx.store.users.create({ name: `user${++names}` });
  const { token, ref } = ctx.store.sessions.open(user.id, 'agent-test');
  return { user, token, session: ref, cookie: `${SESSION_COOKIE}=${token}` };
}

/** A socket client that queues what it receives. */
export class TestSocket {
  private readonly received: Frame[] = [];
  private waiting: ((frame: Frame) => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      if (this.waiting) {
        this.waiting(frame);
        this.waiting = null;
      } else this.received.push(frame);
    });
  }

  static open(port: number, headers: Record<string, string> = {}): Promise<TestSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, { headers });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new TestSocket(ws)));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  send(frame: Frame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  next(): Promise<Frame> {
    const queued = this.received.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** Sends a ping and waits for the pong: every frame sent before it has been handled. */
  async roundTrip(): Promise<void> {
    this.send({ type: 'ping' });
    const frame = await this.next();
    if (frame.type !== 'pong') throw new Error(`expected pong, got ${frame.type}`);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}
