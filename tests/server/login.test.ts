/*
 * Drives one chat server over real sockets and HTTP to pin down how a connection is bound to a
 * session, how it loses that binding, and which pushes reach which of a user's devices. The server
 * starts once and all the tests share it, with its store and log, so each test makes its own
 * accounts and closes its own sockets. Frames are read in the order they arrive, which makes their
 * sequence part of what is asserted. A round trip is used where the server is expected to stay
 * silent, so that it has got through the earlier frames before its state is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushCircleTips, pushRequestCount } from '../../server/src/chat/badges';
import { clearConversationFor } from '../../server/src/chat/clearing';
import { signedInElsewhere } from '../../server/src/accounts/signOut';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { chatServer, expectFrame, signedInSocket, watch } from './chatFixture';
import { TestSocket, connections, signedIn } from './helpers';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/** Another session of the same user, as a second device would hold. */
function secondDevice(account: ReturnType<typeof signedIn>) {
  // The first session is left open beside this one. The spread keeps the same user, and only token
  // and cookie are replaced, so both accounts can be signed in at once.
  const { token } = server.ctx.store.sessions.open(account.user.id, 'agent-2');
  return { ...account, token, cookie: `${SESSION_COOKIE}=${token}` };
}

describe('signing a connection in', () => {
  it('binds the session user, pushes the record without password material and the chat settings', async () => {
    const { ctx, port } = server;
    // Both hashes contain the word "secret", so the single check further down that the frame lacks
    // it covers the login password and the fund password together.
    const user = ctx.store.users.create({ name: 'dora', nickname: '朵拉', pwd_hash: 'scrypt$saltysecret', pwd1_hash: 'scrypt$fundsecret' });
    const { token } = ctx.store.sessions.open(user.id, 'agent');
    ctx.db.prepare('INSERT INTO conversation_pins (user_id, cache_key) VALUES (?, ?), (?, ?)').run(user.id, 'G100001', user.id, 'U10002');
    ctx.db.prepare('INSERT INTO conversation_mutes (user_id, cache_key) VALUES (?, ?)').run(user.id, 'U10005');

    const socket = await TestSocket.open(port, { cookie: `${SESSION_COOKIE}=${token}` });
    // The `token` of a login frame is the user id, here sent as a string. The session itself comes
    // from the cookie given when the socket was opened.
    socket.send({ type: 'login', token: String(user.id), imgUri: 'http://img.example/' });
    const info = await expectFrame(socket, 'userinfo');
    // The record travels as a JSON string inside the JSON frame, hence the second parse. In place
    // of each hash the client gets '1'.
    expect(typeof info.data).toBe('string');
    expect(JSON.parse(info.data as string)).toMatchObject({ id: user.id, nickname: '朵拉', pwd: '1', pwd1: '1' });
    expect(info.data).not.toContain('secret');
    const settings = { msgtop: ['G100001', 'U10002'], msgnotip: ['U10005'] };
    expect(await expectFrame(socket, 'setting')).toEqual({ type: 'setting', data: settings });
    expect(await socket.next()).toEqual({ type: 'synced', last_msg_id: 0 });
    expect(connections(ctx).connectionsOf(user.id)).toHaveLength(1);

    socket.send({ type: 'setting', token: user.id });
    expect(await socket.next()).toEqual({ type: 'setting', data: settings });
    // Asking for another user's settings is refused on the same socket without closing it: the
    // logout below still goes through this connection.
    socket.send({ type: 'setting', token: user.id + 1 });
    expect(await socket.next()).toMatchObject({ type: 'response', message: '无权代替其他用户操作' });

    socket.send({ type: 'logout', token: user.id });
    // The round trip lets the server work through the logout before the registry is read. Logging
    // out unbinds the connection but leaves the socket open, so the test closes it itself.
    await socket.roundTrip();
    expect(connections(ctx).connectionsOf(user.id)).toHaveLength(0);
    await socket.close();
  });

  // Each case brings a function rather than values because the table is built while tests are
  // being collected, before `beforeAll` has set `server`.
  it.each([
    ['a connection without a session', () => ({ headers: {}, token: 10000 })],
    ['a session of another user', () => {
      // The session is valid here and only the claimed id is off by one, so the refusal must come
      // from comparing the two.
      const { user, cookie } = signedIn(server.ctx);
      return { headers: { cookie }, token: user.id + 1 };
    }],
    ['a session that has ended', () => {
      const { user, token, cookie } = signedIn(server.ctx);
      server.ctx.store.sessions.end(user.id);
      expect(server.ctx.store.sessions.userOf(token)).toBeNull();
      return { headers: { cookie }, token: user.id };
    }],
  ])('refuses "login" on %s by closing with 4001, never with "no_auth"', async (_case, setUp) => {
    const { headers, token } = setUp();
    const socket = await TestSocket.open(server.port, headers);
    // Watching begins before the login is sent, so neither a frame nor the close can slip by
    // unseen. The empty list then rules out "no_auth" as well as a user record.
    const { frames, closed } = watch(socket);
    socket.send({ type: 'login', token, imgUri: '' });
    expect(await closed).toBe(4001);
    expect(frames).toEqual([]);
    expect(server.ctx.logged.at(-1)).toContain('socket: refused a sign-in');
  });

  it('holds what a session connection sends before "login" and handles it right after', async () => {
    const { ctx, port } = server;
    const alice = signedIn(ctx);
    const bob = signedIn(ctx);
    const bobSocket = await signedInSocket(port, bob);
    const socket = await TestSocket.open(port, { cookie: alice.cookie });
    // This frame and the next are sent before login. The cookie names a valid session, so they are
    // held instead of refused.
    socket.send({ type: 'chat', userid: alice.user.id, friend_uid: bob.user.id, msgtype: 'text', content: '离线时写的', mid: 'm1' });
    socket.send({ type: 'setting', token: alice.user.id });
    expect(await socket.next()).toEqual({ type: 'no_auth' });
    await socket.roundTrip(); // one "no_auth" for all held frames
    // Counts the whole table of the shared store, so it holds only while no earlier test in this
    // file has stored a message.
    expect(ctx.db.prepare('SELECT count(*) AS n FROM messages').get()).toEqual({ n: 0 });

    socket.send({ type: 'login', token: alice.user.id, imgUri: '' });
    // The three frames of the sign-in itself come first, and only then the answers to what was
    // held.
    expect((await socket.next()).type).toBe('userinfo');
    expect((await socket.next()).type).toBe('setting');
    expect((await socket.next()).type).toBe('synced');
    // The held "setting" is answered before the chat is echoed, although the chat was sent first.
    expect(await socket.next()).toEqual({ type: 'setting', data: { msgtop: [], msgnotip: [] } });
    expect(await socket.next()).toMatchObject({ type: 'chat', data: { _mid: 'm1', self: 1 } });
    expect(await bobSocket.next()).toMatchObject({ type: 'chat', data: { message: { content: '离线时写的' }, self: 0 } });
    await Promise.all([socket.close(), bobSocket.close()]);
  });

  it('answers a message on a connection without a session with "no_auth" and a refusal naming it, and drops it', async () => {
    const bob = signedIn(server.ctx);
    const bobSocket = await signedInSocket(server.port, bob);
    const socket = await TestSocket.open(server.port);
    socket.send({ type: 'chat', friend_uid: bob.user.id, msgtype: 'text', content: 'hi', mid: 'm2' });
    socket.send({ type: 'chat', friend_uid: bob.user.id, msgtype: 'text', content: 'hi', mid: 'm3' });
    // Nothing is held without a session, so each message gets its own pair of "no_auth" and
    // refusal, unlike the single "no_auth" for held frames. The `mid` tells the client which
    // message failed.
    for (const mid of ['m2', 'm3']) {
      expect(await socket.next()).toEqual({ type: 'no_auth' });
      expect(await socket.next()).toEqual({ type: 'response', code: 0, message: '登录已失效，请重新登录', mid });
    }
    await bobSocket.roundTrip();
    await Promise.all([socket.close(), bobSocket.close()]);
  });

  it('keeps at most 100 frames before sign-in', async () => {
    const alice = signedIn(server.ctx);
    const socket = await TestSocket.open(server.port, { cookie: alice.cookie });
    // One frame more than can be held: 100 are kept, and the 101st is dropped with a log line.
    for (let i = 0; i < 101; i++) socket.send({ type: 'setting' });
    expect(await socket.next()).toEqual({ type: 'no_auth' });
    await socket.roundTrip();
    expect(server.ctx.logged.at(-1)).toContain('(100 held already)');
    socket.send({ type: 'login', token: alice.user.id });
    const answers: string[] = [];
    // 103 answers are due: "userinfo", "setting" and "synced" from the sign-in, then 100 held
    // "setting" frames. That makes 1 + 100 = 101 answers of type "setting".
    for (let i = 0; i < 103; i++) answers.push((await socket.next()).type);
    expect(answers.filter((type) => type === 'setting')).toHaveLength(101);
    await socket.roundTrip();
    await socket.close();
  });

  it('refuses a message beyond the frames held before sign-in, naming it', async () => {
    const alice = signedIn(server.ctx);
    const socket = await TestSocket.open(server.port, { cookie: alice.cookie });
    // These fill the hold exactly, so the chat that follows is frame 101. A chat that does not fit
    // is answered by its `mid`, so the client learns that it was not kept.
    for (let i = 0; i < 100; i++) socket.send({ type: 'setting' });
    socket.send({ type: 'chat', friend_uid: alice.user.id, msgtype: 'text', content: '第101条', mid: 'over' });
    expect(await socket.next()).toEqual({ type: 'no_auth' });
    expect(await socket.next()).toEqual({ type: 'response', code: 0, message: '待发送的消息过多，请稍后重试', mid: 'over' });
    await socket.close();
  });
});

