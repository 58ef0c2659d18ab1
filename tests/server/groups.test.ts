/*
 * Calls the group endpoints of a running chat server over its HTTP API and checks the records they
 * return and the requests they refuse. Groups are put together directly in the store, then read
 * back through `groupInfo`, `groupUsers` or a direct call with the viewer's cookie. The same group
 * is often read by several viewers, because part of a record depends on who asks. The server and
 * its database are shared by the whole file, so each test works with accounts of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GroupMemberRecord, GroupRecord, MemberRole, NewGroup } from '../../server/src/store';
import { accountMaker, chatServer } from './chatFixture';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/**
 * Takes a function, not the store itself, since the server does not exist until `beforeAll` has
 * run.
 */
const account = accountMaker(() => server.ctx.store, 'groups');
type Account = ReturnType<typeof account>;

/** Owner, then the others joining in the order given. */
function groupOf(owner: Account, members: [Account, MemberRole][], fields: Partial<NewGroup> = {}) {
  const group = server.ctx.store.groups.create(owner.user.id, { name: '周末爬山', people_max: 200, ...fields });
  for (const [member, role] of members) server.ctx.store.groups.addMember(group.id, member.user.id, role);
  return group;
}

/**
 * `from_id` has to be the user the cookie belongs to; the refusals below show that naming someone
 * else is turned down.
 */
const groupInfo = (viewer: Account, groupId: number) =>
  server.api('group.php?act=getGroupInfo', { group_id: groupId, from_id: viewer.user.id }, viewer.cookie);
/**
 * `userid` can be set apart from the viewer, because this endpoint accepts another member's id.
 */
const groupUsers = (viewer: Account, groupId: number, userid = viewer.user.id) =>
  server.api('group.php?act=getGroupUsers', { group_id: groupId, userid }, viewer.cookie);

describe('getGroupInfo', () => {
  it('gives the group record with the viewer\'s rights, to members and to anyone else', async () => {
    const [owner, manager, member, outsider] = [account('领队'), account('副队'), account('队员'), account('路人')];
    // The plain member joins before the manager, so the expected `user_id` order of owner,
    // manager, member can come only from rank, not from joining time.
    const group = groupOf(owner, [[member, 'user'], [manager, 'manager']], {
      avatar: '/uploads/mountain.jpg',
      content: '每周六早上出发',
      tags: '运动,旅行',
      no_invite: 1,
    });
    server.ctx.store.groups.setMemberMute(group.id, member.user.id, true);

    const reply = await groupInfo(owner, group.id);
    expect(reply.code).toBe(200);
    // The whole record is compared, and `satisfies` makes the type checker reject this literal if
    // it stops matching `GroupRecord`. The count of 3 includes the owner. Muting one member shows
    // in `deny_id` and leaves `no_speaking` at 0.
    expect(reply.data).toEqual({
      id: group.id,
      name: '周末爬山',
      nickname: '周末爬山',
      avatar: '/uploads/mountain.jpg',
      content: '每周六早上出发',
      tags: '运动,旅行',
      people_count: 3,
      people_max: 200,
      createid: owner.user.id,
      addtime: group.created_at,
      user_id: [owner, manager, member].map((a) => a.user.id).join(','),
      owner: 1,
      is_owner: 1,
      is_manager: 0,
      isin: 1,
      manager_id: String(manager.user.id),
      deny_id: String(member.user.id),
      no_invite: 1,
      no_add: 0,
      issendurl: 1,
      is_mark: 1,
      no_speaking: 0,
      forbid_redpack: 0,
    } satisfies GroupRecord);

    // Keeps just the four flags that describe the viewer's standing, so the same group can be
    // compared across viewers.
    const rights = async (viewer: Account) => {
      const { owner: own, is_owner, is_manager, isin } = (await groupInfo(viewer, group.id)).data as GroupRecord;
      return { owner: own, is_owner, is_manager, isin };
    };
    expect(await rights(manager)).toEqual({ owner: 0, is_owner: 0, is_manager: 1, isin: 1 });
    expect(await rights(member)).toEqual({ owner: 0, is_owner: 0, is_manager: 0, isin: 1 });
    // Someone outside the group still gets a record, with every right at 0, not a refusal.
    expect(await rights(outsider)).toEqual({ owner: 0, is_owner: 0, is_manager: 0, isin: 0 });
  });

  it('gives null manager and mute lists to a group without managers or mutes, and the whole-group mute', async () => {
    const owner = account('独行侠');
    const group = groupOf(owner, []);
    server.ctx.store.groups.setMute(group.id, true);
    // Empty lists come as null, not as an empty string. The whole-group mute sets `no_speaking`
    // and adds nobody to `deny_id`, and the owner alone makes a count of 1.
    expect((await groupInfo(owner, group.id)).data).toMatchObject({ manager_id: null, deny_id: null, people_count: 1, no_speaking: 1 });
  });
});

