/*
 * Checks the group commands that set roles, mute, remove, leave and dissolve, by sending frames
 * over signed-in sockets to a running chat server. One server and its store serve all the tests
 * here, while each test builds its own people and group with `cast()`, so that a change made in
 * one does not reach the group of another. A frame builder makes the command, a socket sends it,
 * and the reply is then compared with what the store or the HTTP API says afterwards. Tables drive
 * the checks of rights and of malformed input; the later tests follow a single command through to
 * the frames that the other members and devices receive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from '../../protocol/frames';
import type { GroupMemberRecord, GroupRecord, MemberRole } from '../../server/src/store';
import { accountMaker, chatServer, deviceOf, expectFrame, signedInSocket } from './chatFixture';
import type { TestSocket } from './helpers';

/**
 * Assigned in `beforeAll`, so it is undefined while the module loads; code at the top level may
 * refer to it only inside functions that run later.
 */
let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/**
 * The store is passed as a function because this line runs before `beforeAll` has started the
 * server. Reading `server.ctx.store` here directly would throw.
 */
const account = accountMaker(() => server.ctx.store, 'command');
type Account = ReturnType<typeof account>;

/** A group of its owner, two managers, two plain members, and an outsider beside it. */
function cast() {
  const people = {
    owner: account('群主'),
    manager: account('管理员'),
    otherManager: account('副管理'),
    member: account('成员'),
    plain: account('普通成员'),
    outsider: account('外人'),
  };
  // Creating the group already makes the owner a member, so the roles below leave the owner out.
  // With the four people added next the group has five members, a number the leaving test relies
  // on.
  const group = server.ctx.store.groups.create(people.owner.user.id, { name: '徒步群', people_max: 100 });
  const roles: [keyof typeof people, MemberRole][] = [['manager', 'manager'], ['otherManager', 'manager'], ['member', 'user'], ['plain', 'user']];
  // Members go straight into the store, without a join command, so no frames about the setup wait
  // on the sockets that the tests open afterwards.
  for (const [who, role] of roles) server.ctx.store.groups.addMember(group.id, people[who].user.id, role);
  return { people, group };
}
type Cast = ReturnType<typeof cast>;
type Who = keyof Cast['people'];

/**
 * `from_uid` names who acts and `userid` who is acted on. The server compares the first with the
 * signed-in user, so a test that sends this over another person's socket gets a refusal. `settype`
 * is 1 to grant the role or the mute and 0 to take it back.
 */
const groupSet = (actor: Account, groupId: number, target: Account, mode: string, settype: number) =>
  ({ type: 'groupset1', mode, settype, group_id: groupId, userid: target.user.id, from_uid: actor.user.id });
/**
 * `mark` holds the reasons as one comma-separated text. It may be empty: the removals in the
 * rights table send no reason and still succeed.
 */
const removal = (actor: Account, groupId: number, target: Account, mark = '') =>
  ({ type: 'deleteGroup', group_id: groupId, userid: target.user.id, fromid: actor.user.id, mark });
/**
 * The same frame type as a removal; what makes it a departure is that `userid` and `fromid` are
 * the same person. When that person is the owner, the group is dissolved instead.
 */
const leaving = (actor: Account, groupId: number) => ({ type: 'deleteGroup', userid: actor.user.id, group_id: groupId, fromid: actor.user.id });

/**
 * Reads the stored membership without going through the server's replies. It gives undefined once
 * the person is no longer in the group, hence the optional chaining where the result is used.
 */
const member = (groupId: number, who: Account) => server.ctx.store.groups.member(groupId, who.user.id);
const refusal = (message: string) => ({ type: 'response', code: 0, message });

/** Sends the frame and gives the sender's first answer: "group_update" when it was done, else the refusal. */
async function answer(socket: TestSocket, frame: Frame): Promise<Frame> {
  // The next frame is taken as the reply whatever its type, so the socket must have nothing unread
  // when this is called. The tests that use it open a new socket and send one command.
  socket.send(frame);
  return socket.next();
}

interface Command {
  target: Who;
  frame: (actor: Account, groupId: number, target: Account) => Frame;
  /** whether the command took effect on the target */
  done: (groupId: number, target: Account) => boolean;
}

