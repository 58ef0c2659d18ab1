/*
 * Tests the socket server's transport: which frames it drops or refuses, how a connection gets its
 * user from the session cookie, how uncommitted messages are sent again, and which origins may
 * connect. Two frame types registered here reach into the server, one binding a connection to its
 * user and one reporting whom a frame acts for. All tests share one context, and checks on its log
 * read the last line, so the server must have handled the frame before the log is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActionError } from '../../server/src/errors';
import { frameActor } from '../../server/src/identity';
import { onFrame } from '../../server/src/socket/frames';
import { startSocketServer, type SocketServer } from '../../server/src/socket/server';
import { TestSocket, connections, signedIn, testContext } from './helpers';

// stands in for the sign-in frame: binds the connection to its session's user
onFrame('test_bind', (conn, _frame, ctx) => {
  // The thrown ActionError reaches the client as a "response" frame with code 0 and this message,
  // and the connection stays open.
  if (conn.sessionUserId === null) throw new ActionError('未登录');
  // "bound" goes out before the binding, because binding sends uncommitted messages again. In the
  // other order, boundSocket could read one of those as its first frame.
  conn.send({ type: 'bound', userId: conn.sessionUserId });
  connections(ctx).bind(conn, conn.sessionUserId);
});
// Shows what frameActor decides from the userid field: the connection's own user is echoed, and
// another user's id is refused before anything is sent.
onFrame('test_as', (conn, frame) => {
  conn.send({ type: 'acting', userId: frameActor(conn, frame, ['userid']) });
});

const ctx = testContext({ allowedOrigins: ['capacitor://localhost'] });
let server: SocketServer;
beforeAll(async () => {
  server = await startSocketServer(ctx, 0);
});
afterAll(() => server.close());

async function boundSocket(cookie: string): Promise<TestSocket> {
  const socket = await TestSocket.open(server.port, { cookie });
  socket.send({ type: 'test_bind' });
  expect((await socket.next()).type).toBe('bound');
  return socket;
}

describe('socket transport', () => {
  it('answers ping with pong, and pong with nothing', async () => {
    const socket = await TestSocket.open(server.port);
    // The pong is sent first, so if it were answered, that answer would arrive ahead of the one
    // expected for the ping.
    socket.send({ type: 'pong' });
    socket.send({ type: 'ping' });
    expect(await socket.next()).toEqual({ type: 'pong' });
    await socket.close();
  });

  // The oversized text has more than 71,680 characters against a limit of 65,536 bytes. The list
  // and null are valid JSON, so they pass parsing and fail on their shape.
  it.each([
    ['oversized', JSON.stringify({ type: 'chat', content: 'x'.repeat(70 * 1024) }), 'bytes (limit 65536)'],
    ['not JSON', '{type: chat', 'not JSON'],
    ['a JSON list', '[{"type":"ping"}]', 'not an object with a string type'],
    ['without a type', '{"data":1}', 'not an object with a string type'],
    ['with a numeric type', '{"type":5}', 'not an object with a string type'],
    ['null', 'null', 'not an object with a string type'],
  ])('drops a frame that is %s with a log line and keeps the connection', async (_case, text, logged) => {
    const socket = await TestSocket.open(server.port);
    socket.send(text);
    // The round trip proves two things: the bad frame has been handled, so its log line exists,
    // and the connection still answers.
    await socket.roundTrip();
    expect(ctx.logged.at(-1)).toContain(`socket: dropped a frame`);
    expect(ctx.logged.at(-1)).toContain(logged);
    await socket.close();
  });

  it('answers a refused frame with a "response" and keeps the connection', async () => {
    const socket = await TestSocket.open(server.port);
    socket.send({ type: 'test_bind' });
    expect(await socket.next()).toEqual({ type: 'response', code: 0, message: '未登录' });
    await socket.roundTrip();
    await socket.close();
  });
});

describe('socket sessions', () => {
  it('knows the session user from the cookie sent with the upgrade', async () => {
    const { user, cookie } = signedIn(ctx);
    const socket = await TestSocket.open(server.port, { cookie });
    socket.send({ type: 'test_bind' });
    expect(await socket.next()).toEqual({ type: 'bound', userId: user.id });
    expect(connections(ctx).connectionsOf(user.id)).toHaveLength(1);
    await socket.close();
    // The server learns of the close in its own time, so the count is polled rather than read
    // once.
    await expect.poll(() => connections(ctx).connectionsOf(user.id)).toHaveLength(0);
  });

  it('refuses a frame that names another user than the connection\'s', async () => {
    const { user, cookie } = signedIn(ctx);
    const socket = await boundSocket(cookie);
    socket.send({ type: 'test_as', userid: user.id });
    expect(await socket.next()).toEqual({ type: 'acting', userId: user.id });
    socket.send({ type: 'test_as', userid: user.id + 1 });
    expect(await socket.next()).toEqual({ type: 'response', code: 0, message: '无权代替其他用户操作' });
    await socket.close();
  });

  it('keeps a "message" frame until its commit, and sends it again to the next connection', async () => {
    const { user, cookie } = signedIn(ctx);
    const first = await boundSocket(cookie);
    // This is the server's own side of the connection, needed because sendMessage is called on it
    // directly and not through a frame.
    const [conn] = connections(ctx).connectionsOf(user.id);
    const commitId = connections(ctx).sendMessage(conn, { hello: 1 });
    expect(await first.next()).toEqual({ type: 'message', commit_id: commitId, data: { hello: 1 } });
    await first.close();
    // The first connection has to be gone on the server before the second opens, or the lookup
    // further down could pick the wrong one.
    await expect.poll(() => connections(ctx).connectionsOf(user.id)).toHaveLength(0);

    const second = await boundSocket(cookie);
    const frame = await second.next();
    expect(frame).toEqual({ type: 'message', commit_id: commitId, data: { hello: 1 } });
    const [again] = connections(ctx).connectionsOf(user.id);
    // Sending a message again keeps its commit id and does not count as delivery: it stays
    // unacknowledged until the client commits it.
    expect([...again.unacknowledged.keys()]).toEqual([commitId]);
    second.send({ type: 'commit', data: commitId });
    await second.roundTrip();
    expect(again.unacknowledged.size).toBe(0);
    await second.close();

    const third = await boundSocket(cookie);
    await third.roundTrip(); // nothing left to send
    await third.close();
  });
});

describe('socket origins', () => {
  it.each([
    ['no Origin (not a browser)', undefined, `127.0.0.1:PORT`],
    ['a page of the same host on another port', 'http://127.0.0.1:8080', `127.0.0.1:PORT`],
    ['an allowed origin', 'capacitor://localhost', `127.0.0.1:PORT`],
  ])('accepts %s', async (_case, origin, host) => {
    // The port is known only once the server has started, which is after the table of cases is
    // built, so PORT is filled in here.
    const headers: Record<string, string> = { host: host.replace('PORT', String(server.port)) };
    if (origin) headers.origin = origin;
    const socket = await TestSocket.open(server.port, headers);
    await socket.roundTrip();
    await socket.close();
  });

  // The second origin would pass a check that only compared beginnings. The third is the literal
  // text null, which browsers send for an opaque origin.
  it.each([
    ['another site', 'http://evil.example'],
    ['a host name that only begins like ours', 'http://127.0.0.1.evil.example'],
    ['an opaque origin', 'null'],
  ])('refuses the upgrade from %s', async (_case, origin) => {
    await expect(TestSocket.open(server.port, { origin })).rejects.toThrow('refused with 403');
    expect(ctx.logged.at(-1)).toBe(`socket: refused an upgrade from origin ${JSON.stringify(origin)}`);
  });
});
