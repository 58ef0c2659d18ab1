/*
 * Checks how groups come into being and gain members: creation over HTTP, the hall and search,
 * joining, requests, invitations and the refresh signal. Most tests share one server and its
 * store, with new accounts in each; the hall test starts a server of its own. Helpers put groups
 * and friendships straight into the store, and the step under test then goes through the HTTP API
 * or a socket, where `command()` picks out the answer. Limits are tested by changing the running
 * server's settings, which must be put back before the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from '../../protocol/frames';
import type { GroupRecord, HallRow, NewGroup } from '../../server/src/store';
import { accountMaker, chatServer, expectFrame, signedInSocket } from './chatFixture';
import type { TestSocket } from './helpers';
import { REMIND_AFTER_S } from '../../server/src/groups/applications';
import { applyToGroup } from '../../server/src/groups/joining';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/**
 * Takes a function and not the store itself, because `server` is still undefined when this line
 * runs.
 */
const account = accountMaker(() => server.ctx.store, 'joining');
type Account = ReturnType<typeof account>;

/**
 * A friendship is stored once for each direction, so both calls are needed to make the two users
 * friends of each other.
 */
const befriend = (a: Account, b: Account) => {
  server.ctx.store.friends.add(a.user.id, b.user.id);
  server.ctx.store.friends.add(b.user.id, a.user.id);
};

/**
 * Creates the group in the store directly, past the checks of the form, so a test can have states
 * the form would not give, such as a group for one person. `fields` overrides the defaults, and
 * the owner must not be listed in `members`, being one already.
 */
function groupOf(owner: Account, fields: Partial<NewGroup> = {}, members: [Account, 'manager' | 'user'][] = []) {
  const group = server.ctx.store.groups.create(owner.user.id, { name: '读书会', people_max: 200, ...fields });
  for (const [member, role] of members) server.ctx.store.groups.addMember(group.id, member.user.id, role);
  return group;
}

const isMember = (groupId: number, who: Account) => server.ctx.store.groups.member(groupId, who.user.id) !== undefined;
/**
 * Gives the stored request that still waits for a decision, or undefined when there is none; tests
 * use the undefined to prove that a refusal left nothing behind.
 */
const pending = (groupId: number, who: Account) => server.ctx.store.groupApplications.pending(groupId, who.user.id);

/**
 * A form that is valid as it stands and carries the owner's cookie. A test overrides just the
 * fields it is about, so a refusal points to those fields.
 */
const form = (owner: Account, fields: Record<string, string | number> = {}) =>
  server.api('group.php?act=createGroup', { id: owner.user.id, name: '周末读书', content: '每周读一本书', tags: '读书', no_invite: 1, userlist: '', avatar: '', ...fields }, owner.cookie);

/** Sends the command with a local id and gives its "apply_response". */
async function command(socket: TestSocket, frame: Frame): Promise<Frame> {
  socket.send({ ...frame, mid: 'm42' });
  // Frames of other types are read and dropped until the answer arrives. A join also sends
  // "group_update", which may come before the answer, so a test that wants to check such frames
  // has to read the socket itself.
  for (;;) {
    const got = await socket.next();
    if (got.type === 'apply_response') return got;
  }
}