/**
 * The keys must match the command names in `RIGHTS`, which looks its entries up by them. `done`
 * judges by the stored member, not by the reply, so a command that is refused in words but carried
 * out all the same would still fail the test.
 */
const COMMANDS: Record<string, Command> = {
  'make a plain member a manager': {
    target: 'plain',
    frame: (a, g, t) => groupSet(a, g, t, 'manage', 1),
    done: (g, t) => member(g, t)?.role === 'manager',
  },
  'make a manager a plain member': {
    target: 'otherManager',
    frame: (a, g, t) => groupSet(a, g, t, 'manage', 0),
    done: (g, t) => member(g, t)?.role === 'user',
  },
  'make the owner a manager': {
    target: 'owner',
    frame: (a, g, t) => groupSet(a, g, t, 'manage', 1),
    // Any role other than owner counts as a change here, not just manager, so the refusal is
    // proved only if the owner still has the owner's role.
    done: (g, t) => member(g, t)?.role !== 'owner',
  },
  'mute a plain member': {
    target: 'plain',
    frame: (a, g, t) => groupSet(a, g, t, 'deny', 1),
    done: (g, t) => member(g, t)?.muted === 1,
  },
  'mute a manager': {
    target: 'otherManager',
    frame: (a, g, t) => groupSet(a, g, t, 'deny', 1),
    done: (g, t) => member(g, t)?.muted === 1,
  },
  'mute the owner': {
    target: 'owner',
    frame: (a, g, t) => groupSet(a, g, t, 'deny', 1),
    done: (g, t) => member(g, t)?.muted === 1,
  },
  'remove a plain member': { target: 'plain', frame: (a, g, t) => removal(a, g, t), done: (g, t) => !member(g, t) },
  'remove a manager': { target: 'otherManager', frame: (a, g, t) => removal(a, g, t), done: (g, t) => !member(g, t) },
  'remove the owner': { target: 'owner', frame: (a, g, t) => removal(a, g, t), done: (g, t) => !member(g, t) },
};

const ONLY_OWNER_SETS = '只有群主可以设置管理员';
const NOT_A_MEMBER = '您不是该群成员';
const MUTERS = '只有群主和管理员可以禁言成员';
const REMOVERS = '只有群主和管理员可以移除成员';

// each command as the owner, a manager, a plain member and an outsider: done, or the refusal
const RIGHTS: [string, Record<'owner' | 'manager' | 'member' | 'outsider', string>][] = [
  ['make a plain member a manager', { owner: 'done', manager: ONLY_OWNER_SETS, member: ONLY_OWNER_SETS, outsider: NOT_A_MEMBER }],
  ['make a manager a plain member', { owner: 'done', manager: ONLY_OWNER_SETS, member: ONLY_OWNER_SETS, outsider: NOT_A_MEMBER }],
  ['make the owner a manager', { owner: '不能更改群主的身份', manager: ONLY_OWNER_SETS, member: ONLY_OWNER_SETS, outsider: NOT_A_MEMBER }],
  ['mute a plain member', { owner: 'done', manager: 'done', member: MUTERS, outsider: NOT_A_MEMBER }],
  ['mute a manager', { owner: 'done', manager: '管理员只能禁言普通成员', member: MUTERS, outsider: NOT_A_MEMBER }],
  ['mute the owner', { owner: '不能禁言群主', manager: '不能禁言群主', member: MUTERS, outsider: NOT_A_MEMBER }],
  ['remove a plain member', { owner: 'done', manager: 'done', member: REMOVERS, outsider: NOT_A_MEMBER }],
  ['remove a manager', { owner: 'done', manager: '管理员只能移除普通成员', member: REMOVERS, outsider: NOT_A_MEMBER }],
  ['remove the owner', { owner: '不能移除自己', manager: '管理员只能移除普通成员', member: REMOVERS, outsider: NOT_A_MEMBER }],
];

