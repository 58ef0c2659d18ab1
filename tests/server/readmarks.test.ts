/*
 * Checks unread counts and conversation listing against a running chat server. Messages are
 * written straight into the store, the actions go over HTTP, and the results are read back from
 * the store or, for deletion, also from sockets. Order inside a test matters: a read mark or a
 * deletion covers the messages stored before it, and one stored later counts again. The server is
 * shared, so tests that look at counts sign in fresh users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { chatServer, signedInSocket, storeDirectMessages } from './chatFixture';
import { signedIn } from './helpers';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/** A reader with messages from a peer waiting. */
function conversation(waiting: number) {
  const reader = signedIn(server.ctx);
  const peer = signedIn(server.ctx);
  send(peer.user.id, reader.user.id, waiting);
  // `mark` is a function so that each call reads the store again; a value taken here would go
  // stale after the first action.
  return { reader, peer, key: `U${peer.user.id}` as const, mark: () => server.ctx.store.conversations.readMark(reader.user.id, `U${peer.user.id}`) };
}

function send(from: number, to: number, count: number): void {
  // Every message carries the same createdAt, so only the ids tell an older message from a newer
  // one.
  const message = { senderId: from, receiverId: to, type: 'text', content: '在吗', createdAt: 1000 };
  storeDirectMessages(server.ctx.store, Array.from({ length: count }, () => message));
}

/**
 * SQLite gives a comparison as 1 or 0, and `pluck` returns that bare value. A conversation is
 * listed while its last message id is above the id it was cleared at, so a new message lists it
 * again without any flag being reset.
 */
const listed = (userId: number, key: string) =>
  server.ctx.db.prepare('SELECT last_msg_id > cleared_msg_id AS listed FROM conversations WHERE user_id = ? AND cache_key = ?').pluck().get(userId, key);

describe('read marks', () => {
  it('setReadTime2 marks the conversation read now; later messages count again', async () => {
    const { reader, peer, key, mark } = conversation(2);
    // This one stays unread on the peer's side, which the last check of the test counts as 1.
    send(reader.user.id, peer.user.id, 1); // the reader's own messages never count
    expect(mark()).toEqual({ readtime: 0, unread: 2 });
    const reply = await server.api('group.php?act=setReadTime2', { cache_key: key, userid: reader.user.id }, reader.cookie);
    expect(reply).toMatchObject({ code: 200 });
    expect(mark().unread).toBe(0);
    // `readtime` is in seconds while Date.now() is in milliseconds; the five seconds allow for a
    // slow run.
    expect(Math.abs(mark().readtime - Date.now() / 1000)).toBeLessThan(5);
    send(peer.user.id, reader.user.id, 1);
    expect(mark().unread).toBe(1);
    // the peer's read mark is its own
    expect(server.ctx.store.conversations.readMark(peer.user.id, `U${reader.user.id}`).unread).toBe(1);
  });

  it('setReadTime3 marks unread as one message and read again', async () => {
    const { reader, key, mark } = conversation(3);
    // `unread` is a state here, 0 for read and 1 for unread, not a number of messages. Three
    // messages are waiting, yet marking unread gives a count of 1, not 3.
    const mark3 = (unread: number) => server.api('group.php?act=setReadTime3', { cache_key: key, userid: reader.user.id, unread }, reader.cookie);
    expect(await mark3(0)).toMatchObject({ code: 200 });
    expect(mark().unread).toBe(0);
    expect(await mark3(1)).toMatchObject({ code: 200 });
    expect(mark().unread).toBe(1);
    expect(await mark3(0)).toMatchObject({ code: 200 });
    expect(mark().unread).toBe(0);
  });

  // Each builder gets the id of the user signed in for its row. Only the first row names someone
  // else (u + 1); the others send the right userid, so their refusal comes from the field under
  // test.
  it.each([
    ['setReadTime2 for another user', 'setReadTime2', (u: number) => ({ cache_key: 'U10000', userid: u + 1 }), '无权代替其他用户操作'],
    ['a text that is no conversation key', 'setReadTime2', (u: number) => ({ cache_key: "U1' OR 1=1", userid: u }), '会话不存在'],
    ['setReadTime3 without a read state', 'setReadTime3', (u: number) => ({ cache_key: 'U10000', userid: u, unread: 5 }), '参数错误'],
    ['delete_msglist without a party', 'delete_msglist', (u: number) => ({ groupid: 0, touid: '', isgroup: 0, userid: u }), '会话不存在'],
  ])('refuses %s', async (_case, act, fields, message) => {
    const { user, cookie } = signedIn(server.ctx);
    expect(await server.api(`group.php?act=${act}`, fields(user.id), cookie)).toEqual({ code: 0, message, data: null });
  });

  it('asks for a session', async () => {
    expect(await server.api('group.php?act=setReadTime2', { cache_key: 'U10000', userid: 10000 })).toMatchObject({ code: 301 });
  });
});

describe('deleting a conversation', () => {
  it('unlists it until a new message, clearing it on the user\'s other devices only, once', async () => {
    const { reader, peer, key, mark } = conversation(2);
    const { token } = server.ctx.store.sessions.open(reader.user.id, 'agent-2');
    // The same user on a second session: the copy keeps the user and replaces token and cookie, so
    // the server sees another device.
    const tablet = { ...reader, token, cookie: `${SESSION_COOKIE}=${token}` };
    const [phoneSocket, tabletSocket] = [await signedInSocket(server.port, reader), await signedInSocket(server.port, tablet)];
    const remove = (cookie: string) =>
      server.api('group.php?act=delete_msglist', { groupid: 0, touid: peer.user.id, isgroup: 0, userid: reader.user.id }, cookie);

    expect(await remove(reader.cookie)).toMatchObject({ code: 200 });
    expect(await tabletSocket.next()).toEqual({ type: 'clearmsg', key });
    // The deletion came from the phone's own session, so no clearmsg is awaited on it, only a
    // round trip.
    await phoneSocket.roundTrip();
    expect(listed(reader.user.id, key)).toBe(0);
    // The peer has a row of its own for the conversation, and deleting the reader's side leaves it
    // listed.
    expect(listed(peer.user.id, `U${reader.user.id}`)).toBe(1);
    expect(mark().unread).toBe(0);

    // the tablet deletes in answer to "clearmsg": nothing more goes out
    expect(await remove(tablet.cookie)).toMatchObject({ code: 200 });
    await Promise.all([phoneSocket.roundTrip(), tabletSocket.roundTrip()]);

    send(peer.user.id, reader.user.id, 1);
    expect(listed(reader.user.id, key)).toBe(1);
    // One, not three: the two messages from before the deletion stay covered by it.
    expect(mark().unread).toBe(1);
    await Promise.all([phoneSocket.close(), tabletSocket.close()]);
  });

  it('names a group conversation by its group id', async () => {
    const { user, cookie } = signedIn(server.ctx);
    // The row is inserted directly, without creating a group or a message. With isgroup 1 the key
    // is built from groupid, giving G100003, and touid plays no part.
    server.ctx.db.prepare('INSERT INTO conversations (user_id, cache_key, last_msg_id) VALUES (?, ?, 7)').run(user.id, 'G100003');
    expect(await server.api('group.php?act=delete_msglist', { groupid: 100003, touid: 0, isgroup: 1, userid: user.id }, cookie)).toMatchObject({ code: 200 });
    expect(listed(user.id, 'G100003')).toBe(0);
  });
});