describe('createGroup', () => {
  // Each row spoils one field of the valid form. The name is two spaces, so a blank name counts as
  // none; the tag rows show that one unknown tag, or a fourth where three are allowed, refuses the
  // whole form.
  it.each([
    ['no name', { name: '  ' }, '请输入群组名称'],
    ['no introduction', { content: '' }, '请输入群组介绍'],
    ['no tag', { tags: '' }, '请设置群标签'],
    ['a tag that is not configured', { tags: '读书,炒股' }, '群标签无效'],
    ['more tags than allowed', { tags: '读书,交友,游戏,学习' }, '最多可以选择3个标签'],
    ['a picture that is no upload', { avatar: 'javascript:alert(1)' }, '群头像无效'],
    ['a selection that is no list of ids', { userlist: '@12@1 OR 1' }, '用户不存在'],
  ])('refuses %s and creates nothing', async (_case, fields, message) => {
    const owner = account('书友');
    const reply = await form(owner, fields);
    expect(reply).toMatchObject({ code: 0, message });
    // The account is new in each case, so an empty list proves that nothing was created.
    expect(server.ctx.store.groups.listOf(owner.user.id)).toEqual([]);
  });

  it('checks the name before the introduction and the introduction before the tags', async () => {
    const owner = account('书友');
    // With several fields missing, the message shows which check ran first: all three missing
    // gives the name's message, and with the name present the introduction's comes before that of
    // the tags.
    expect((await form(owner, { name: '', content: '', tags: '' })).message).toBe('请输入群组名称');
    expect((await form(owner, { content: '', tags: '' })).message).toBe('请输入群组介绍');
  });

  it('makes the creator owner and the chosen friends members, each once; strangers are left out; every member lists the group', async () => {
    const [owner, friend, other, stranger] = [account('组织者'), account('好友甲'), account('好友乙'), account('陌生人')];
    befriend(owner, friend);
    befriend(owner, other);
    const friendSocket = await signedInSocket(server.port, friend);
    // Five ids for three members: the creator is listed although already the owner, one friend
    // appears twice, and the stranger is no friend. The extra entries are skipped without an
    // error, whereas an id that is malformed refuses the form.
    const userlist = `@${owner.user.id}@${friend.user.id}@${other.user.id}@${friend.user.id}@${stranger.user.id}`;
    const reply = await form(owner, { userlist, tags: '读书,学习', no_invite: 0, avatar: 'uploads/2027/logo.png' });

    expect(reply.code).toBe(200);
    const group = reply.data as GroupRecord;
    expect(group).toMatchObject({ name: '周末读书', tags: '读书,学习', no_invite: 0, is_owner: 1, people_count: 3, people_max: 200, avatar: 'uploads/2027/logo.png' });
    // The creator's whole group list comes beside `data` in the reply. The reply's type has no
    // such field, which is why the cast goes through `unknown`.
    expect((reply as unknown as { groups: GroupRecord[] }).groups.map((g) => g.id)).toEqual([group.id]);
    // The order is checked too: the owner first, then the friends as they were chosen.
    expect(server.ctx.store.groups.members(group.id).map((m) => [m.id, m.type])).toEqual([
      [owner.user.id, 'owner'],
      [friend.user.id, 'user'],
      [other.user.id, 'user'],
    ]);
    expect(isMember(group.id, stranger)).toBe(false);

    const pushed = await expectFrame(friendSocket, 'chat');
    expect(pushed.data).toMatchObject({ cache_key: `G${group.id}`, message: { type: 'tips', content: '组织者创建了群聊', msg_type: 'show' } });
    // The second friend has no socket open, so this shows that the group reaches the conversation
    // list without a pushed frame.
    const listed = await server.api('group.php?act=lastchat', { userid: other.user.id }, other.cookie);
    expect((listed.data as { cache_key: string }[]).map((row) => row.cache_key)).toEqual([`G${group.id}`]);
    await friendSocket.close();
  });

  it('sizes the group by the creator\'s class while a VIP level lasts, and refuses more members than fit', async () => {
    const now = Math.floor(Date.now() / 1000);
    // The size depends on the creator's class at the time of creation. The last case has VIP level
    // 3 with an end one second in the past, and gets 200 like an ordinary user, not the 2000 of
    // the same level while it lasts. `vip_time` is in seconds, as is `now`.
    const cases: [Partial<{ vip: number; vip_time: number; isdaili: number }>, number][] = [
      [{}, 200],
      [{ isdaili: 1 }, 500],
      [{ vip: 1, vip_time: now + 3600 }, 1000],
      [{ vip: 3, vip_time: now + 3600 }, 2000],
      [{ vip: 3, vip_time: now - 1 }, 200],
    ];
    for (const [fields, size] of cases) {
      const owner = account('会员', fields);
      expect(((await form(owner)).data as GroupRecord).people_max).toBe(size);
    }

    // The server reads this same settings object, so it is changed in place and a copy is kept.
    // Without the restore in `finally`, a failed check would leave the small limit to the tests
    // that follow.
    const small = { ...server.ctx.settings.system };
    Object.assign(server.ctx.settings.system, { people_sum0: 2 });
    try {
      const owner = account('小群主');
      const [a, b] = [account('甲'), account('乙')];
      befriend(owner, a);
      befriend(owner, b);
      // The creator counts towards the limit: two friends and the owner make three, one more than
      // the two allowed. The group is refused as a whole and not cut down to size.
      expect(await form(owner, { userlist: `@${a.user.id}@${b.user.id}` })).toMatchObject({ code: 0, message: '群成员不能超过2人' });
    } finally {
      Object.assign(server.ctx.settings.system, small);
    }
  });
  it('lets a user own only as many standing groups as the class allows; a dissolved one no longer counts', async () => {
    const saved = { ...server.ctx.settings.system };
    Object.assign(server.ctx.settings.system, { group_sum0: 2 });
    try {
      const owner = account('群主');
      const first = (await form(owner)).data as GroupRecord;
      expect((await form(owner)).code).toBe(200);
      expect(await form(owner)).toMatchObject({ code: 0, message: '您最多可以创建2个群组' });
      // With a limit of 2, the third form is refused. Dissolving the first group leaves one
      // standing, so the next form succeeds, which shows that the limit is on standing groups and
      // not on groups ever created.
      server.ctx.store.groups.dissolve(first.id, 1);
      expect((await form(owner)).code).toBe(200);
    } finally {
      Object.assign(server.ctx.settings.system, saved);
    }
  });
});