describe('signing out other devices', () => {
  it('sends "otherlogin" to the connections of the other sessions, ends those sessions and unbinds them', async () => {
    const { ctx, port } = server;
    const phone = signedIn(ctx);
    const tablet = secondDevice(phone);
    const [oldSocket, newSocket] = [await signedInSocket(port, phone), await signedInSocket(port, tablet)];

    // The token passed is the one session to keep. Months count from zero in `Date`, so 11 is
    // December, and the frame shows the same local time that was put in.
    signedInElsewhere(ctx, phone.user.id, tablet.token, new Date(2026, 11, 26, 10, 0, 0));
    expect(await oldSocket.next()).toEqual({ type: 'otherlogin', time: '2026-12-26 10:00:00' });
    await newSocket.roundTrip();
    expect(connections(ctx).connectionsOf(phone.user.id)).toHaveLength(1);
    // Both cookies make the same HTTP call: 301 for the phone and 200 for the tablet show that the
    // session itself has ended, not just its socket binding.
    expect(await server.api('group.php?act=setReadTime2', { cache_key: 'U10000', userid: phone.user.id }, phone.cookie)).toMatchObject({ code: 301 });
    expect(await server.api('group.php?act=setReadTime2', { cache_key: 'U10000', userid: phone.user.id }, tablet.cookie)).toMatchObject({ code: 200 });

    // the signed-out client answers with "logout", which must not ask it to sign in again
    oldSocket.send({ type: 'logout', token: phone.user.id });
    await oldSocket.roundTrip();
    await Promise.all([oldSocket.close(), newSocket.close()]);
  });

  it('takes the client\'s "otherlogin" as signing out only its own user\'s other devices', async () => {
    const { ctx, port } = server;
    const phone = signedIn(ctx);
    const tablet = secondDevice(phone);
    const stranger = signedIn(ctx);
    // `Promise.all` keeps the order of its input, so each socket matches its account however the
    // sign-ins interleave.
    const [oldSocket, newSocket, strangerSocket] = await Promise.all([phone, tablet, stranger].map((a) => signedInSocket(port, a)));

    newSocket.send({ type: 'otherlogin', uid: stranger.user.id });
    expect(await newSocket.next()).toMatchObject({ type: 'response', message: '无权代替其他用户操作' });
    newSocket.send({ type: 'otherlogin', uid: phone.user.id });
    expect((await oldSocket.next()).type).toBe('otherlogin');
    await Promise.all([newSocket.roundTrip(), strangerSocket.roundTrip()]);
    // The phone's session is gone, while the sending tablet keeps its own and the stranger, named
    // in the refused frame, is untouched.
    expect(ctx.store.sessions.userOf(phone.token)).toBeNull();
    expect(ctx.store.sessions.userOf(tablet.token)).toBe(phone.user.id);
    expect(ctx.store.sessions.userOf(stranger.token)).toBe(stranger.user.id);
    await Promise.all([oldSocket, newSocket, strangerSocket].map((s) => s.close()));
  });
});

