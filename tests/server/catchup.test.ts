/*
 * Signs connections in against a real socket server and compares the messages they are sent for
 * the time they were away with what the live relay delivered or the store returned. The tests
 * share one server, apart from the restart test, which runs two in turn on one data folder. Each
 * test makes its own accounts, so what one stores stays out of another's catch-up. What a user is
 * sent again depends on the mark last acknowledged, so the order of sign-ins and "received" frames
 * within a test matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../protocol/message';
import { CATCH_UP_LIMIT } from '../../server/src/chat/catchUp';
import { startSocketServer } from '../../server/src/socket/server';
import type { Store, UserRow } from '../../server/src/store';
import { accountMaker, chatServer, deviceOf, expectFrame, signIn, signedInSocket, storeDirectMessages } from './chatFixture';
import { TestSocket, testContext } from './helpers';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/**
 * The store is handed over as a function because server is still unassigned while the module
 * loads; beforeAll sets it before a test makes an account.
 */
const account = accountMaker(() => server.ctx.store, 'catchup');
type Account = ReturnType<typeof account>;

const chat = (socket: TestSocket, from: Account, to: Account, content: string, mid: string) =>
  socket.send({ type: 'chat', userid: from.user.id, friend_uid: to.user.id, msgtype: 'text', content, mid });

/** The next `count` "chat" records on the socket. */
async function records(socket: TestSocket, count: number): Promise<MessageRecord[]> {
  const got: MessageRecord[] = [];
  // Frames are taken one by one in arrival order, so the result can be compared directly with an
  // expected sequence of ids.
  while (got.length < count) got.push((await expectFrame(socket, 'chat')).data as MessageRecord);
  return got;
}

/** A fresh connection of the account's session, signed in; its catch-up. */
async function catchUpOf(who: Account, lastMsgId?: number, port = server.port) {
  // The account's own cookie is used again, so repeated calls are reconnections of one session.
  // The port can be given because the restart test talks to a server other than the shared one.
  // The caller has to close the returned socket.
  const socket = await TestSocket.open(port, { cookie: who.cookie });
  const result = await signIn(socket, who.user, lastMsgId);
  return { ...result, socket };
}

/**
 * Signs in, collects the catch-up and disconnects without acknowledging anything, so a second call
 * shows the same messages unless the mark was moved in between.
 */
async function caughtUpOnce(who: Account, lastMsgId?: number): Promise<MessageRecord[]> {
  const { caughtUp, synced, socket } = await catchUpOf(who, lastMsgId);
  // The "synced" frame must carry the id of the last message sent, or 0 when there was nothing to
  // send.
  expect(synced).toBe(caughtUp.at(-1)?.msg_id ?? 0);
  await socket.close();
  return caughtUp;
}

const ids = (list: MessageRecord[]) => list.map((record) => record.msg_id);