describe('the group hall and the group search', () => {
  it('lists standing groups by members and by age, ten a page, and finds them by name, tag or id', async () => {
    // a store of its own, so that other tests' groups do not count
    const hall = await chatServer();
    try {
      const maker = accountMaker(() => hall.ctx.store, 'hall');
      const owner = maker('大厅');
      const viewer = maker('游客');
      const empty = await hall.api('group.php?act=group_list', { act: 'top', page: 1 }, viewer.cookie);
      expect(empty.data).toEqual([]);

      // Twelve groups whose names all contain `%` and `_`, characters with a meaning of their own
      // in SQL patterns, so the searches below can use them as keywords. Only the fourth has a
      // different tag.
      const groups = Array.from({ length: 12 }, (_, i) => hall.ctx.store.groups.create(owner.user.id, { name: `群${i}_a%b`, tags: i === 3 ? '游戏' : '读书', people_max: 50 }));
      const joiners = Array.from({ length: 3 }, (_, i) => maker(`成员${i}`));
      // The sixth group gets all three joiners and the eighth only two, so with the owner they
      // have 4 and 3 members while the others have 1. This gives the first two places of the "top"
      // list a definite order.
      joiners.forEach((joiner, i) => {
        hall.ctx.store.groups.addMember(groups[5].id, joiner.user.id);
        if (i < 2) hall.ctx.store.groups.addMember(groups[7].id, joiner.user.id);
      });
      // Leaves 11 standing groups, one more than a page holds, so the second page has a single row
      // and the third is empty.
      hall.ctx.store.groups.dissolve(groups[11].id, 1);

      const page = async (act: string, number: number) =>
        ((await hall.api('group.php?act=group_list', { act, page: number }, viewer.cookie)).data as HallRow[]).map((row) => row.id);
      const top = [...(await page('top', 1)), ...(await page('top', 2))];
      // Only the first two places are compared, since the other nine groups have one member each
      // and no order among them is promised.
      expect(top.slice(0, 2)).toEqual([groups[5].id, groups[7].id]);
      expect(top).toHaveLength(11);
      expect(await page('top', 3)).toEqual([]);
      // Newest first: the dissolved last group is missing, so page one runs from index 10 down to
      // 1 and index 0 is left for page two.
      expect(await page('new', 1)).toEqual(groups.slice(1, 11).map((g) => g.id).reverse());
      expect(await page('new', 2)).toEqual([groups[0].id]);

      const search = async (keyword: string) => ((await hall.api('group.php?act=group_search', { keyword }, viewer.cookie)).data as HallRow[]).map((row) => row.id);
      expect(await search('游戏')).toEqual([groups[3].id]);
      expect(await search('a%b')).toHaveLength(11);
      expect(await search('%')).toHaveLength(11);
      expect(await search('_')).toHaveLength(11);
      // A keyword that is a group's id finds that group alone.
      expect(await search(String(groups[2].id))).toEqual([groups[2].id]);
      const row = (await hall.api('group.php?act=group_list', { act: 'top', page: 1 }, viewer.cookie)).data as HallRow[];
      expect(row[0]).toMatchObject({ id: groups[5].id, people_count: 4, people_max: 50, nickname: groups[5].name, createid: owner.user.id });
    } finally {
      await hall.close();
    }
  });
});