describe('pushed counters and removals', () => {
  it('pushes badge counts to every connection and again at the next sign-in', async () => {
    const { ctx, port } = server;
    const account = signedIn(ctx);
    const [a, b] = [await signedInSocket(port, account), await signedInSocket(port, secondDevice(account))];
    // Counts are pushed by user id, so both sessions get them, in the order of these two calls.
    pushRequestCount(ctx, account.user.id, 3);
    pushCircleTips(ctx, account.user.id, 5);
    for (const socket of [a, b]) {
      expect(await socket.next()).toEqual({ type: 'request', num: 3 });
      expect(await socket.next()).toEqual({ type: 'data_circle_tips', data: 5 });
    }
    await a.close();

    const again = await signedInSocket(port, account);
    // The last counts pushed return after the sign-in, now with the circle tips first, the reverse
    // of the order in which they were pushed.
    expect([await again.next(), await again.next()]).toEqual([
      { type: 'data_circle_tips', data: 5 },
      { type: 'request', num: 3 },
    ]);
    await Promise.all([again.close(), b.close()]);
  });

  it('tells the user\'s connections but the given one to drop a conversation the server removed', async () => {
    const { ctx, port } = server;
    const account = signedIn(ctx);
    const [a, b] = [await signedInSocket(port, account), await signedInSocket(port, secondDevice(account))];
    // Both devices belong to one user id, so the session token is what picks out the connection of
    // `a`.
    const [connA] = connections(ctx).connectionsOf(account.user.id).filter((conn) => conn.sessionToken === account.token);
    // The connection given is left out of the push: `b` is told to drop the conversation and `a`
    // is not.
    clearConversationFor(ctx, account.user.id, 'G100007', { connection: connA.id });
    expect(await b.next()).toEqual({ type: 'clearmsg', key: 'G100007' });
    await a.roundTrip();
    await Promise.all([a.close(), b.close()]);
  });
});