describe('rights on group commands', () => {
  // Each command is spread over its four actors, so the 9 rows become 36 separate tests. The
  // actor's key serves both as part of the title and to pick the person from the cast.
  it.each(RIGHTS.flatMap(([command, outcomes]) => Object.entries(outcomes).map(([actor, outcome]) => [command, actor as Who, outcome])))(
    '%s, as the %s: %s',
    async (command, actor, outcome) => {
      const { people, group } = cast();
      // The target is a name in the cast, not an account, because the table is built before any
      // account exists. It becomes a person only in the calls below.
      const { target, frame, done } = COMMANDS[command];
      const socket = await signedInSocket(server.port, people[actor]);
      const got = await answer(socket, frame(people[actor], group.id, people[target]));
      // A successful command has no reply of its own: the sender, being a member, gets the same
      // "group_update" as the others. A refusal comes as a "response" with code 0 and the text.
      expect(got).toEqual(outcome === 'done' ? { type: 'group_update', group_id: group.id } : refusal(outcome));
      // Checked in both directions: after "done" the store must show the change, and after a
      // refusal it must not.
      expect(done(group.id, people[target])).toBe(outcome === 'done');
      await socket.close();
    },
  );

  // The cases hold functions because the ids are known only once the test has called `cast()`.
  // Where a field has to be malformed, the spread builds a correct frame first and then replaces
  // that one field, so nothing else in the frame can be the cause of the refusal.
  it.each([
    ['a group id that is no id', (c: Cast) => ({ ...groupSet(c.people.owner, c.group.id, c.people.plain, 'deny', 1), group_id: '1 OR 1=1' }), '群组不存在'],
    ['a member id that is no id', (c: Cast) => ({ ...groupSet(c.people.owner, c.group.id, c.people.plain, 'deny', 1), userid: [1] }), '该用户不是群成员'],
    ['a mode that is neither "manage" nor "deny"', (c: Cast) => groupSet(c.people.owner, c.group.id, c.people.plain, 'owner', 1), '参数错误'],
    ['a setting other than 1 and 0', (c: Cast) => groupSet(c.people.owner, c.group.id, c.people.plain, 'deny', 2), '参数错误'],
    ['reasons that are no text', (c: Cast) => ({ ...removal(c.people.owner, c.group.id, c.people.plain), mark: ['诈骗'] }), '踢出理由无效'],
  ])('refuses %s and changes nothing', async (_case, frame, message) => {
    const c = cast();
    // The owner sends these, since the owner has the right to do all of them; the refusal can then
    // come only from the malformed value and not from missing rights.
    const socket = await signedInSocket(server.port, c.people.owner);
    expect(await answer(socket, frame(c))).toEqual(refusal(message));
    expect(member(c.group.id, c.people.plain)).toMatchObject({ role: 'user', muted: 0 });
    await socket.close();
  });

  it.each([
    ['"groupset1" naming another user as the one who acts', (c: Cast) => groupSet(c.people.member, c.group.id, c.people.plain, 'deny', 1)],
    ['"deleteGroup" naming another user as the one who removes', (c: Cast) => removal(c.people.member, c.group.id, c.people.plain)],
    ['"deleteGroup" naming another user as the one who leaves', (c: Cast) => leaving(c.people.member, c.group.id)],
  ])('refuses %s, whatever that user may do', async (_case, frame) => {
    const c = cast();
    // The socket belongs to the plain member while the frames name the other member as the one who
    // acts. The identity refusal must come before the check of rights: the first case would
    // otherwise be answered with the text about who may mute.
    const socket = await signedInSocket(server.port, c.people.plain);
    expect(await answer(socket, frame(c))).toEqual(refusal('无权代替其他用户操作'));
    expect(member(c.group.id, c.people.plain)).toMatchObject({ role: 'user', muted: 0 });
    await socket.close();
  });
});