describe('joining', () => {
  it.each([
    ['over HTTP (the group code)', 'http'],
    ['with "Join_Group"', 'socket'],
  ])('%s: only where joins need no verification, and never past the group\'s size', async (_case, road) => {
    const owner = account('群主');
    // The third group is full from the start, since its owner takes the only place.
    const [open, verified, full] = [groupOf(owner, { no_invite: 0 }), groupOf(owner, { no_invite: 1 }), groupOf(owner, { no_invite: 0, people_max: 1 })];
    const joiner = account('新人');
    // The socket doubles as the switch between the two roads: when it is null, `join` goes over
    // HTTP.
    const socket = road === 'socket' ? await signedInSocket(server.port, joiner) : null;
    const join = async (groupId: number) => {
      if (!socket) {
        const reply = await server.api('group.php?act=joinGroup', { group_id: groupId, userid: joiner.user.id }, joiner.cookie);
        // Brings both roads to one form so that the same checks serve them: HTTP reports success
        // with code 200 and its text in `data`, the socket with code 1 and the text in `message`.
        return reply.code === 200 ? { code: 1, message: String(reply.data) } : { code: 0, message: reply.message };
      }
      const answer = await command(socket, { type: 'Join_Group', userid: joiner.user.id, group_id: groupId });
      expect(answer.mid).toBe('m42');
      return answer.data as { code: number; message: string };
    };
    expect(await join(verified.id)).toMatchObject({ code: 0, message: '该群需要验证，请申请加入' });
    expect(await join(full.id)).toMatchObject({ code: 0, message: '群成员人数已达上限' });
    expect((await join(open.id)).code).toBe(1);
    // Joining a group one is already in is answered as a success, so a repeated click does no
    // harm.
    expect(await join(open.id)).toMatchObject({ code: 1 });
    expect([isMember(open.id, joiner), isMember(verified.id, joiner), isMember(full.id, joiner)]).toEqual([true, false, false]);
    await socket?.close();
  });

  it('keeps a user within the groups the class may have joined; owned groups do not count', async () => {
    const saved = { ...server.ctx.settings.system };
    Object.assign(server.ctx.settings.system, { group_join0: 1 });
    try {
      const owner = account('群主');
      const joiner = account('新人');
      // The joiner owns this group. If it counted, the limit of one would already be reached and
      // the first join below would fail.
      groupOf(joiner);
      const [first, second, verified] = [groupOf(owner, { no_invite: 0 }), groupOf(owner, { no_invite: 0 }), groupOf(owner, { no_invite: 1 })];
      const socket = await signedInSocket(server.port, joiner);
      expect((await command(socket, { type: 'Join_Group', group_id: first.id })).data).toMatchObject({ code: 1 });
      expect((await command(socket, { type: 'Join_Group', group_id: second.id })).data).toMatchObject({ code: 0, message: '您最多可以加入1个群组' });
      // The limit holds for requests as well, at the time of asking. Nothing may be stored, or the
      // owner would have to decide on a request from someone who has no place left.
      expect((await command(socket, { type: 'Apply_Group', group_id: verified.id, content: '你好' })).data).toMatchObject({ code: 0, message: '您最多可以加入1个群组' });
      expect(pending(verified.id, joiner)).toBeUndefined();
      await socket.close();
    } finally {
      Object.assign(server.ctx.settings.system, saved);
    }
  });

  it('tells the members with one "group_update" and answers the joining connection alone', async () => {
    const owner = account('群主');
    const group = groupOf(owner, { no_invite: 0 });
    const joiner = account('新人');
    // Phone and tablet are two connections of the same user. Only the phone sends the join, so
    // only the phone is owed an "apply_response"; the tablet learns of it through the update that
    // the members get.
    const [ownerSocket, phone, tablet] = await Promise.all([owner, joiner, joiner].map((a) => signedInSocket(server.port, a)));
    phone.send({ type: 'Join_Group', group_id: group.id, mid: 'mjoin' });
    expect(await ownerSocket.next()).toEqual({ type: 'group_update', group_id: group.id });
    // The phone gets both its answer and the update, and their order is not fixed; sorting the
    // types makes the comparison independent of it.
    const frames = [await phone.next(), await phone.next()].map((f) => f.type).sort();
    expect(frames).toEqual(['apply_response', 'group_update']);
    expect(await tablet.next()).toEqual({ type: 'group_update', group_id: group.id });
    await tablet.roundTrip();
    await Promise.all([ownerSocket, phone, tablet].map((s) => s.close()));
  });
});

