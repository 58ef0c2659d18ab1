/*
 * Tests the limits that keep one client from exhausting the socket server: bytes held before
 * sign-in, depth and size of message content, messages per sender, and unsigned connections per
 * address. The helpers build message frames with a local id, the mid, and read back echoes and
 * refusals, so a test can tell which message was let through and which refused. Messages sent
 * before sign-in are held and go out once the login succeeds. The first tests share one server
 * with small byte limits, while the address tests run their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Frame } from '../../protocol/frames';
import type { MessageRecord } from '../../protocol/message';
import { SendRate } from '../../server/src/chat/sendRate';
import { startSocketServer, type SocketServer } from '../../server/src/socket/server';
import type { UserRow } from '../../server/src/store';
import { accountMaker, signIn, signedInSocket, watch } from './chatFixture';
import { TestSocket, testContext } from './helpers';

const KB = 1024;
/**
 * The held-byte limits are small enough for a handful of messages to reach them, while the burst
 * of 200 leaves room for the other tests to send freely.
 */
const ctx = testContext({ heldFrames: { perConnection: 8 * KB, total: 20 * KB }, chatRate: { burst: 200, perSecond: 10 } });
let server: SocketServer;
beforeAll(async () => {
  server = await startSocketServer(ctx, 0);
});
afterAll(() => server.close());

const account = accountMaker(() => ctx.store, 'limits');
type Account = ReturnType<typeof account>;

/** About 3.6 KB: two fit one connection's 8 KB, five the server's 20 KB. */
const bulky = (from: Account, to: Account, mid: string): Frame => ({
  type: 'chat',
  userid: from.user.id,
  friend_uid: to.user.id,
  msgtype: 'text',
  content: 'x'.repeat(3500),
  mid,
});
/**
 * The kind follows from the content: a string goes as "text", anything else as "card".
 */
const text = (from: Account, to: Account, mid: string, content: unknown = '你好'): Frame => ({
  type: 'chat',
  userid: from.user.id,
  friend_uid: to.user.id,
  msgtype: typeof content === 'string' ? 'text' : 'card',
  content,
  mid,
});
/**
 * Without a local id the mid key is left out altogether, as in the answer to a message that named
 * none.
 */
const refused = (mid: string | undefined, message: string) => ({ type: 'response', code: 0, message, ...(mid ? { mid } : {}) });

/** A connection of the account's session that has not signed in yet. */
const unsigned = (from: Account) => TestSocket.open(server.port, { cookie: from.cookie });

/** Signs in and reads the answers to the `count` held messages that follow: their local ids. */
async function heldAnswered(socket: TestSocket, user: UserRow, count: number): Promise<unknown[]> {
  await signIn(socket, user);
  // A refusal is returned as the whole frame instead of an id, so an unexpected one shows up in
  // the comparison.
  return (await answers(socket, count)).map((frame) => (frame.type === 'chat' ? (frame.data as MessageRecord)._mid : frame));
}

/** The next `count` answers to sent messages: echoes and refusals, in the order they come. */
async function answers(socket: TestSocket, count: number): Promise<Frame[]> {
  const frames: Frame[] = [];
  while (frames.length < count) {
    const frame = await socket.next();
    // Other frames, such as "no_auth", are skipped and do not count towards the number awaited.
    if (frame.type === 'chat' || frame.type === 'response') frames.push(frame);
  }
  return frames;
}

/** Sends a ping and returns every frame before its pong: the answers given while the frames are read. */
async function framesUntilPong(socket: TestSocket): Promise<Frame[]> {
  socket.send({ type: 'ping' });
  const frames: Frame[] = [];
  for (let frame = await socket.next(); frame.type !== 'pong'; frame = await socket.next()) frames.push(frame);
  return frames;
}