describe('roles and mutes', () => {
  it('tells every member with "group_update"; the group record and the member list show the change, and a muted member may not speak', async () => {
    const { people, group } = cast();
    const [owner, plain, manager] = await Promise.all([people.owner, people.plain, people.manager].map((a) => signedInSocket(server.port, a)));
    const update = { type: 'group_update', group_id: group.id };
    // Two commands go out without waiting for a reply, so each of the three sockets has two equal
    // updates to read. Both are read in the loop below, which leaves the sockets empty for the
    // steps that follow.
    owner.send(groupSet(people.owner, group.id, people.member, 'manage', 1));
    owner.send(groupSet(people.owner, group.id, people.plain, 'deny', 1));
    for (const socket of [owner, plain, manager]) {
      expect(await socket.next()).toEqual(update);
      expect(await socket.next()).toEqual(update);
    }

    const users = (await server.api('group.php?act=getGroupUsers', { group_id: group.id }, people.plain.cookie)).data as GroupMemberRecord[];
    expect(users.find((u) => u.id === people.member.user.id)).toMatchObject({ type: 'manager', is_deny: 0 });
    expect(users.find((u) => u.id === people.plain.user.id)).toMatchObject({ type: 'user', is_deny: 1 });
    const info = (await server.api('group.php?act=getGroupInfo', { group_id: group.id, from_id: people.member.user.id }, people.member.cookie)).data as GroupRecord;
    // `is_manager` describes the user who asks, here the newly made manager. `deny_id` is a text
    // of muted ids; with a single muted member it is just that id.
    expect(info).toMatchObject({ is_manager: 1, deny_id: String(people.plain.user.id) });

    // A muted member's message is not refused with a "response" frame: the sender gets a "chat"
    // frame whose message is a tip, so that the notice appears within the conversation.
    plain.send({ type: 'group', userid: people.plain.user.id, group_id: group.id, msgtype: 'text', content: '我能说话吗', mid: 'm1' });
    expect(await expectFrame(plain, 'chat')).toMatchObject({ data: { message: { type: 'tips', content: '您已被禁言' } } });
    manager.send(groupSet(people.manager, group.id, people.plain, 'deny', 0));
    expect(await expectFrame(manager, 'group_update')).toEqual(update);
    expect(member(group.id, people.plain)?.muted).toBe(0);
    await Promise.all([owner, plain, manager].map((s) => s.close()));
  });
});