describe('requests to join', () => {
  it('keeps one request per user, merging the texts, and tells the owner and the managers in the system conversation only', async () => {
    const [owner, manager, member] = [account('群主'), account('管理员'), account('成员')];
    const group = groupOf(owner, { no_invite: 1, name: '读书会' }, [[manager, 'manager'], [member, 'user']]);
    const applicant = account('申请人');
    const sockets = await Promise.all([owner, manager, member, applicant].map((a) => signedInSocket(server.port, a)));
    const [ownerSocket, managerSocket, memberSocket, applicantSocket] = sockets;

    const first = await command(applicantSocket, { type: 'Apply_Group', userid: applicant.user.id, group_id: group.id, content: '我是读者' });
    // Code 0 comes with a text of success here: the request is stored, but the applicant is not in
    // the group yet. Code 1 is kept for those who are members.
    expect(first.data).toEqual({ code: 0, message: '申请已发送，请等待群主或管理员审核', group: { id: group.id, name: '读书会' } });
    for (const socket of [ownerSocket, managerSocket]) {
      // The notice belongs to the conversation `U1`, not to the group's own `G` key, so a request
      // does not appear among the group's messages.
      const notice = (await expectFrame(socket, 'chat')).data as Record<string, unknown>;
      expect(notice).toMatchObject({ cache_key: 'U1', sender: { id: 'group' }, message: { type: 'apply', content: { reqtype: 'group', text: '申请人申请加入读书会' } } });
    }
    // repeated at once: merged, and the deciders are not told again
    await command(applicantSocket, { type: 'Apply_Group', group_id: group.id, content: '再申请一次' });
    // The texts are kept as a JSON list in the order they were sent. The empty list stands in for
    // a missing request, so that case fails in the comparison and not with a parsing error.
    expect(JSON.parse(pending(group.id, applicant)?.texts ?? '[]')).toEqual(['我是读者', '再申请一次']);
    await ownerSocket.roundTrip();
    expect(isMember(group.id, applicant)).toBe(false);
    await memberSocket.roundTrip();
    // The plain member's conversation list stays empty, so the request left no trace there either.
    const memberList = await server.api('group.php?act=lastchat', { userid: member.user.id }, member.cookie);
    expect(memberList.data).toEqual([]);
    await Promise.all(sockets.map((s) => s.close()));
  });

  it('reminds the deciders of a request repeated after a while', async () => {
    const owner = account('群主');
    const group = groupOf(owner, { no_invite: 1 });
    const applicant = account('申请人');
    const ownerSocket = await signedInSocket(server.port, owner);
    const now = Math.floor(Date.now() / 1000);
    // Called directly and not over a socket, because the time can then be passed in and the test
    // need not wait.
    applyToGroup(server.ctx, applicant.user.id, { type: 'Apply_Group', group_id: group.id, content: '第一次' }, now);
    await expectFrame(ownerSocket, 'chat');
    // One second short of the interval, so this repeat is added without a notice.
    applyToGroup(server.ctx, applicant.user.id, { type: 'Apply_Group', group_id: group.id, content: '第二次' }, now + REMIND_AFTER_S - 1);
    // Late enough whichever request the interval is counted from: it is twice the interval after
    // the first and one second more than an interval after the second.
    applyToGroup(server.ctx, applicant.user.id, { type: 'Apply_Group', group_id: group.id, content: '第三次' }, now + 2 * REMIND_AFTER_S);
    // Had the second request caused a notice, it would be read here first and its text would not
    // match. The reminder carries the newest text.
    expect(await expectFrame(ownerSocket, 'chat')).toMatchObject({ data: { message: { content: { other: { content: '第三次' } } } } });
    await ownerSocket.roundTrip();
    await ownerSocket.close();
  });

  it.each([
    ['a member already', 'member', { code: 1, message: '您已经是群成员' }],
    ['a text that is too long', 'long', { code: 0, message: '申请内容不能超过100个字' }],
    ['a group that does not exist', 'missing', { code: 0, message: '群组不存在' }],
  ])('answers %s', async (_case, kind, expected) => {
    const owner = account('群主');
    const applicant = account('申请人');
    const group = groupOf(owner, { no_invite: 1 }, kind === 'member' ? [[applicant, 'user']] : []);
    const socket = await signedInSocket(server.port, applicant);
    // The long text has 101 characters, one over the limit of 100. Each kind changes one thing
    // about an otherwise valid request, and none may leave a pending one.
    const frame = { type: 'Apply_Group', group_id: kind === 'missing' ? 999999 : group.id, content: kind === 'long' ? '长'.repeat(101) : '你好' };
    expect((await command(socket, frame)).data).toMatchObject(expected);
    expect(pending(group.id, applicant)).toBeUndefined();
    await socket.close();
  });
});

