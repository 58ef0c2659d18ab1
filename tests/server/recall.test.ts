/*
 * Sends chat_back frames over sockets to one chat server and checks the notice or refusal that
 * comes back, what other devices receive and what history shows afterwards. Messages go straight
 * into the store with a fixed send time in the past, and the clock is then set relative to that
 * time, so a message's age is known to the second. The faked clock is global to the process, so it
 * is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Frame } from '../../protocol/frames';
import type { HistoryRow, MessageRecord } from '../../protocol/message';
import { RECALL_WINDOW_SECONDS } from '../../server/src/chat/recall';
import type { MemberRole } from '../../server/src/store';
import { accountMaker, chatServer, deviceOf, expectFrame, signIn, signedInSocket, storeDirectMessages } from './chatFixture';
import { TestSocket } from './helpers';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The store is passed as a function because `server` is assigned only in beforeAll, after this
 * line has run.
 */
const account = accountMaker(() => server.ctx.store, 'recall');
type Account = ReturnType<typeof account>;

/**
 * Whole seconds, about 1000 in the past. A test that never calls clockAt therefore recalls a
 * message well beyond the 120 s window.
 */
const SENT_AT = Math.floor(Date.now() / 1000) - 1000;

/** The server's clock `seconds` after the messages were sent. */
const clockAt = (seconds: number) => {
  // Only Date is faked. Faked timeouts would not fire until advanced by hand, and the sockets need
  // them to run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime((SENT_AT + seconds) * 1000);
};

const directText = (from: Account, to: Account) =>
  storeDirectMessages(server.ctx.store, [{ senderId: from.user.id, receiverId: to.user.id, type: 'text', content: '发错了', createdAt: SENT_AT }])[0];

/**
 * `fields` is spread last so that a test can override the defaults, as the case with a foreign
 * userid does.
 */
const recallFrame = (who: Account, msgId: number, store: string, fields: Record<string, unknown> = {}) => ({
  type: 'chat_back',
  userid: who.user.id,
  msg_id: msgId,
  store,
  ...fields,
});

/** Sends the frame and gives the sender's first answer: its own copy of the notice, or the refusal. */
async function answer(socket: TestSocket, frame: Frame): Promise<Frame> {
  socket.send(frame);
  return socket.next();
}

const refusal = (message: string) => ({ type: 'response', code: 0, message });