describe('frames held before sign-in', () => {
  it('holds up to the bytes of one connection and answers each message past them, then sends the held ones', async () => {
    const [alice, bob] = [account('甲'), account('乙')];
    const socket = await unsigned(alice);
    // The first two take about 7.2 KB of the connection's 8 KB. The third would bring it to about
    // 10.8 KB and is refused.
    for (const mid of ['m0', 'm1', 'm2']) socket.send(bulky(alice, bob, mid));
    // JSON leaves out undefined values, so this message travels without a mid, and its refusal
    // cannot name one. The single "no_auth" expected below shows that it is not repeated for each
    // message.
    socket.send({ ...bulky(alice, bob, ''), mid: undefined });
    expect(await framesUntilPong(socket)).toEqual([
      { type: 'no_auth' },
      refused('m2', '待发送的消息过多，请稍后重试'),
      refused(undefined, '待发送的消息过多，请稍后重试'),
    ]);
    expect(await heldAnswered(socket, alice.user, 2)).toEqual(['m0', 'm1']);
    await socket.close();
  });

  it('holds up to the bytes of the whole server, and takes more once a connection lets go of its own', async () => {
    const [alice, bob] = [account('丙'), account('丁')];
    const sockets = await Promise.all([alice, alice, alice].map(unsigned));
    sockets[0].send(bulky(alice, bob, 'a0'));
    sockets[0].send(bulky(alice, bob, 'a1'));
    sockets[1].send(bulky(alice, bob, 'b0'));
    sockets[1].send(bulky(alice, bob, 'b1'));
    // Frames on different connections have no order among themselves, so the first two must have
    // been handled before the third sends.
    await Promise.all(sockets.slice(0, 2).map(framesUntilPong));
    sockets[2].send(bulky(alice, bob, 'c0'));
    sockets[2].send(bulky(alice, bob, 'c1'));
    // Four held messages come to about 14.4 KB and c0 makes 18 KB. With c1 it would be 21.6 KB,
    // over the server's 20 KB although this connection holds only 3.6 KB.
    expect(await framesUntilPong(sockets[2])).toEqual([{ type: 'no_auth' }, refused('c1', '服务器繁忙，请稍后重试')]);

    // Closing gives back the 7.2 KB of a0 and a1, but the server may notice late, hence the
    // polling.
    await sockets[0].close();
    await expect
      .poll(async () => {
        // Every attempt sends c2 anew. A refused one is not held, and polling stops at the first
        // that draws no refusal, so just one c2 goes out after sign-in.
        sockets[2].send(bulky(alice, bob, 'c2'));
        return framesUntilPong(sockets[2]);
      })
      .toEqual([]);
    expect(await heldAnswered(sockets[2], alice.user, 2)).toEqual(['c0', 'c2']);
    expect(await heldAnswered(sockets[1], alice.user, 2)).toEqual(['b0', 'b1']);
    await Promise.all(sockets.slice(1).map((socket) => socket.close()));
  });

  it('refuses the held messages of a connection whose sign-in is refused', async () => {
    const [alice, bob] = [account('戊'), account('己')];
    const socket = await unsigned(alice);
    const { frames, closed } = watch(socket);
    socket.send(text(alice, bob, 'h0'));
    // The cookie belongs to one account and the login names the other, so sign-in is refused. The
    // held message must get its own refusal before the connection closes with 4001.
    socket.send({ type: 'login', token: bob.user.id });
    expect(await closed).toBe(4001);
    expect(frames).toEqual([{ type: 'no_auth' }, refused('h0', '登录已失效，请重新登录')]);
  });
});

/** `levels` objects, one inside the other. */
const nested = (levels: number) => {
  let content: Record<string, unknown> = { id: 1 };
  // Counting starts at 1 because the innermost object is already a level: nested(3) gives inner,
  // inner, then the object with the id.
  for (let level = 1; level < levels; level++) content = { inner: content };
  return content;
};