describe('invitations', () => {
  // the inviter's role and the group's switches decide: added at once, or each a request
  const DECISIONS: ['owner' | 'manager' | 'user', number, number, 'added' | 'requested'][] = [
    ['owner', 1, 1, 'added'],
    ['manager', 1, 1, 'added'],
    ['user', 0, 0, 'added'],
    ['user', 1, 0, 'requested'],
    ['user', 0, 1, 'requested'],
    ['user', 1, 1, 'requested'],
  ];

  it.each(DECISIONS)('a %s inviting where no_invite is %i and no_add %i: %s', async (role, noInvite, noAdd, outcome) => {
    const owner = account('群主');
    const inviter = role === 'owner' ? owner : account('邀请人');
    // The owner is in the group from its creation, so only another inviter has to be added, with
    // the role under test.
    const group = groupOf(owner, { no_invite: noInvite, no_add: noAdd }, role === 'owner' ? [] : [[inviter, role]]);
    const friend = account('好友');
    // Only friends can be invited, so without this the invitation would be refused before the role
    // and the switches are looked at.
    befriend(inviter, friend);
    const socket = await signedInSocket(server.port, inviter);
    // the client's own guess of `apply` does not decide
    const answer = await command(socket, { type: 'inviteIntoGroup', userid: inviter.user.id, group_id: group.id, user_id: String(friend.user.id), apply: 0 });
    // Code 1 means the invitation was accepted in either case; `apply` tells the client which way
    // it went, 0 for added at once and 1 for turned into a request.
    expect(answer.data).toMatchObject({ code: 1, apply: outcome === 'added' ? 0 : 1, group: { id: group.id } });
    expect(isMember(group.id, friend)).toBe(outcome === 'added');
    expect(pending(group.id, friend) !== undefined).toBe(outcome === 'requested');
    await socket.close();
  });

  it.each([
    ['a user who is not the inviter\'s friend (nobody is added)', 'stranger', '只能邀请您的好友'],
    ['only members', 'members', '所选用户已在群中'],
    ['more than fit (nobody is added)', 'full', '群成员人数已达上限'],
    ['ids that are no ids', 'bad', '用户不存在'],
  ])('refuses an invitation of %s', async (_case, kind, message) => {
    const owner = account('群主');
    const [friend, other] = [account('好友'), account('好友二')];
    befriend(owner, friend);
    befriend(owner, other);
    const stranger = account('陌生人');
    // For "full" the group holds two and the owner has one place, so two friends do not fit. One
    // of them would, but the invitation is refused as a whole.
    const group = groupOf(owner, { people_max: kind === 'full' ? 2 : 100 }, kind === 'members' ? [[friend, 'user'], [other, 'user']] : []);
    const ids = { stranger: [friend, stranger], members: [friend, other], full: [friend, other], bad: [friend] }[kind]!.map((a) => a.user.id).join(',');
    const socket = await signedInSocket(server.port, owner);
    // The malformed case puts a valid friend's id before the bad part, to show that the good id is
    // not added on its own.
    const answer = await command(socket, { type: 'inviteIntoGroup', group_id: group.id, user_id: kind === 'bad' ? `${ids},1 OR 1` : ids });
    expect(answer.data).toMatchObject({ code: 0, message });
    // True only where the friend was a member before the invitation; in the other cases the
    // refusal must have added nobody, not even the one friend who was eligible.
    expect(isMember(group.id, friend)).toBe(kind === 'members');
    await socket.close();
  });

  it('skips members already and refuses an outsider\'s invitation', async () => {
    const owner = account('群主');
    const [member, friend, outsider] = [account('成员'), account('好友'), account('外人')];
    befriend(owner, member);
    befriend(owner, friend);
    // The outsider is a friend of the invited user, so the refusal can only be due to the outsider
    // not being in the group.
    befriend(outsider, friend);
    const group = groupOf(owner, {}, [[member, 'user']]);
    const [ownerSocket, outsiderSocket] = await Promise.all([owner, outsider].map((a) => signedInSocket(server.port, a)));
    expect((await command(outsiderSocket, { type: 'inviteIntoGroup', group_id: group.id, user_id: String(friend.user.id) })).data).toMatchObject({ code: 0, message: '您不是该群成员' });
    // One of the two is in the group already. That one is passed over and the other added, whereas
    // a selection made up of members alone is refused.
    expect((await command(ownerSocket, { type: 'inviteIntoGroup', group_id: group.id, user_id: `${member.user.id},${friend.user.id}` })).data).toMatchObject({ code: 1 });
    // Owner, member and friend: the member is not counted twice, and the outsider's attempt added
    // no one.
    expect(server.ctx.store.groups.memberIds(group.id)).toHaveLength(3);
    await Promise.all([ownerSocket, outsiderSocket].map((s) => s.close()));
  });

  it('refuses another user named as the inviter', async () => {
    const owner = account('群主');
    const group = groupOf(owner);
    const other = account('他人');
    const socket = await signedInSocket(server.port, other);
    // The frame names the owner, who would have the right to invite, but the socket is signed in
    // as someone else. The signed-in user decides.
    expect((await command(socket, { type: 'inviteIntoGroup', userid: owner.user.id, group_id: group.id, user_id: '1' })).data).toMatchObject({
      code: 0,
      message: '无权代替其他用户操作',
    });
    await socket.close();
  });
});