describe('recalling one-to-one', () => {
  it('within 120 s by the server\'s clock, and not a second later', async () => {
    const [alice, bob] = [account('爱丽丝'), account('鲍勃')];
    const socket = await signedInSocket(server.port, alice);
    const [inTime, late] = [directText(alice, bob), directText(alice, bob)];

    // The limit is inclusive: at 120 s the recall passes, at 121 s it is refused. Both messages
    // have the same send time, so the clock is the only difference between the two attempts.
    clockAt(RECALL_WINDOW_SECONDS);
    expect(await answer(socket, recallFrame(alice, inTime, `U${bob.user.id}`))).toMatchObject({ type: 'chat' });
    clockAt(RECALL_WINDOW_SECONDS + 1);
    expect(await answer(socket, recallFrame(alice, late, `U${bob.user.id}`))).toEqual(refusal('消息发送已超过2分钟，不能撤回'));
    await socket.close();
  });

  it('sends every device of both a recall notice of its own id, which catch-up brings to a device that was offline', async () => {
    const [alice, bob] = [account('爱丽丝'), account('鲍勃')];
    const [phone, tablet, bobPhone] = await Promise.all([alice, deviceOf(server.ctx.store, alice.user), bob].map((a) => signedInSocket(server.port, a)));
    const recalled = directText(alice, bob);
    clockAt(10);
    phone.send(recallFrame(alice, recalled, `U${bob.user.id}`));

    const received = (await expectFrame(bobPhone, 'chat')).data as MessageRecord;
    // The notice as Bob sees it. cache_key, id, nickname and avatar describe the other party of
    // his conversation, while sender is whoever recalled. The timestamp is the moment of the
    // recall, 10 s after sending, and msg_id is the notice's own; the recalled message is named
    // only inside message.data.
    expect(received).toEqual({
      msg_id: expect.any(Number),
      cache_key: `U${alice.user.id}`,
      id: alice.user.id,
      group_id: 0,
      sender_id: alice.user.id,
      sender: { id: alice.user.id, nickname: '爱丽丝', avatar: '/uploads/爱丽丝.jpg' },
      self: 0,
      timestamp: SENT_AT + 10,
      isloading: 0,
      message: { type: 'tips', content: '"爱丽丝"撤回了一条消息', msg_type: 'chat_back', data: { msg_id: recalled } },
      nickname: '爱丽丝',
      avatar: '/uploads/爱丽丝.jpg',
    });
    expect(received.msg_id).toBeGreaterThan(recalled);
    // Alice's copy is the same message with the same msg_id, seen from her side: the conversation
    // fields now name Bob and self is 1, while the sender is still Alice. The recalling phone gets
    // this copy too, not just her tablet.
    const own = { ...received, cache_key: `U${bob.user.id}`, id: bob.user.id, self: 1, nickname: '鲍勃', avatar: '/uploads/鲍勃.jpg' };
    for (const socket of [phone, tablet]) expect((await expectFrame(socket, 'chat')).data).toEqual(own);

    const bobTablet = await TestSocket.open(server.port, { cookie: deviceOf(server.ctx.store, bob.user).cookie });
    const { caughtUp } = await signIn(bobTablet, bob.user);
    // This device connects after the recall, so it can learn of it only through catch-up. Exactly
    // one message arrives, the notice; the recalled text is not delivered beside it.
    expect(caughtUp).toEqual([received]);

    vi.useRealTimers();
    const history = await server.api('group.php?act=messages2', { id: alice.user.id, userid: bob.user.id, isgroup: 0, totime: 0 }, bob.cookie);
    // History mixes in rows of type "time", which are dropped first. Matching against an array
    // also compares its length, so a recalled text still present would fail here.
    expect((history.data as HistoryRow[]).filter((row) => row.type !== 'time')).toMatchObject([{ type: 'tips', id: received.msg_id, content1: '"爱丽丝"撤回了一条消息' }]);
    await Promise.all([phone, tablet, bobPhone, bobTablet].map((s) => s.close()));
  });

  // The message always goes from Alice to Bob; each row picks the recaller and the conversation
  // key that person sends. A key names the other party, so Carol sending Alice's id means the
  // conversation between Carol and Alice, where this message does not exist.
  it.each([
    ['the receiver', (a: Account, b: Account) => ({ who: b, key: `U${a.user.id}` }), '只能撤回自己发送的消息'],
    ['a third user', (a: Account, b: Account, c: Account) => ({ who: c, key: `U${a.user.id}` }), '消息不存在'],
    ['the sender, naming another conversation', (a: Account, _b: Account, c: Account) => ({ who: a, key: `U${c.user.id}` }), '消息不存在'],
  ])('refuses %s', async (_case, recaller, message) => {
    const [alice, bob, carol] = [account('爱丽丝'), account('鲍勃'), account('卡罗尔')];
    const { who, key } = recaller(alice, bob, carol);
    const socket = await signedInSocket(server.port, who);
    // The clock is not set, so the message is already too old to recall. The answer still names
    // the sender or the missing message, so these refusals take precedence over the one about age.
    expect(await answer(socket, recallFrame(who, directText(alice, bob), key))).toEqual(refusal(message));
    await socket.close();
  });

  it('refuses a message recalled already, a red packet, and a frame naming someone else as the recaller', async () => {
    const [alice, bob] = [account('爱丽丝'), account('鲍勃')];
    const socket = await signedInSocket(server.port, alice);
    const key = `U${bob.user.id}`;
    const recalled = directText(alice, bob);
    clockAt(5);
    expect(await answer(socket, recallFrame(alice, recalled, key))).toMatchObject({ type: 'chat' });
    // Still 5 s after sending, so the refusal is due to the earlier recall and not to the time.
    expect(await answer(socket, recallFrame(alice, recalled, key))).toEqual(refusal('该消息已撤回'));

    const [packet] = storeDirectMessages(server.ctx.store, [
      { senderId: alice.user.id, receiverId: bob.user.id, type: 'redpacket', content: { id: 7 }, createdAt: SENT_AT },
    ]);
    expect(await answer(socket, recallFrame(alice, packet, key))).toEqual(refusal('该消息不能撤回'));
    // A new message, in time and sent by Alice herself, leaves the foreign userid in the frame as
    // the only reason to refuse.
    expect(await answer(socket, recallFrame(alice, directText(alice, bob), key, { userid: bob.user.id }))).toEqual(refusal('无权代替其他用户操作'));
    await socket.close();
  });
});

