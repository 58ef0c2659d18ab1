/*
 * Runs a chat server and drives it over WebSockets to check what becomes of a group message: who
 * receives it, what is stored, and how a refusal is reported. Accounts and groups are written
 * straight to the server's store, then a test signs in sockets, sends frames with `sendTo` and
 * reads the replies in order with `chatRecord`. One server and one database serve the whole file,
 * so each test makes fresh accounts and groups instead of cleaning up. Sockets must be signed in
 * before the first send, since the tests read pushed frames, not a replay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../protocol/message';
import type { LastchatRow } from '../../server/src/chat/lastchat';
import type { GroupRow, MemberRole, UserRow } from '../../server/src/store';
import { accountMaker, chatServer, deviceOf, signedInSocket } from './chatFixture';
import type { TestSocket } from './helpers';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/**
 * The store is passed as a function because `server` is still unassigned when this line runs;
 * `beforeAll` fills it in later.
 */
const account = accountMaker(() => server.ctx.store, 'relay');
const device = (user: UserRow) => deviceOf(server.ctx.store, user);
type Account = ReturnType<typeof account>;

/**
 * `members` names the others only: creating the group already enters the owner. Nothing here goes
 * through a socket, so no frame results from the setup.
 */
function groupWith(owner: Account, members: [Account, MemberRole][]): GroupRow {
  const group = server.ctx.store.groups.create(owner.user.id, { name: '羽毛球群', avatar: '/uploads/badminton.jpg', people_max: 200 });
  for (const [member, role] of members) server.ctx.store.groups.addMember(group.id, member.user.id, role);
  return group;
}

/**
 * `fields` is spread last, so a test can replace any part of a valid frame, even the user id,
 * while the rest stays valid. Unless replaced, the local id is `m1x`, which the assertions look
 * for as `_mid`.
 */
const sendTo = (socket: TestSocket, sender: Account, group: GroupRow, fields: Record<string, unknown> = {}) =>
  socket.send({ type: 'group', userid: sender.user.id, group_id: group.id, msgtype: 'text', content: '今晚打球', mid: 'm1x', ...fields });

/**
 * Takes exactly one frame off the socket's queue, waiting if none has come yet. Any other frame
 * type fails the test here, so an unexpected reply cannot be skipped over.
 */
async function chatRecord(socket: TestSocket): Promise<MessageRecord> {
  const frame = await socket.next();
  expect(frame.type).toBe('chat');
  return frame.data as MessageRecord;
}

/**
 * Counts the whole table, not one group's rows, so it is meaningful only as a comparison of two
 * moments between which nothing else is sent. `pluck()` makes `get()` return the bare number
 * instead of a row object.
 */
const messageCount = () => server.ctx.db.prepare('SELECT count(*) FROM messages').pluck().get() as number;

