/*
 * Exercises friend requests, friend settings, the service account, the blacklist and group join
 * requests against a running chat server, over its HTTP actions and its live sockets. One server
 * is started for the file and its store is shared by the tests, so each test makes fresh accounts
 * instead of clearing data. Steps are mostly sent through `call` as a given account with its own
 * cookie, then the outcome is read back by listing as the other party; some states are set up or
 * checked directly in the store. Socket tests sign in first and trigger the event afterwards,
 * since the frames are awaited in order of arrival.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from '../../protocol/frames';
import type { MessageRecord } from '../../protocol/message';
import { accountMaker, chatServer, expectFrame, signedInSocket, signIn } from './chatFixture';
import { TestSocket } from './helpers';

/**
 * Assigned only in `beforeAll`, so it is still undefined while the describe bodies are collected;
 * read it inside tests, hooks or functions they call.
 */
let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/**
 * The store is handed over as a function because this line runs at module load, before `server`
 * exists; reading `server.ctx` directly here would throw.
 */
const account = accountMaker(() => server.ctx.store, 'graph');
type Account = ReturnType<typeof account>;

/**
 * A bare act goes to user.php, so 'setmark' becomes 'user.php?act=setmark', while
 * 'group.php?act=applylist' already names its script and passes unchanged. `fields` is spread
 * after `userid`, so a test can replace the user id while keeping the cookie, as the blacklist
 * test does to act for someone else.
 */
const call = (who: Account, act: string, fields: Record<string, string | number> = {}) =>
  server.api(`${act.includes('.php') ? act : `user.php?act=${act}`}`, { userid: who.user.id, ...fields }, who.cookie);

/**
 * Keeps the order of the reply. A refusal that carries null data makes `map` throw, so it cannot
 * pass for an empty friend list.
 */
const friendIds = async (who: Account) => ((await call(who, 'getMyFriend')).data as { id: number }[]).map((friend) => friend.id);
/**
 * Lists what was sent to `who`, not what `who` sent: after A asks B, the row is in B's list and
 * `user.id` is A. Only page 1 is read, so at most 20 rows come back.
 */
const applications = async (who: Account) =>
  (await call(who, 'getFriendApply', { page: 1 })).data as { id: number; user: { id: number }; mark: string[]; status: number }[];

/** B befriends A by A's request and B's agreement. */
async function befriend(a: Account, b: Account): Promise<void> {
  // Must be finished before the next line, because B finds the request's id by listing it.
  await call(a, 'applyAddFriend', { friend_uid: b.user.id, mark: '' });
  // B's list can also hold decided requests and requests from others, hence both conditions. With
  // no match `apply` is undefined and the next line throws, which fails the calling test at its
  // setup.
  const [apply] = (await applications(b)).filter((row) => row.user.id === a.user.id && row.status === 0);
  // Checked here so that a failed agreement shows up as such and not as a puzzling result later in
  // the test.
  expect(await call(b, 'handleFriendApply', { id: apply.id, status: 1 })).toMatchObject({ code: 200 });
}

/** Frames until one of `type` arrives. */
async function nextOfType(socket: TestSocket, type: string): Promise<Frame> {
  // Frames of other types are dropped, not kept for later, so successive waits on one socket must
  // follow the order in which the frames arrive. The loop has no limit of its own: it ends on a
  // match or when `next()` rejects.
  for (;;) {
    const frame = await socket.next();
    if (frame.type === type) return frame;
  }
}

