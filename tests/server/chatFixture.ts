import type { Frame } from '../../protocol/frames';
import type { MessageRecord } from '../../protocol/message';
import { buildHttpApp } from '../../server/src/http/app';
import { startSocketServer } from '../../server/src/socket/server';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import type { NewDirectMessage, NewUser, Store, UserRow } from '../../server/src/store';
import { FROM_APP, TestSocket, testContext } from './helpers';

/** A signed-in device of `user`: a session of its own and the cookie that carries it. */
export function deviceOf(store: Store, user: UserRow) {
  const { token } = store.sessions.open(user.id, 'agent');
  return { user, token, cookie: `${SESSION_COOKIE}=${token}` };
}

/** Accounts for one test file: unique names under `prefix`, an avatar named after the nickname, signed in. */
export function accountMaker(store: () => Store, prefix: string) {
  let made = 0;
  return (nickname: string, fields: Partial<NewUser> = {}) =>
    deviceOf(store(), store().users.create({ name: `${prefix}${++made}`, nickname, avatar: `/uploads/${nickname}.jpg`, ...fields }));
}

/** One-to-one messages stored in one transaction, in order; their ids, ascending. */
export function storeDirectMessages(store: Store, messages: NewDirectMessage[]): number[] {
  return store.transaction(() => messages.map((message) => store.messages.addDirect(message)));
}

/** The socket server and the HTTP API on one in-memory store. */
export async function chatServer() {
  const ctx = testContext();
  const socket = await startSocketServer(ctx, 0);
  const http = buildHttpApp(ctx);
  return {
    ctx,
    port: socket.port,
    /** An API call as the holder of `cookie`; resolves with the reply envelope. */
    api: async (path: string, fields: Record<string, string | number>, cookie?: string) => {
      const res = await http.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...FROM_APP, ...(cookie ? { cookie } : {}) },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      return res.json() as { code: number; message: string; data: unknown };
    },
    close: async () => {
      await socket.close();
      await http.close();
    },
  };
}

/** A socket of the session `cookie`, signed in as `user`, past the frames that sign-in pushes up to "synced". */
export async function signedInSocket(port: number, { user, cookie }: { user: UserRow; cookie: string }): Promise<TestSocket> {
  const socket = await TestSocket.open(port, { cookie });
  await signIn(socket, user);
  return socket;
}

/**
 * Signs the socket in, naming `lastMsgId` as the last message held when given, and reads the
 * catch-up: the records before "synced", and the id that frame names.
 */
export async function signIn(socket: TestSocket, user: UserRow, lastMsgId?: number): Promise<{ caughtUp: MessageRecord[]; synced: number }> {
  socket.send({ type: 'login', token: user.id, imgUri: 'http://img.example/', ...(lastMsgId === undefined ? {} : { last_msg_id: lastMsgId }) });
  await expectFrame(socket, 'userinfo');
  await expectFrame(socket, 'setting');
  const caughtUp: MessageRecord[] = [];
  for (;;) {
    const frame = await socket.next();
    if (frame.type === 'synced') return { caughtUp, synced: frame.last_msg_id as number };
    if (frame.type !== 'chat') throw new Error(`expected "chat" or "synced", got ${JSON.stringify(frame)}`);
    caughtUp.push(frame.data as MessageRecord);
  }
}

export async function expectFrame(socket: TestSocket, type: string): Promise<Frame> {
  const frame = await socket.next();
  if (frame.type !== type) throw new Error(`expected "${type}", got ${JSON.stringify(frame)}`);
  return frame;
}

/** Every frame the socket receives from now on, and the close code once it closes. */
export function watch(socket: TestSocket): { frames: Frame[]; closed: Promise<number> } {
  const frames: Frame[] = [];
  socket.ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  return { frames, closed: new Promise((resolve) => socket.ws.once('close', (code) => resolve(code))) };
}