describe('group relay', () => {
  it('hears a chat screen\'s "joinGroup" and answers nothing', async () => {
    const owner = account('开屏');
    const group = groupWith(owner, []);
    const socket = await signedInSocket(server.port, owner);
    // Emptied in place, so that the check below sees just the lines logged from here on.
    (server.ctx as { logged?: string[] }).logged?.splice(0);
    socket.send({ type: 'joinGroup', GroupId: group.id });
    // Sent right behind `joinGroup` as a marker: had that frame been answered, the answer would be
    // read first and the match on `m1x` would fail.
    sendTo(socket, owner, group);
    expect(await socket.next()).toMatchObject({ type: 'chat', data: { _mid: 'm1x' } });
    // A context without a log would give undefined here, which does not equal an empty list, so
    // the check cannot pass by accident.
    expect((server.ctx as { logged?: string[] }).logged?.filter((line) => line.includes('joinGroup'))).toEqual([]);
    await socket.close();
  });

  it('stores the message and pushes it to every member, echoing it with the local id to the sender\'s devices', async () => {
    const [owner, sender, member, outsider] = [account('群主'), account('发言者'), account('旁听'), account('外人')];
    const group = groupWith(owner, [[sender, 'user'], [member, 'user']]);
    server.ctx.db.prepare('UPDATE group_members SET card = ? WHERE user_id = ?').run('球王', sender.user.id);
    // The sender is connected twice, as phone and tablet. Everyone is online before the first
    // message goes out, otherwise a missing push could just mean a late connection.
    const [phone, tablet, ownerSocket, memberSocket, outsiderSocket] = await Promise.all(
      [sender, device(sender.user), owner, member, outsider].map((a) => signedInSocket(server.port, a)),
    );
    // A mention travels as an object in `content` while the frame's `msgtype` stays `text`.
    const mention = { type: 'remind', remind: { id: owner.user.id, nickname: '群主', avatar: '/uploads/群主.jpg' }, content: `@{${owner.user.id}} 来吗` };
    sendTo(phone, sender, group);
    sendTo(phone, sender, group, { content: mention, mid: 'm2y' });

    const received = [await chatRecord(ownerSocket), await chatRecord(ownerSocket)];
    const [first, second] = received.map((record) => record.msg_id as number);
    expect(second).toBeGreaterThan(first);
    // Compared as a whole, so a `_mid` leaking to someone other than the sender would fail. The
    // two nicknames differ on purpose: the sender's is the group card set above, the outer one is
    // the group's name.
    expect(received[0]).toEqual({
      msg_id: first,
      cache_key: `G${group.id}`,
      id: group.id,
      group_id: group.id,
      sender_id: sender.user.id,
      sender: { id: sender.user.id, nickname: '球王', avatar: '/uploads/发言者.jpg' },
      self: 0,
      timestamp: expect.any(Number),
      isloading: 0,
      message: { type: 'text', content: '今晚打球' },
      nickname: '羽毛球群',
      avatar: '/uploads/badminton.jpg',
    });
    expect(received[1].message).toEqual({ type: 'text', content: mention });
    // The other member must get the very same records, ids and timestamps included.
    expect([await chatRecord(memberSocket), await chatRecord(memberSocket)]).toEqual(received);

    for (const socket of [phone, tablet]) {
      const echoes = [await chatRecord(socket), await chatRecord(socket)];
      // The tablet sent nothing itself, yet it gets the same echo as the phone, differing from the
      // others' copy only in `self` and `_mid`.
      expect(echoes).toEqual([
        { ...received[0], self: 1, _mid: 'm1x' },
        { ...received[1], self: 1, _mid: 'm2y' },
      ]);
    }
    // The ping's answer must be the next frame. A chat frame wrongly pushed to the outsider would
    // be queued ahead of it and make `roundTrip` throw.
    await outsiderSocket.roundTrip();

    const lastchat = await server.api('group.php?act=lastchat', { userid: member.user.id, reading_id: -1 }, member.cookie);
    // Both messages count as unread, 2 in total, while the row itself shows the later one, with
    // its mention object intact.
    expect((lastchat.data as LastchatRow[])[0]).toMatchObject({ cache_key: `G${group.id}`, id: second, unread: 2, sender_name: '球王', content: mention });
    await Promise.all([phone, tablet, ownerSocket, memberSocket, outsiderSocket].map((s) => s.close()));
  });

  // Unix seconds, the unit of `lock_time`. It is called while the table below is being built, so
  // the hour also has to outlast the tests that run before that row.
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
  // After the label come the account fields, the sender's role (null for an outsider), the
  // whole-group mute, the member's own mute and the expected notice.
  it.each([
    ['a frozen account', { status: 1 }, 'user', false, false, '您的账号已被冻结'],
    ['a locked account, even its owner', { status: 2, lock_time: inAnHour() }, 'owner', false, false, '您的账号已被冻结'],
    ['a member while the whole group is muted', {}, 'user', true, false, '全体禁言,限群主和管理员可发消息'],
    ['a muted member', {}, 'user', false, true, '您已被禁言'],
    ['someone who is no member', {}, null, false, false, '您不是该群成员'],
  ] as const)('refuses %s with a notice in the group\'s conversation, storing and relaying nothing', async (_case, fields, role, groupMuted, memberMuted, reason) => {
    const [owner, listener] = [account('管理者'), account('听众')];
    const sender = account('受限', fields);
    // An owner enters through `groupWith`'s first argument and an outsider not at all, so in both
    // cases just the listener is added. For the muted member the list holds the listener and the
    // sender as `user`.
    const others: [Account, MemberRole][] = role === null || role === 'owner' ? [[listener, 'user']] : [[listener, 'user'], [sender, role]];
    const group = groupWith(role === 'owner' ? sender : owner, others);
    server.ctx.store.groups.setMute(group.id, groupMuted);
    server.ctx.store.groups.setMemberMute(group.id, sender.user.id, memberMuted);
    const [senderSocket, listenerSocket] = [await signedInSocket(server.port, sender), await signedInSocket(server.port, listener)];
    const before = messageCount();

    sendTo(senderSocket, sender, group);
    sendTo(senderSocket, sender, group, { mid: 'm2' });
    const notices = [await chatRecord(senderSocket), await chatRecord(senderSocket)];
    // A refusal arrives as a chat record too, but with a string id, the system sender and type
    // `tips`. It carries the local id of the refused message.
    expect(notices[0]).toEqual({
      msg_id: expect.stringMatching(/^notice-/),
      cache_key: `G${group.id}`,
      id: group.id,
      group_id: group.id,
      sender_id: 1,
      sender: { id: 1, nickname: '系统通知', avatar: '' },
      self: 0,
      timestamp: expect.any(Number),
      isloading: 0,
      message: { type: 'tips', content: reason },
      nickname: '羽毛球群',
      avatar: '/uploads/badminton.jpg',
      _mid: 'm1x',
    });
    // a second refusal is a notice of its own, not a repeat the client would drop
    expect(notices[1]).toMatchObject({ _mid: 'm2', message: { type: 'tips', content: reason } });
    expect(notices[1].msg_id).not.toBe(notices[0].msg_id);
    await listenerSocket.roundTrip();
    // Gives callbacks already queued in this process a turn, so that a write they make is included
    // in the count.
    await new Promise((resolve) => setImmediate(resolve));
    expect(messageCount()).toBe(before);
    await Promise.all([senderSocket.close(), listenerSocket.close()]);
  });

  // The last row has status 2 like the locked account refused above; its `lock_time` of 1000 lies
  // in 1970, so the time alone makes the difference.
  it.each([
    ['the owner while the whole group is muted', 'owner', true, false, {}],
    ['a manager while the whole group is muted', 'manager', true, false, {}],
    ['a muted manager', 'manager', false, true, {}],
    ['an account whose lock has passed', 'user', false, false, { status: 2, lock_time: 1000 }],
  ] as const)('lets %s speak', async (_case, role, groupMuted, memberMuted, fields) => {
    const speaker = account('发言', fields);
    const group = role === 'owner' ? groupWith(speaker, []) : groupWith(account('群主'), [[speaker, role]]);
    server.ctx.store.groups.setMute(group.id, groupMuted);
    server.ctx.store.groups.setMemberMute(group.id, speaker.user.id, memberMuted);
    const socket = await signedInSocket(server.port, speaker);
    sendTo(socket, speaker, group);
    // The numeric `msg_id` matters: a refusal would also be a chat record carrying `m1x`, but its
    // id is a string.
    expect(await chatRecord(socket)).toMatchObject({ self: 1, _mid: 'm1x', msg_id: expect.any(Number), message: { type: 'text' } });
    await socket.close();
  });

  // These frames are turned down with a plain `response`, not a notice in the conversation. Each
  // row spoils one aspect of an otherwise valid frame from the group's owner; a mention whose text
  // is a single space counts as empty.
  it.each([
    ['for another user', { userid: 12345 }, '无权代替其他用户操作'],
    ['to a group that does not exist', { group_id: 999999 }, '群组不存在'],
    ['a poke', { msgtype: 'summary', content: {} }, '不支持的消息类型'],
    ['a text object that is no mention', { content: { type: 'remind', content: '缺少成员' } }, '消息内容无效'],
    ['an empty mention', { content: { type: 'remind', remind: { id: 1 }, content: ' ' } }, '消息内容无效'],
  ])('answers a frame %s with a "response"', async (_case, change, message) => {
    const owner = account('群主');
    const group = groupWith(owner, []);
    const socket = await signedInSocket(server.port, owner);
    sendTo(socket, owner, group, change);
    expect(await socket.next()).toEqual({ type: 'response', code: 0, message, mid: 'm1x' });
    await socket.close();
  });
});