describe('friend requests', () => {
  it('refuses oneself, answers friends with send 2, and merges a repeat into the pending request', async () => {
    const [a, b] = [account('阿A'), account('贝B')];
    expect(await call(a, 'applyAddFriend', { friend_uid: a.user.id })).toMatchObject({ code: 0, message: '不能添加自己为好友' });
    // Relies on the file never creating an account with this id.
    expect(await call(a, 'applyAddFriend', { friend_uid: 99998 })).toMatchObject({ code: 0, message: '用户不存在' });
    expect(await call(a, 'applyAddFriend', { friend_uid: 1 })).toMatchObject({ code: 0, message: '用户不存在' });

    expect(await call(a, 'applyAddFriend', { friend_uid: b.user.id, mark: '我是A' })).toMatchObject({
      code: 200,
      message: '好友申请已发送',
      data: { send: 1 },
    });
    // The first request is still pending, so this one adds its text to that row. A second row
    // would break the one-element comparison below.
    await call(a, 'applyAddFriend', { friend_uid: b.user.id, mark: '还是我' });
    const listed = await applications(b);
    expect(listed).toEqual([expect.objectContaining({ user: { id: a.user.id, nickname: '阿A', avatar: a.user.avatar }, mark: ['我是A', '还是我'], status: 0 })]);

    // The merged row has a single id, so one agreement answers both of A's attempts.
    expect(await call(b, 'handleFriendApply', { id: listed[0].id, status: 1 })).toMatchObject({ code: 200 });
    expect(await call(a, 'applyAddFriend', { friend_uid: b.user.id })).toMatchObject({ code: 200, data: { send: 2 } });
    // The one row is the request already agreed to: decided requests stay listed, and asking an
    // existing friend files nothing new.
    expect(await applications(b)).toHaveLength(1);
  });

  it('lists the requests addressed to the user in pages of 20, newest first', async () => {
    const target = account('热门');
    const senders = Array.from({ length: 25 }, (_, i) => account(`求友${i}`));
    // Sent one at a time, so the filing order equals the order of `senders`; the check of the
    // oldest sender below depends on it.
    for (const sender of senders) await call(sender, 'applyAddFriend', { friend_uid: target.user.id });
    const page = async (n: number) => ((await call(target, 'getFriendApply', { page: n })).data as { user: { id: number } }[]).map((row) => row.user.id);
    // 25 requests at 20 a page give 20, then 5, and a page past the end is an empty list and not
    // an error.
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(5);
    expect(third).toEqual([]);
    // 20 and 5 rows forming a set of 25 different senders means that no request is repeated on, or
    // lost between, the two pages.
    expect(new Set([...first, ...second])).toEqual(new Set(senders.map((sender) => sender.user.id)));
    // The comparison of sets ignores order, so this line is the one that checks it: the first
    // sender must come last.
    expect(second.at(-1)).toBe(senders[0].user.id);
  });

  it('keeps only the latest texts of many repeats', async () => {
    const [a, b] = [account('多次'), account('收者')];
    for (let i = 1; i <= 25; i++) await call(a, 'applyAddFriend', { friend_uid: b.user.id, mark: `第${i}次` });
    const [apply] = await applications(b);
    // The cap cuts old texts and does not refuse new ones: of 25 sent, 20 remain and the 25th is
    // among them.
    expect(apply.mark).toHaveLength(20);
    expect(apply.mark.at(-1)).toBe('第25次');
  });

  it('tells the addressee live: a notice in "U1" named by its kind, then the pending count; sign-in catches up on the notice', async () => {
    const [a, b] = [account('实时A'), account('实时B')];
    // B has to be signed in before A applies, otherwise the notice would come with the catch-up
    // and not as a live frame.
    const socket = await signedInSocket(server.port, b);
    await call(a, 'applyAddFriend', { friend_uid: b.user.id, mark: '你好' });
    const notice = (await expectFrame(socket, 'chat')).data as MessageRecord;
    // The conversation key is "U1", but the sender id is the word 'friend' and not a user number,
    // so code reading `sender.id` has to cope with both forms.
    expect(notice).toMatchObject({ cache_key: 'U1', sender: { id: 'friend' }, message: { type: 'apply', content: { text: '实时A申请添加您为好友', reqtype: 'friend' } } });
    expect(await expectFrame(socket, 'request')).toEqual({ type: 'request', num: 1 });
    await socket.close();

    const again = await TestSocket.open(server.port, { cookie: b.cookie });
    // Having received the notice on the first socket does not take it out of the catch-up: a new
    // sign-in gets it again.
    const { caughtUp } = await signIn(again, b.user);
    expect(caughtUp).toEqual([expect.objectContaining({ cache_key: 'U1', sender: expect.objectContaining({ id: 'friend' }) })]);
    // The count is sent anew after sign-in, and is still 1 because B has not decided anything.
    expect(await nextOfType(again, 'request')).toEqual({ type: 'request', num: 1 });
    // The conversation list names the kind in `reqtype`, where the notice itself has it as the
    // sender id.
    const lastchat = (await server.api('group.php?act=lastchat', { userid: b.user.id }, b.cookie)).data as { cache_key: string; reqtype: string }[];
    expect(lastchat).toEqual([expect.objectContaining({ cache_key: 'U1', reqtype: 'friend' })]);
    await again.close();
  });

  it('decides only requests addressed to the actor, once; agreeing befriends both and settles the other way round', async () => {
    const [a, b, c] = [account('甲'), account('乙'), account('丙')];
    await call(a, 'applyAddFriend', { friend_uid: b.user.id });
    // The requests cross, giving two separate rows: A's in B's list and B's in A's list.
    await call(b, 'applyAddFriend', { friend_uid: a.user.id });
    const [apply] = await applications(b);
    // A bystander, the sender of the request and an id that does not exist get the same answer, so
    // the reply does not tell whether a request exists.
    expect(await call(c, 'handleFriendApply', { id: apply.id, status: 1 })).toMatchObject({ code: 0, message: '申请不存在' });
    expect(await call(a, 'handleFriendApply', { id: apply.id, status: 1 })).toMatchObject({ code: 0, message: '申请不存在' });
    expect(await call(b, 'handleFriendApply', { id: 987654, status: 1 })).toMatchObject({ code: 0, message: '申请不存在' });
    // An unknown status must leave the request pending; the agreement that follows would fail if
    // this call had decided it.
    expect(await call(b, 'handleFriendApply', { id: apply.id, status: 3 })).toMatchObject({ code: 0 });

    expect(await call(b, 'handleFriendApply', { id: apply.id, status: 1 })).toMatchObject({ code: 200 });
    // The first decision stands: even the opposite one is refused, and with another message than a
    // request that is not the actor's.
    expect(await call(b, 'handleFriendApply', { id: apply.id, status: 2 })).toMatchObject({ code: 0, message: '该申请已被处理' });
    expect(await friendIds(a)).toEqual([b.user.id]);
    expect(await friendIds(b)).toEqual([a.user.id]);
    // Nobody decided B's request to A directly. Agreeing to A's request set it to 1 as well, so it
    // does not linger as pending between friends.
    expect((await applications(a)).map((row) => row.status)).toEqual([1]);
    expect((await call(a, 'userdetail', { id: b.user.id })).data).toMatchObject({ isfriend: 1, from: '通过搜索添加' });
  });

  it('refuses with the blacklist ticked: the sender is blacklisted and their next request reaches nobody', async () => {
    const [b, c] = [account('拒绝者'), account('被拒者')];
    await call(c, 'applyAddFriend', { friend_uid: b.user.id, mark: '我是C' });
    const [apply] = await applications(b);
    // The action takes the refusal as JSON text in one field: `input` is the reason and
    // `rediocheck` the tick that blacklists.
    const reason = JSON.stringify({ input: '不认识', rediocheck: true });
    expect(await call(b, 'handleFriendApply', { id: apply.id, status: 2, apply: reason })).toMatchObject({ code: 200 });
    expect((await call(b, 'getbacklist')).data).toEqual([{ id: c.user.id, nickname: '被拒者', avatar: c.user.avatar }]);
    // The user's own record gives the blacklist as text, which for a single entry is just that id.
    expect((await call(b, 'userinfo', { id: b.user.id })).data).toMatchObject({ backlist: String(c.user.id) });

    // the sender is answered as ever, the block not revealed
    expect(await call(c, 'applyAddFriend', { friend_uid: b.user.id, mark: '再试' })).toMatchObject({ code: 200, data: { send: 1 } });
    // Only the refused request is there. The new attempt was answered with send 1 but adds no row
    // that B can see.
    expect((await applications(b)).map((row) => row.status)).toEqual([2]);
  });

  it('a refusal without the tick blacklists nobody', async () => {
    const [b, c] = [account('拒2'), account('被拒2')];
    await call(c, 'applyAddFriend', { friend_uid: b.user.id });
    const [apply] = await applications(b);
    // Differs from the previous test in the flag, which shows that the blacklisting hangs on the
    // tick and not on status 2.
    await call(b, 'handleFriendApply', { id: apply.id, status: 2, apply: JSON.stringify({ input: '', rediocheck: false }) });
    expect((await call(b, 'getbacklist')).data).toEqual([]);
  });
});