describe('"GroupUpdate"', () => {
  it.each([
    ['the owner', 'owner', true],
    ['a manager', 'manager', true],
    ['a plain member', 'user', false],
  ])('from %s: the members refresh only when the owner or a manager sent it', async (_case, role, signalled) => {
    const owner = account('群主');
    const sender = role === 'owner' ? owner : account('成员');
    const watcher = account('旁观');
    // The owner is left out of the added members when also the sender. The watcher is a plain
    // member in all three cases, so the signal has someone besides the sender to reach.
    const group = groupOf(owner, {}, [...(role === 'owner' ? [] : [[sender, role] as [Account, 'manager' | 'user']]), [watcher, 'user']]);
    const [senderSocket, watcherSocket] = await Promise.all([sender, watcher].map((a) => signedInSocket(server.port, a)));
    senderSocket.send({ type: 'GroupUpdate', group_id: group.id });
    const got = await senderSocket.next();
    // The sender is a member too and gets the update like the rest, so the one next frame tells
    // whether the signal was passed on or refused.
    expect(got).toEqual(signalled ? { type: 'group_update', group_id: group.id } : { type: 'response', code: 0, message: '只有群主和管理员可以修改群资料' });
    if (signalled) expect(await watcherSocket.next()).toEqual({ type: 'group_update', group_id: group.id });
    else await watcherSocket.roundTrip();
    await Promise.all([senderSocket, watcherSocket].map((s) => s.close()));
  });
});