describe('catching up after a sign-in', () => {
  it('sends what was missed as the live relay sends it, oldest first, then "synced" with the last id', async () => {
    const [alice, bob] = [account('爱丽丝'), account('鲍勃')];
    // Both are signed in before the first message goes out, so the three messages reach them live
    // and give the records that the catch-up is held against.
    const [alicePhone, bobPhone] = await Promise.all([alice, bob].map((a) => signedInSocket(server.port, a)));
    for (const [i, text] of ['早', '中午吃什么', '晚安'].entries()) chat(alicePhone, alice, bob, text, `m${i}`);
    const live = await records(bobPhone, 3);
    const echoes = await records(alicePhone, 3);

    // the same accounts on other devices, which were offline meanwhile
    const bobTablet = await catchUpOf(deviceOf(server.ctx.store, bob.user));
    // Whole records are compared, not just ids: a message must look the same to the client
    // whichever way it arrives.
    expect(bobTablet.caughtUp).toEqual(live);
    expect(bobTablet.synced).toBe(live[2].msg_id);
    const aliceTablet = await catchUpOf(deviceOf(server.ctx.store, alice.user));
    expect(aliceTablet.caughtUp).toEqual(echoes);
    // The sender's copies keep the local ids given when sending, even on a device that did not
    // send them.
    expect(aliceTablet.caughtUp.map((record) => record._mid)).toEqual(['m0', 'm1', 'm2']);
    await Promise.all([alicePhone, bobPhone, bobTablet.socket, aliceTablet.socket].map((socket) => socket.close()));
  });

  it('loses and doubles nothing while messages arrive during the sign-in', async () => {
    const [alice, bob] = [account('甲'), account('乙')];
    const aliceSocket = await signedInSocket(server.port, alice);
    const bobSocket = await TestSocket.open(server.port, { cookie: bob.cookie });
    const sent = 60;
    // Collecting starts before the first send and runs alongside the loop; it resolves once all 60
    // echoes are in.
    const echoes = records(aliceSocket, sent);
    // a stream of messages, the sign-in in its middle: some are stored before it, some after
    let signingIn: ReturnType<typeof signIn> | undefined;
    for (let i = 0; i < sent; i++) {
      chat(aliceSocket, alice, bob, `#${i}`, `m${i}`);
      // With 60 messages this is i = 20. The sign-in is deliberately not awaited, so messages 21
      // to 59 go out while it is under way or after it is done.
      if (i === sent / 3) signingIn = signIn(bobSocket, bob.user);
      // The short pause lets both sockets and the server work between sends; without it the
      // messages would go out in one burst and hardly interleave with the sign-in.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const stored = ids(await echoes);
    const { caughtUp } = await signingIn!;
    // the receiver's copies are written before the echoes: everything live comes before this pong
    bobSocket.send({ type: 'ping' });
    const live: MessageRecord[] = [];
    for (let frame = await bobSocket.next(); frame.type !== 'pong'; frame = await bobSocket.next()) live.push(frame.data as MessageRecord);
    // The catch-up followed by the live frames must equal the stored ids exactly. A lost message
    // would leave a gap, a doubled one would appear twice, and a live message sent ahead of the
    // catch-up would break the order.
    expect([...ids(caughtUp), ...ids(live)]).toEqual(stored);
    await Promise.all([aliceSocket.close(), bobSocket.close()]);
  });

  it('re-sends what reached a socket but was never acknowledged, and nothing up to the received mark', async () => {
    const [alice, bob] = [account('发'), account('收')];
    const aliceSocket = await signedInSocket(server.port, alice);
    const bobSocket = await signedInSocket(server.port, bob);
    for (let i = 0; i < 3; i++) chat(aliceSocket, alice, bob, `第${i}条`, `m${i}`);
    const [first, second, third] = await records(bobSocket, 3);
    await bobSocket.close();

    // Bob's socket did receive these three, but no "received" frame was sent, so delivery alone
    // does not count as having them.
    expect(ids(await caughtUpOnce(bob))).toEqual(ids([first, second, third]));
    const { socket } = await catchUpOf(bob);
    socket.send({ type: 'received', msg_id: first.msg_id });
    // The round trip and the extra turn of the event loop give the server time to deal with the
    // mark before the connection closes.
    await socket.roundTrip();
    await new Promise((resolve) => setImmediate(resolve));
    await socket.close();
    expect(ids(await caughtUpOnce(bob))).toEqual(ids([second, third]));
    // named as the last held at sign-in; a lower one later brings nothing back
    expect(ids(await caughtUpOnce(bob, second.msg_id as number))).toEqual(ids([third]));
    // The sign-in before this one raised the mark to the second message. Naming 0 now must not
    // lower it, so the third message is still all that comes.
    expect(ids(await caughtUpOnce(bob, 0))).toEqual(ids([third]));
    await aliceSocket.close();
  });

  it('takes the mark for the session\'s user only, and never beyond the newest message', async () => {
    const [alice, bob, carol] = [account('甲'), account('乙'), account('丙')];
    const aliceSocket = await signedInSocket(server.port, alice);
    chat(aliceSocket, alice, carol, '给丙', 'm1');
    const [toCarol] = await records(aliceSocket, 1);

    const bobSocket = await signedInSocket(server.port, bob);
    // Two false claims in one frame: an id a million past Carol's message, and Carol's userid sent
    // over Bob's session.
    bobSocket.send({ type: 'received', msg_id: Number(toCarol.msg_id) + 1_000_000, userid: carol.user.id });
    await bobSocket.roundTrip();
    await new Promise((resolve) => setImmediate(resolve));
    // This message gets an id far below the one Bob claimed. Had the claim been stored as sent,
    // Bob's next catch-up would skip it.
    chat(aliceSocket, alice, bob, '给乙', 'm2');
    const [toBob] = await records(aliceSocket, 1);
    await bobSocket.close();

    // Carol still gets her message, so the userid in the frame did not move her mark.
    expect(ids(await caughtUpOnce(carol))).toEqual([toCarol.msg_id]);
    expect(ids(await caughtUpOnce(bob))).toEqual([toBob.msg_id]);
    await aliceSocket.close();
  });

  it('answers a "received" without a message id with a refusal', async () => {
    const socket = await signedInSocket(server.port, account('丁'));
    socket.send({ type: 'received', msg_id: 'latest' });
    expect(await socket.next()).toEqual({ type: 'response', code: 0, message: '参数错误' });
    await socket.close();
  });

  it('leaves out what a deletion from the conversation list covered', async () => {
    const [alice, bob] = [account('甲'), account('乙')];
    const store = server.ctx.store;
    const [deleted] = storeDirectMessages(store, [{ senderId: alice.user.id, receiverId: bob.user.id, type: 'text', content: '旧的', createdAt: 1 }]);
    // Hiding comes between the two messages on purpose: it covers what the conversation holds at
    // that moment, and a message stored later shows up again.
    store.conversations.hide(bob.user.id, `U${alice.user.id}`);
    const [kept] = storeDirectMessages(store, [{ senderId: alice.user.id, receiverId: bob.user.id, type: 'text', content: '新的', createdAt: 2 }]);
    expect(ids(await caughtUpOnce(bob))).toEqual([kept]);
    // Hiding is per user. Alice did not hide the conversation, so she gets both messages.
    expect(ids(await caughtUpOnce(alice))).toEqual([deleted, kept]);
  });

  it(`sends at most the newest ${CATCH_UP_LIMIT}`, async () => {
    const [alice, bob] = [account('多'), account('少')];
    const message = { senderId: alice.user.id, receiverId: bob.user.id, type: 'text', content: '刷屏', createdAt: 1 };
    // Five more than the limit are stored, so the expected slice(5) drops the five oldest and
    // keeps exactly the limit.
    const stored = storeDirectMessages(server.ctx.store, Array.from({ length: CATCH_UP_LIMIT + 5 }, () => message));
    expect(ids(await caughtUpOnce(bob))).toEqual(stored.slice(5));
  });
});

describe('catching up on groups', () => {
  // Writes straight to the store, so nobody is sent the message live. A bare id is accepted as the
  // sender so that a notice can come from user 1, for whom the test has no account.
  function groupMessage(store: Store, sender: UserRow | { id: number }, groupId: number, content: unknown, type = 'text'): number {
    return store.transaction(() => store.messages.addGroup({ senderId: sender.id, groupId, type, content, createdAt: 1 }));
  }

  it('sends a member the group\'s messages since joining, stored notices included, as the group relay sends them', async () => {
    const [owner, early, late] = [account('群主'), account('老成员'), account('新成员')];
    const store = server.ctx.store;
    const group = store.groups.create(owner.user.id, { name: '读书会', avatar: '/uploads/book.jpg', people_max: 50 });
    // The order of these steps sets the expectations: the early member joins before the first
    // message, the late one between it and the notice. The late member's catch-up must therefore
    // begin with the notice.
    store.groups.addMember(group.id, early.user.id);
    const before = groupMessage(store, owner.user, group.id, '入群前');
    store.groups.addMember(group.id, late.user.id);
    const notice = groupMessage(store, { id: 1 }, group.id, '新成员加入了群聊', 'tips');

    const ownerSocket = await signedInSocket(server.port, owner);
    const earlySocket = await signedInSocket(server.port, early);
    ownerSocket.send({ type: 'group', userid: owner.user.id, group_id: group.id, msgtype: 'text', content: '欢迎', mid: 'g1' });
    const [live] = await records(earlySocket, 1);
    const [echo] = await records(ownerSocket, 1);

    const lateCatchUp = await caughtUpOnce(late);
    expect(ids(lateCatchUp)).toEqual([notice, live.msg_id]);
    expect(lateCatchUp[0]).toMatchObject({ cache_key: `G${group.id}`, sender: { id: 1, nickname: '系统通知' }, self: 0, message: { type: 'tips' } });
    expect(lateCatchUp[1]).toEqual(live);
    expect(ids(await caughtUpOnce(early))).toEqual([before, notice, live.msg_id]);
    // A second device of the owner catches up. Just the last record is compared, since the earlier
    // ones were stored directly and have no echo to compare with.
    expect((await caughtUpOnce(deviceOf(store, owner.user))).at(-1)).toEqual(echo);
    await Promise.all([ownerSocket.close(), earlySocket.close()]);
  });

  it('gives an outsider none of a group\'s messages', async () => {
    const [owner, outsider] = [account('群主'), account('外人')];
    const group = server.ctx.store.groups.create(owner.user.id, { name: '私密群', people_max: 10 });
    groupMessage(server.ctx.store, owner.user, group.id, '只给成员');
    expect(await caughtUpOnce(outsider)).toEqual([]);
  });
});

describe('catching up across a restart', () => {
  it('keeps the stored messages, their local ids and the received marks', async () => {
    // Both server runs use this folder; it is what carries messages, sessions and marks across the
    // restart.
    const dataDir = mkdtempSync(join(tmpdir(), 'yaoling-catchup-'));
    const start = async () => {
      const ctx = testContext({ dataDir });
      const socket = await startSocketServer(ctx, 0);
      // The socket server closes first because it commits waiting messages, which needs the store
      // still open.
      return { ctx, port: socket.port, stop: async () => (await socket.close(), ctx.store.close()) };
    };
    try {
      const first = await start();
      const make = accountMaker(() => first.ctx.store, 'restart');
      const [alice, bob] = [make('甲'), make('乙')];
      const aliceSocket = await signedInSocket(first.port, alice);
      for (let i = 0; i < 4; i++) chat(aliceSocket, alice, bob, `#${i}`, `m${i}`);
      const echoes = await records(aliceSocket, 4);
      const bobSocket = await TestSocket.open(first.port, { cookie: bob.cookie });
      await signIn(bobSocket, bob.user);
      // Marks the second of four messages as received, so two are left for Bob after the restart.
      bobSocket.send({ type: 'received', msg_id: echoes[1].msg_id });
      await bobSocket.roundTrip();
      await new Promise((resolve) => setImmediate(resolve));
      await first.stop();

      const again = await start();
      const bobAgain = await catchUpOf(bob, undefined, again.port);
      expect(ids(bobAgain.caughtUp)).toEqual(ids(echoes.slice(2)));
      // Alice acknowledged nothing, so she gets all four of her own copies, equal to the echoes
      // including their local ids.
      const aliceAgain = await catchUpOf(alice, undefined, again.port);
      expect(aliceAgain.caughtUp).toEqual(echoes);
      await Promise.all([bobAgain.socket.close(), aliceAgain.socket.close()]);
      await again.stop();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