describe('friend settings', () => {
  it('sets a remark of at most 10 characters for a friend only, shown in the list under its pinyin', async () => {
    const [a, b, stranger] = [account('备注A'), account('备注B'), account('路人')];
    await befriend(a, b);
    expect(await call(a, 'setmark', { friend_uid: b.user.id, mark: '老王' })).toMatchObject({ code: 200, message: '备注成功' });
    // The remark takes the place of the nickname and the initials follow it: 老王 gives LW, no
    // longer the BZB of 备注B.
    expect((await call(a, 'getMyFriend')).data).toEqual([expect.objectContaining({ id: b.user.id, nickname: '老王', pinyin: 'LW' })]);
    // The detail view keeps both names apart: `nickname` and `mark` give the remark, `showname`
    // the friend's own name.
    expect((await call(a, 'userdetail', { id: b.user.id })).data).toMatchObject({ nickname: '老王', mark: '老王', showname: '备注B' });
    // Eleven characters, one over the limit.
    expect(await call(a, 'setmark', { friend_uid: b.user.id, mark: '一二三四五六七八九十一' })).toMatchObject({ code: 0, message: '备注名最多10个字' });
    // This remark is short enough, so the refusal can only come from the missing friendship.
    expect(await call(a, 'setmark', { friend_uid: stranger.user.id, mark: '某人' })).toMatchObject({ code: 0, message: '对方不是您的好友' });
    // an empty remark shows the friend's own name again, romanised anew
    await call(a, 'setmark', { friend_uid: b.user.id, mark: '' });
    expect((await call(a, 'getMyFriend')).data).toEqual([expect.objectContaining({ nickname: '备注B', pinyin: 'BZB' })]);
  });

  it('deletes an ordinary friendship on both sides, never a system friend', async () => {
    const [a, b, service] = [account('删A'), account('删B'), account('客服')];
    await befriend(a, b);
    // Written straight to the store because `befriend` makes ordinary friendships. Kind 1 is what
    // makes the friend undeletable and its origin 'system', and the row is added on A's side only.
    server.ctx.store.friends.add(a.user.id, service.user.id, { kind: 1 });
    expect(await call(a, 'deleteFriend', { friendid: service.user.id })).toMatchObject({ code: 0, message: '该好友不能删除' });
    expect((await call(a, 'userdetail', { id: service.user.id })).data).toMatchObject({ from: 'system' });
    expect(await call(a, 'deleteFriend', { friendid: b.user.id })).toMatchObject({ code: 200, message: '删除成功' });
    expect(await friendIds(a)).toEqual([service.user.id]);
    // B did nothing, yet lost A too: one side's deletion removes both directions.
    expect(await friendIds(b)).toEqual([]);
    // Deleting twice is refused and not quietly accepted.
    expect(await call(a, 'deleteFriend', { friendid: b.user.id })).toMatchObject({ code: 0, message: '对方不是您的好友' });
  });

  it('flips the blacklist, answering the state it leaves, and refuses oneself', async () => {
    const [a, b] = [account('拉黑A'), account('拉黑B')];
    // One action both adds and removes, so a repeated call undoes the first. `blocked` gives the
    // state afterwards: 1, then 0 on the second call.
    expect(await call(a, 'backlist', { id: b.user.id })).toMatchObject({ code: 200, data: { blocked: 1 } });
    expect((await call(a, 'userinfo', { id: a.user.id })).data).toMatchObject({ backlist: String(b.user.id) });
    expect(await call(a, 'backlist', { id: b.user.id })).toMatchObject({ code: 200, data: { blocked: 0 } });
    expect((await call(a, 'userinfo', { id: a.user.id })).data).toMatchObject({ backlist: '' });
    expect(await call(a, 'backlist', { id: a.user.id })).toMatchObject({ code: 0 });
    // The `userid` in the fields overrides the one `call` fills in, so the request names B while
    // the cookie is A's.
    expect(await call(a, 'backlist', { id: b.user.id, userid: b.user.id })).toMatchObject({ code: 0, message: '无权代替其他用户操作' });
  });

  it('files a report with a reason, and mutes a conversation', async () => {
    const [a, b] = [account('投诉A'), account('投诉B')];
    // Blanks alone count as no reason.
    expect(await call(a, 'toreport', { id: b.user.id, content: '  ' })).toMatchObject({ code: 0, message: '请填写投诉理由' });
    expect(await call(a, 'toreport', { id: b.user.id, content: '骚扰' })).toMatchObject({ code: 200, message: '投诉已提交' });
    // Exactly one row also shows that the refused attempt above stored nothing.
    expect(server.ctx.db.prepare('SELECT user_id, reported_id, content FROM reports WHERE user_id = ?').all(a.user.id)).toEqual([
      { user_id: a.user.id, reported_id: b.user.id, content: '骚扰' },
    ]);
    // `notip` travels as the text 'true' or 'false', and the conversation with a single user is
    // keyed by "U" and that user's id.
    expect(await call(a, 'group.php?act=set_msgnotip', { cache_key: `U${b.user.id}`, notip: 'true' })).toMatchObject({ code: 200 });
    expect(server.ctx.store.conversations.mutes(a.user.id)).toEqual([`U${b.user.id}`]);
    await call(a, 'group.php?act=set_msgnotip', { cache_key: `U${b.user.id}`, notip: 'false' });
    expect(server.ctx.store.conversations.mutes(a.user.id)).toEqual([]);
  });
});