describe('removal, leaving and dissolving', () => {
  it('removes a member: their devices drop the conversation, the members refresh, and the reasons go on the removed user\'s card', async () => {
    const { people, group } = cast();
    // `deviceOf` gives the removed user a second sign-in, so two sockets belong to one person. The
    // removal has to reach both, not only one of them.
    const [removedPhone, removedTablet, manager, owner] = await Promise.all(
      [people.plain, deviceOf(server.ctx.store, people.plain.user), people.manager, people.owner].map((a) => signedInSocket(server.port, a)),
    );
    manager.send(removal(people.manager, group.id, people.plain, '广告刷屏,诈骗'));
    for (const socket of [removedPhone, removedTablet]) {
      // The order matters to this test: each device of the removed user first gets "clearmsg" for
      // the conversation key, `G` and the group id, and then the update. The remaining members get
      // the update alone.
      expect(await socket.next()).toEqual({ type: 'clearmsg', key: `G${group.id}` });
      expect(await socket.next()).toEqual({ type: 'group_update', group_id: group.id });
    }
    for (const socket of [manager, owner]) expect(await socket.next()).toEqual({ type: 'group_update', group_id: group.id });

    const card = await server.api('user.php?act=userdetail', { id: people.plain.user.id, group_id: 0, userid: people.owner.user.id }, people.owner.cookie);
    // The reasons come back in the reverse of the order sent: "广告刷屏,诈骗" is shown with 诈骗 first.
    expect(card.data).toMatchObject({ logout_words: [{ title: '诈骗' }, { title: '广告刷屏' }] });
    // Removal does not close the connection, so the former member can still send. The answer is
    // again a tip in a "chat" frame, unlike the "response" that a dissolved group gives.
    removedPhone.send({ type: 'group', userid: people.plain.user.id, group_id: group.id, msgtype: 'text', content: '我还在吗', mid: 'm1' });
    expect(await expectFrame(removedPhone, 'chat')).toMatchObject({ data: { message: { content: '您不是该群成员' } } });
    const lastchat = await server.api('group.php?act=lastchat', { userid: people.plain.user.id }, people.plain.cookie);
    expect(lastchat.data).toEqual([]);
    await Promise.all([removedPhone, removedTablet, manager, owner].map((s) => s.close()));
  });

  // One bad reason spoils the whole list: the first case also holds a configured reason and is
  // refused all the same. The second has four reasons where three are allowed.
  it.each([
    ['a reason that is not configured', '广告刷屏,看他不顺眼', '踢出理由无效'],
    ['more reasons than may be chosen', '广告刷屏,辱骂他人,诈骗,恶意骚扰', '最多可以选择3个踢出理由'],
  ])('refuses a removal with %s and removes no one', async (_case, mark, message) => {
    const { people, group } = cast();
    const socket = await signedInSocket(server.port, people.owner);
    expect(await answer(socket, removal(people.owner, group.id, people.plain, mark))).toEqual(refusal(message));
    expect(member(group.id, people.plain)).toBeDefined();
    await socket.close();
  });

  it('lets a member leave: their devices drop the conversation, the others refresh', async () => {
    const { people, group } = cast();
    const [leaver, owner] = await Promise.all([people.member, people.owner].map((a) => signedInSocket(server.port, a)));
    leaver.send(leaving(people.member, group.id));
    expect(await leaver.next()).toEqual({ type: 'clearmsg', key: `G${group.id}` });
    expect(await leaver.next()).toEqual({ type: 'group_update', group_id: group.id });
    expect(await owner.next()).toEqual({ type: 'group_update', group_id: group.id });
    expect(member(group.id, people.member)).toBeUndefined();
    // The cast starts with five members, so one departure leaves four. The count is taken from the
    // group record, which must follow the membership.
    expect(server.ctx.store.groups.record(group.id, people.owner.user.id)).toMatchObject({ people_count: 4 });
    await Promise.all([leaver, owner].map((s) => s.close()));
  });

  it('dissolves the group when its owner leaves: every member drops it, and it is found and served no more', async () => {
    const { people, group } = cast();
    const everyone = [people.owner, people.manager, people.otherManager, people.member, people.plain];
    const sockets = await Promise.all(everyone.map((a) => signedInSocket(server.port, a)));
    // The first socket is the owner's, as in `everyone`. The frame is the ordinary leaving frame;
    // the sender's ownership alone turns it into a dissolution.
    sockets[0].send(leaving(people.owner, group.id));
    for (const socket of sockets) {
      expect(await socket.next()).toEqual({ type: 'clearmsg', key: `G${group.id}` });
      expect(await socket.next()).toEqual({ type: 'group_update', group_id: group.id });
    }

    // All the questions are asked as a former plain member, who had access until the dissolution,
    // so the refusals speak of the group as missing and not of a lack of membership.
    const asked = (act: string, fields: Record<string, string | number>) => server.api(`group.php?act=${act}`, fields, people.member.cookie);
    expect(await asked('getGroupInfo', { group_id: group.id, from_id: people.member.user.id })).toMatchObject({ code: 0, message: '群组不存在' });
    expect(await asked('messages2', { id: group.id, isgroup: 1, userid: people.member.user.id, totime: 1 })).toMatchObject({ code: 0, message: '群组不存在' });
    expect(await asked('getMyGroup', { userid: people.member.user.id })).toMatchObject({ data: [] });
    const search = await server.api('index.php?act=search', { keyword: '徒步群', type: 'group', userid: people.member.user.id }, people.member.cookie);
    // Other tests create groups with the same name in the same store, so the result need not be
    // empty. Only this group's id must be absent.
    expect((search.data as { group: { id: number }[] }).group.map((found) => found.id)).not.toContain(group.id);
    // The fourth socket is the plain member's. The reply repeats the `mid` of the message, which
    // ties the refusal to the message that failed.
    sockets[3].send({ type: 'group', userid: people.member.user.id, group_id: group.id, msgtype: 'text', content: '人呢', mid: 'm2' });
    expect(await expectFrame(sockets[3], 'response')).toMatchObject({ message: '群组不存在', mid: 'm2' });
    await Promise.all(sockets.map((s) => s.close()));
  });
});