describe('message content', () => {
  // The first case is 16 levels deep: the card, its cardinfos, and the 14 of nested(14). So 16 is
  // accepted and 17 is refused. At about 10 characters a level, 4,000 levels make some 40 KB,
  // which still fits a frame, so depth and not length refuses it.
  it.each([
    ['nested as deep as content may be', text, (carded: Account) => ({ mid: 'mc', cardinfos: { id: carded.user.id, extra: nested(14) } }), null],
    ['nested a level deeper', text, (_carded: Account) => nested(17), '消息内容无效'],
    ['nested 4,000 levels deep', text, (_carded: Account) => nested(4000), '消息内容无效'],
    ['nested too deep in a group', null, (_carded: Account) => nested(17), '消息内容无效'],
    ['too long for a frame', text, (_carded: Account) => ({ text: 'x'.repeat(70 * KB) }), '消息内容过长'],
  ] as const)('%s is answered, naming its local id', async (_case, direct, content, refusal) => {
    const [alice, bob] = [account('庚'), account('辛')];
    const group = ctx.store.groups.create(alice.user.id, { name: '群', avatar: '', people_max: 10 });
    const socket = await signedInSocket(server.port, alice);
    // The log is shared with earlier tests. Emptying it makes the check for "failed" lines concern
    // this message alone.
    ctx.logged.length = 0;
    // A row without a direct builder sends its content to the group, so both routes are held to
    // the same depth.
    const frame = direct ? direct(alice, bob, 'd1', content(bob)) : { type: 'group', userid: alice.user.id, group_id: group.id, msgtype: 'card', content: content(bob), mid: 'd1' };
    socket.send(frame);
    const [answer] = await answers(socket, 1);
    if (refusal) expect(answer).toEqual(refused('d1', refusal));
    else expect((answer.data as MessageRecord)._mid).toBe('d1');
    expect(ctx.logged.filter((line) => line.includes('failed'))).toEqual([]);
    await socket.close();
  });
});

describe('the send rate of one sender', () => {
  /** Sends `count` messages at once; the local ids let through and the refusals, in the order answered. */
  async function burst(socket: TestSocket, from: Account, to: Account, count: number, prefix: string) {
    // All messages go out without waiting for answers, as a client emptying its queue would send
    // them.
    for (let i = 0; i < count; i++) socket.send(text(from, to, `${prefix}${i}`));
    const frames = await answers(socket, count);
    return {
      passed: frames.filter((frame) => frame.type === 'chat').map((frame) => (frame.data as MessageRecord)._mid),
      refusals: frames.filter((frame) => frame.type === 'response'),
    };
  }

  it('lets a queue of 150 written offline through at once', async () => {
    const [alice, bob] = [account('壬'), account('癸')];
    const socket = await signedInSocket(server.port, alice);
    // 150 stays below the burst of 200, so no refill is needed and no message may be refused.
    const { passed, refusals } = await burst(socket, alice, bob, 150, 'q');
    expect(refusals).toEqual([]);
    expect(passed).toEqual(Array.from({ length: 150 }, (_, i) => `q${i}`));
    await socket.close();
  });

  it('refuses a flood once the burst is spent, each refusal naming its message, and refills', async () => {
    const [alice, bob] = [account('子'), account('丑')];
    const group = ctx.store.groups.create(alice.user.id, { name: '群', avatar: '', people_max: 10 });
    const socket = await signedInSocket(server.port, alice);
    // the clock stands still while the flood is read, so that nothing refills meanwhile
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { passed, refusals } = await burst(socket, alice, bob, 1000, 'f');
      // The first 200 of the 1,000 pass and the remaining 800, f200 to f999, are each refused by
      // name. Nothing is dropped silently.
      expect(passed).toEqual(Array.from({ length: 200 }, (_, i) => `f${i}`));
      expect(refusals).toEqual(Array.from({ length: 800 }, (_, i) => refused(`f${200 + i}`, '发送太频繁，请稍后再试')));

      // group messages draw on the same bucket
      socket.send({ type: 'group', userid: alice.user.id, group_id: group.id, msgtype: 'text', content: '大家好', mid: 'g1' });
      expect(await answers(socket, 1)).toEqual([refused('g1', '发送太频繁，请稍后再试')]);

      // At 10 a second, 200 ms refill two messages, so two of the next three pass and the last is
      // refused.
      vi.setSystemTime(Date.now() + 200);
      const later = await burst(socket, alice, bob, 3, 'later');
      expect([later.passed, later.refusals]).toEqual([['later0', 'later1'], [refused('later2', '发送太频繁，请稍后再试')]]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a date that stands
      // still.
      vi.useRealTimers();
    }
    await socket.close();
  });

  /** At a time (ms), a sender takes a message: whether the bucket lets it through. */
  type Step = [at: number, sender: number, passes: boolean];
  // Two a second means one message every 500 ms: none at 499, one at 500, and two more by 1500. A
  // pause of 1e6 ms would earn 2,000 messages, but the bucket holds no more than three.
  it.each<[string, Step[]]>([
    ['gives the whole burst at once, then nothing', [[0, 1, true], [0, 1, true], [0, 1, true], [0, 1, false]]],
    ['refills one message each interval', [[0, 1, true], [0, 1, true], [0, 1, true], [499, 1, false], [500, 1, true], [500, 1, false], [1500, 1, true], [1500, 1, true], [1500, 1, false]]],
    ['holds no more than the burst after a long pause', [[0, 1, true], [1e6, 1, true], [1e6, 1, true], [1e6, 1, true], [1e6, 1, false]]],
    ['keeps a bucket for each sender', [[0, 1, true], [0, 1, true], [0, 1, true], [0, 1, false], [0, 2, true]]],
  ])('%s (burst 3, 2 a second)', (_case, steps) => {
    let now = 0;
    // The clock is handed in as a function, so each step sets the time before it takes and nothing
    // has to wait.
    const rate = new SendRate({ burst: 3, perSecond: 2 }, () => now);
    const taken = steps.map(([at, sender]) => {
      now = at;
      return rate.take(sender);
    });
    expect(taken).toEqual(steps.map(([, , passes]) => passes));
  });
});