describe('the service account', () => {
  it('is everyone\'s friend as customer service, and cannot be deleted', async () => {
    const [service, user] = [account('遥聆客服'), account('新用户')];
    // This is the settings object the running server uses, so the change takes effect at once and
    // for every account of the file.
    const system = server.ctx.settings.system as { admin_id: string };
    system.admin_id = String(service.user.id);
    try {
      // No friendship was added to the store for this user; the entry comes from the setting
      // alone.
      expect((await call(user, 'getMyFriend')).data).toEqual([
        { id: service.user.id, nickname: '遥聆客服', avatar: service.user.avatar, pinyin: 'YLKF', iskefu: 1 },
      ]);
      // The service account is neither its own friend nor shown the users who have it as theirs.
      expect((await call(service, 'getMyFriend')).data).toEqual([]);
      expect((await call(user, 'userdetail', { id: service.user.id })).data).toMatchObject({ isfriend: 1, from: 'system' });
      expect(await call(user, 'deleteFriend', { friendid: service.user.id })).toMatchObject({ code: 0, message: '该好友不能删除' });
    } finally {
      // Undone even when an expectation fails, or users in later tests would find this account
      // among their friends and their exact lists would no longer match.
      system.admin_id = '';
    }
  });
});

describe('the blacklist on one-to-one messages', () => {
  it('stores a blacklisted sender\'s message for the sender only: not delivered, listed, kept in history nor counted', async () => {
    const [a, b] = [account('屏蔽A'), account('屏蔽B')];
    await befriend(a, b);
    // The two remain friends; what follows is the effect of the blacklist alone.
    await call(a, 'backlist', { id: b.user.id });
    const [socketA, socketB] = [await signedInSocket(server.port, a), await signedInSocket(server.port, b)];
    socketB.send({ type: 'chat', userid: b.user.id, friend_uid: a.user.id, msgtype: 'text', content: '在吗', mid: 'mblocked' });
    // The sender gets the usual echo, so nothing tells them of the block. Waiting for it also
    // ensures that the server has handled the message before A's lists are read.
    expect((await nextOfType(socketB, 'chat')).data).toMatchObject({ _mid: 'mblocked', self: 1 });

    const lastchatA = (await server.api('group.php?act=lastchat', { userid: a.user.id }, a.cookie)).data as unknown[];
    expect(lastchatA).toEqual([]);
    const historyA = (await server.api('group.php?act=messages2', { userid: a.user.id, id: b.user.id }, a.cookie)).data as unknown[];
    // Narrowed to texts, so entries of other types in the history do not matter here.
    expect(historyA.filter((row) => (row as { type?: string }).type === 'text')).toEqual([]);

    // taken off the blacklist: the next message arrives, and only it counts as unread
    await call(a, 'backlist', { id: b.user.id });
    socketB.send({ type: 'chat', userid: b.user.id, friend_uid: a.user.id, msgtype: 'text', content: '现在呢', mid: 'mfree' });
    // `nextOfType` would return the blocked message first if it had been delivered to A, so
    // getting the second one here also proves that the first never came.
    expect((await nextOfType(socketA, 'chat')).data).toMatchObject({ message: { content: '现在呢' } });
    const listed = (await server.api('group.php?act=lastchat', { userid: a.user.id }, a.cookie)).data as { unread: number }[];
    expect(listed).toEqual([expect.objectContaining({ unread: 1 })]);
    await socketA.close();
    const again = await TestSocket.open(server.port, { cookie: a.cookie });
    const { caughtUp } = await signIn(again, a.user);
    // Leaving the blacklist does not bring back what was sent during the block: the catch-up has
    // the second message only.
    expect(caughtUp.map((record) => record.message.content)).toEqual(['现在呢']);
    await Promise.all([again.close(), socketB.close()]);
  });
});