describe('getGroupUsers', () => {
  it('lists the owner, then the managers, then the members, each in joining order, with cards and mutes', async () => {
    const [owner, first, second, managerA, managerB] = [account('甲'), account('乙'), account('丙'), account('丁'), account('戊')];
    // Roles are interleaved on purpose: joining order is 乙, 丁, 丙, 戊, but the list must read 丁, 戊,
    // 乙, 丙 after the owner. Sorting by joining time alone would fail.
    const group = groupOf(owner, [[first, 'user'], [managerA, 'manager'], [second, 'user'], [managerB, 'manager']]);
    server.ctx.db.prepare('UPDATE group_members SET card = ? WHERE group_id = ? AND user_id = ?').run('小乙', group.id, first.user.id);
    server.ctx.store.groups.setMemberMute(group.id, second.user.id, true);

    const reply = await groupUsers(first, group.id);
    expect(reply.code).toBe(200);
    // `name` stays the account's nickname while `nickname` gives way to the group card. To set
    // `is_deny` the nickname must be passed as well, which is why 丙 is spelled out below.
    const record = (a: Account, type: MemberRole, nickname = a.user.nickname, is_deny = 0): GroupMemberRecord => ({
      id: a.user.id,
      type,
      is_deny,
      name: a.user.nickname,
      nickname,
      avatar: a.user.avatar,
    });
    expect(reply.data).toEqual([
      record(owner, 'owner'),
      record(managerA, 'manager'),
      record(managerB, 'manager'),
      record(first, 'user', '小乙'),
      record(second, 'user', '丙', 1),
    ]);
    // a settings page asks with the member's id; an outsider sees the same list
    expect((await groupUsers(owner, group.id, second.user.id)).data).toEqual(reply.data);
    expect((await groupUsers(account('外人'), group.id)).data).toEqual(reply.data);
  });
});

describe('getMyGroup', () => {
  it('lists the groups the user created and joined, as the user sees each', async () => {
    const [user, other] = [account('多群'), account('别人')];
    const created = groupOf(user, [[other, 'user']], { name: '自建群' });
    const joined = groupOf(other, [[user, 'manager']], { name: '加入群' });
    // The user has no part in this group, so it must be missing from the reply.
    groupOf(other, [], { name: '无关群' });

    const reply = await server.api('group.php?act=getMyGroup', { userid: user.user.id }, user.cookie);
    expect(reply.code).toBe(200);
    const rows = reply.data as GroupRecord[];
    // Reduced to the fields that tell the two groups apart. The same user is owner in one row and
    // manager in the other, so the flags must be worked out per group.
    expect(rows.map(({ id, name, createid, people_count, owner, is_manager }) => ({ id, name, createid, people_count, owner, is_manager }))).toEqual([
      { id: created.id, name: '自建群', createid: user.user.id, people_count: 2, owner: 1, is_manager: 0 },
      { id: joined.id, name: '加入群', createid: other.user.id, people_count: 2, owner: 0, is_manager: 1 },
    ]);
    // Ties the two endpoints together: for the same viewer, a list row must equal the single
    // record in full.
    expect(rows[0]).toEqual((await groupInfo(user, created.id)).data);
  });
});

describe('refusals', () => {
  // Each function receives the caller's own id, and `u + 1` therefore names somebody else. An id
  // that is not a number gets the same answer as a group that does not exist.
  it.each([
    ['a group that does not exist', 'getGroupInfo', (u: number) => ({ group_id: 999999, from_id: u }), '群组不存在'],
    ['a group id that is no number', 'getGroupUsers', (u: number) => ({ group_id: '1 OR 1=1', userid: u }), '群组不存在'],
    ['the record as another viewer', 'getGroupInfo', (u: number) => ({ group_id: 100000, from_id: u + 1 }), '无权代替其他用户操作'],
    ['the groups of another user', 'getMyGroup', (u: number) => ({ userid: u + 1 }), '无权代替其他用户操作'],
  ])('refuses %s', async (_case, act, fields, message) => {
    const who = account('拒绝');
    expect(await server.api(`group.php?act=${act}`, fields(who.user.id), who.cookie)).toEqual({ code: 0, message, data: null });
  });

  // No cookie is sent. `getMyGroup` lacks its `userid` here too and still answers 301, so the
  // session is checked before the fields.
  it.each(['getGroupInfo', 'getGroupUsers', 'getMyGroup'])('%s asks for a session', async (act) => {
    expect(await server.api(`group.php?act=${act}`, { group_id: 100000 })).toMatchObject({ code: 301 });
  });
});