describe('recalling in a group', () => {
  /** A group of an owner, a manager, the message's author and another member, and an outsider. */
  function cast() {
    const people = { owner: account('群主'), manager: account('管理员'), author: account('作者'), member: account('成员'), outsider: account('外人') };
    const group = server.ctx.store.groups.create(people.owner.user.id, { name: '摄影群', people_max: 50 });
    // The owner is not added here, since creating the group is enough for that role, and the
    // outsider is left out on purpose.
    for (const [who, role] of [['manager', 'manager'], ['author', 'user'], ['member', 'user']] as [keyof typeof people, MemberRole][]) {
      server.ctx.store.groups.addMember(group.id, people[who].user.id, role);
    }
    const message = server.ctx.store.messages.addGroup({ senderId: people.author.user.id, groupId: group.id, type: 'image', content: '/a.jpg', createdAt: SENT_AT });
    return { people, group, message };
  }

  // who recalls the author's message, how long after it was sent, and the answer
  it.each([
    ['owner', 'another\'s message long after', 3600, '"群主"撤回了一条成员消息'],
    ['manager', 'another\'s message long after', 3600, '"管理员"撤回了一条成员消息'],
    ['author', 'their own message in time', RECALL_WINDOW_SECONDS, '"作者"撤回了一条消息'],
    ['author', 'their own message too late', RECALL_WINDOW_SECONDS + 1, refusal('消息发送已超过2分钟，不能撤回')],
    ['member', 'another\'s message in time', 10, refusal('只有群主和管理员可以撤回他人的消息')],
    ['outsider', 'a message of the group in time', 10, refusal('消息不存在')],
  ] as const)('%s recalling %s', async (who, _what, after, outcome) => {
    const { people, group, message } = cast();
    const socket = await signedInSocket(server.port, people[who]);
    // In the member row both sockets belong to the same account. That row ends in a refusal, so
    // nothing is read from the watcher there.
    const watcher = await signedInSocket(server.port, people.member);
    clockAt(after);
    const got = await answer(socket, recallFrame(people[who], message, `G${group.id}`));
    // A string outcome is the text of the notice, an object is the refusal. The type decides which
    // of the two checks applies.
    if (typeof outcome !== 'string') {
      expect(got).toEqual(outcome);
    } else {
      const notice = { cache_key: `G${group.id}`, group_id: group.id, sender_id: people[who].user.id, message: { type: 'tips', content: outcome, msg_type: 'chat_back', data: { msg_id: message } } };
      expect(got).toMatchObject({ type: 'chat', data: { ...notice, self: 1 } });
      // Another member gets the same notice, with self 0 because they did not recall it.
      expect((await expectFrame(watcher, 'chat')).data).toMatchObject({ ...notice, self: 0 });
    }
    await Promise.all([socket.close(), watcher.close()]);
  });
});