describe('group join requests', () => {
  /** A request to join, filed as the server files one. */
  const request = (groupId: number, applicant: Account, text: string) =>
    server.ctx.store.groupApplications.request(groupId, applicant.user.id, text, null, Math.floor(Date.now() / 1000)).row.id;

  // The owner takes up a place: with a maximum of 1 the group is full from the start. With the
  // default of 0 others can still join.
  async function groupWith(owner: Account, peopleMax = 0) {
    const group = server.ctx.store.groups.create(owner.user.id, { name: '测试群', people_max: peopleMax });
    return group.id;
  }

  it('lists them to the owner and managers only; one of them decides once, and the applicant joins', async () => {
    const [owner, manager, member, applicant] = [account('群主'), account('管理'), account('成员'), account('申请人')];
    const groupId = await groupWith(owner);
    server.ctx.store.groups.addMember(groupId, manager.user.id, 'manager');
    server.ctx.store.groups.addMember(groupId, member.user.id);
    const applyId = request(groupId, applicant, '让我进群');

    const listOf = async (who: Account) => (await call(who, 'group.php?act=applylist', { page: 1 })).data as { id: number }[];
    // Compared in full, so an added or renamed field fails here. `apply_uid` is 0 until someone
    // decides and then holds that person's id.
    expect(await listOf(owner)).toEqual([
      {
        id: applyId,
        user: { id: applicant.user.id, nickname: '申请人', avatar: applicant.user.avatar },
        group: { id: groupId, nickname: '测试群' },
        addtime: expect.any(Number),
        content1: ['让我进群'],
        status: 0,
        apply_uid: 0,
      },
    ]);
    expect(await listOf(manager)).toHaveLength(1);
    // A plain member is answered with an empty list, not with a refusal.
    expect(await listOf(member)).toEqual([]);

    const [memberSocket, managerSocket, ownerSocket] = [
      await signedInSocket(server.port, member),
      await signedInSocket(server.port, manager),
      await signedInSocket(server.port, owner),
    ];
    // The refused attempt must leave the request pending, or the manager's decision after it could
    // not succeed.
    memberSocket.send({ type: 'deal_group_apply', userid: member.user.id, applyid: applyId, status: 1 });
    expect(await nextOfType(memberSocket, 'deal_response')).toMatchObject({ data: { message: '无权处理该申请' } });
    managerSocket.send({ type: 'deal_group_apply', userid: manager.user.id, applyid: applyId, status: 1 });
    expect(await nextOfType(managerSocket, 'deal_response')).toMatchObject({ data: { code: 200, message: '已同意' } });
    // Over the socket `apply` is an object, whereas the friend action takes it as JSON text.
    ownerSocket.send({ type: 'deal_group_apply', userid: owner.user.id, applyid: applyId, status: 2, apply: { input: '晚了', rediocheck: false } });
    expect(await nextOfType(ownerSocket, 'deal_response')).toMatchObject({ data: { message: '该申请已被处理' } });
    expect(server.ctx.store.groups.member(groupId, applicant.user.id)).toBeDefined();
    // The late refusal changed nothing: the status and the name of the decider are still the
    // manager's.
    expect(await listOf(owner)).toEqual([expect.objectContaining({ status: 1, apply_uid: manager.user.id })]);
    await Promise.all([memberSocket.close(), managerSocket.close(), ownerSocket.close()]);
  });

  it('refuses to agree into a full group and leaves the request pending', async () => {
    const [owner, applicant] = [account('满群主'), account('满申请')];
    const groupId = await groupWith(owner, 1);
    const applyId = request(groupId, applicant, '');
    const socket = await signedInSocket(server.port, owner);
    socket.send({ type: 'deal_group_apply', userid: owner.user.id, applyid: applyId, status: 1 });
    expect(await nextOfType(socket, 'deal_response')).toMatchObject({ data: { code: 0, message: '群成员已满' } });
    // Still pending, so the request is not marked as agreed without the applicant being a member.
    expect(server.ctx.store.groupApplications.get(applyId)?.status).toBe(0);
    await socket.close();
  });
});