describe('connections not signed in, per client address', () => {
  // The tests connect over loopback, which is trusted as a proxy here, so the x-forwarded-for
  // header decides which address a connection counts for.
  const guarded = testContext({ anonymousSocketsPerAddress: 2, trustedProxies: ['loopback'] });
  let guardedServer: SocketServer;
  beforeAll(async () => {
    guardedServer = await startSocketServer(guarded, 0);
  });
  afterAll(() => guardedServer.close());
  const open = (headers: Record<string, string> = {}) => TestSocket.open(guardedServer.port, headers);
  const from = (forwardedFor: string) => ({ 'x-forwarded-for': forwardedFor });

  it('refuses an upgrade past the limit of one address, counting only the connections not signed in', async () => {
    const alice = accountMaker(() => guarded.store, 'guarded')('寅');
    // A cookie alone does not sign a connection in: the first still counts, and together the two
    // reach the limit.
    const [first, second] = await Promise.all([open({ cookie: alice.cookie }), open()]);
    await expect(open()).rejects.toThrow('refused with 429');
    expect(guarded.logged.at(-1)).toBe('socket: refused an upgrade from 127.0.0.1 (2 connections not signed in)');

    // Signing in takes the first connection out of the count, which makes room for exactly one
    // more. The attempt after that is refused again.
    await signIn(first, alice.user);
    const third = await open();
    await expect(open()).rejects.toThrow('refused with 429');
    // a closed connection no longer counts
    await second.close();
    const accepted = async () => {
      // A refused upgrade becomes null. An accepted one is closed at once, so the probe does not
      // take up the place it was looking for.
      const socket = await open().catch(() => null);
      await socket?.close();
      return socket !== null;
    };
    await expect.poll(accepted).toBe(true);
    await Promise.all([first, third].map((socket) => socket.close()));
  });

  // Each row uses addresses of its own, so connections of an earlier row that are still closing
  // cannot affect it. With several addresses in the header, the last one counts, not those claimed
  // ahead of it. The IPv6 addresses share their first four groups, their /64, and count as one
  // client.
  it.each([
    ['another client behind the trusted proxy', ['203.0.113.5', '203.0.113.5'], '203.0.113.6', true],
    ['the same client behind the trusted proxy', ['203.0.113.7', '203.0.113.7'], '203.0.113.7', false],
    ['the same client, whatever it claims ahead of the proxy', ['198.51.100.1, 203.0.113.8', '198.51.100.2, 203.0.113.8'], '198.51.100.3, 203.0.113.8', false],
    ['one IPv6 subscriber on other addresses of its /64', ['2001:db8:0:1::1', '2001:db8:0:1::2'], '2001:db8:0:1::3', false],
    ['the proxy itself', ['203.0.113.9', '203.0.113.9'], '', true],
  ])('counts %s', async (_case, earlier, next, accepted) => {
    const held = await Promise.all(earlier.map((address) => open(from(address))));
    // An empty address sends no header, so the connection counts for the loopback address itself
    // and not for the client it forwarded.
    const opening = open(next ? from(next) : {});
    if (accepted) await (await opening).close();
    else await expect(opening).rejects.toThrow('refused with 429');
    await Promise.all(held.map((socket) => socket.close()));
  });
});
