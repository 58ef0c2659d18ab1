/*
 * Runs a chat server and checks the conversation list that group.php?act=lastchat gives a user.
 * Messages are written straight into the store and the list is read back over HTTP with the user's
 * cookie. Read marks, deletions and pins are changed through the API and then looked for in the
 * list; pins are also followed as "setting" frames on the user's sockets. One server is shared by
 * all suites, so the tests make their own accounts to keep their conversations apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM_USER_ID } from '../../protocol/constants';
import type { LastchatRow } from '../../server/src/chat/lastchat';
import type { UserRow } from '../../server/src/store';
import { accountMaker, chatServer, deviceOf, expectFrame, signedInSocket, storeDirectMessages } from './chatFixture';
import { TestSocket } from './helpers';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());

/**
 * Takes a function instead of the store because this line runs on load, before beforeAll has set
 * server.
 */
const account = accountMaker(() => server.ctx.store, 'lastchat');
const device = (user: UserRow) => deviceOf(server.ctx.store, user);
type Account = ReturnType<typeof account>;

/**
 * Stores one message and returns its id, which the tests compare with the id of a row. The
 * creation time is fixed, so several direct messages share one second and their order cannot come
 * from the time.
 */
function direct(from: UserRow, to: UserRow, content: unknown = '在吗', type = 'text'): number {
  return storeDirectMessages(server.ctx.store, [{ senderId: from.id, receiverId: to.id, type, content, createdAt: 1_700_000_000 }])[0];
}
/**
 * Group messages are stamped 100 seconds after the direct ones, which lets a test tell the two
 * apart by addtime. Returns the new message's id.
 */
function inGroup(groupId: number, from: UserRow, content: unknown = '大家好'): number {
  const { store } = server.ctx;
  return store.transaction(() => store.messages.addGroup({ senderId: from.id, groupId, type: 'text', content, createdAt: 1_700_000_100 }));
}

async function lastchat(who: Account): Promise<LastchatRow[]> {
  const reply = await server.api('group.php?act=lastchat', { userid: who.user.id, reading_id: -1 }, who.cookie);
  // Checked here so that a refusal fails with its code and not later as a puzzling missing row.
  expect(reply.code).toBe(200);
  return reply.data as LastchatRow[];
}
/**
 * Gives undefined when the conversation is not listed, which the tests use to tell a hidden
 * conversation from one with unread 0.
 */
const rowOf = async (who: Account, key: string) => (await lastchat(who)).find((row) => row.cache_key === key);
const api = (act: string, who: Account, fields: Record<string, string | number>) =>
  server.api(`group.php?act=${act}`, { userid: who.user.id, ...fields }, who.cookie);

describe('lastchat rows', () => {
  it('shows a one-to-one conversation as its latest message and the peer, remark first, newest first', async () => {
    const [alice, bob, carol] = [account('爱丽丝'), account('鲍勃'), account('卡萝')];
    // The remark is Alice's name for Bob, so it shows up in her row only; Bob sees her under her
    // nickname.
    server.ctx.store.friends.add(alice.user.id, bob.user.id, { remark: '老鲍' });
    direct(bob.user, alice.user);
    const card = { id: carol.user.id, nickname: '卡萝', avatar: '/uploads/卡萝.jpg' };
    const latest = direct(alice.user, bob.user, card, 'card');
    // Sent last, so Carol's conversation must come before Bob's even though the messages carry the
    // same time.
    direct(carol.user, alice.user, '你好');

    const rows = await lastchat(alice);
    expect(rows.map((row) => row.cache_key)).toEqual([`U${carol.user.id}`, `U${bob.user.id}`]);
    // The latest message is Alice's own card, yet unread is 1: Bob's earlier message still waits,
    // and answering him did not mark it read. The exact comparison pins down every field of a row.
    expect(rows[1]).toEqual({
      cache_key: `U${bob.user.id}`,
      group: { id: bob.user.id, nickname: '老鲍', avatar: '/uploads/鲍勃.jpg' },
      istop: 0,
      id: latest,
      addtime: 1_700_000_000,
      userid: alice.user.id,
      type: 'card',
      content: card,
      unread: 1,
      readtime: 0,
      groupid: 0,
      sender_name: '爱丽丝',
      reqtype: '',
    });
    // the peer's row: its own party, its own count, the sender under the nickname
    expect(await rowOf(bob, `U${alice.user.id}`)).toMatchObject({
      group: { id: alice.user.id, nickname: '爱丽丝', avatar: '/uploads/爱丽丝.jpg' },
      id: latest,
      unread: 1,
      sender_name: '爱丽丝',
    });
  });

  it('shows a group conversation as the group, the sender under the group card', async () => {
    const [owner, member] = [account('群主'), account('成员')];
    const group = server.ctx.store.groups.create(owner.user.id, { name: '读书会', avatar: '/uploads/group.jpg', people_max: 200 });
    server.ctx.store.groups.addMember(group.id, member.user.id);
    // The card is the member's name inside the group and is written directly to the table. It must
    // win over the nickname in sender_name.
    server.ctx.db.prepare('UPDATE group_members SET card = ? WHERE user_id = ?').run('小书虫', member.user.id);
    inGroup(group.id, owner.user);
    const mention = { type: 'remind', remind: { id: owner.user.id, nickname: '群主' }, content: `@{${owner.user.id}} 看这里` };
    const latest = inGroup(group.id, member.user, mention);

    // Only the member's message counts for the owner, hence unread 1 with two messages stored.
    // groupid stays 0 even for a group, whose own id is in group.id and the cache_key.
    expect(await rowOf(owner, `G${group.id}`)).toEqual({
      cache_key: `G${group.id}`,
      group: { id: group.id, nickname: '读书会', avatar: '/uploads/group.jpg' },
      istop: 0,
      id: latest,
      addtime: 1_700_000_100,
      userid: member.user.id,
      type: 'text',
      content: mention,
      unread: 1,
      readtime: 0,
      groupid: 0,
      sender_name: '小书虫',
      reqtype: '',
    });
    // The same latest message from the other side: it is the member's own, so the one unread is
    // the owner's first message.
    expect(await rowOf(member, `G${group.id}`)).toMatchObject({ id: latest, unread: 1 });
  });

  it('shows the request conversation with the kind of its latest request', async () => {
    const user = account('新人');
    // Not a stored row: direct reads only the id of its users, so the cast is enough.
    const system = { id: SYSTEM_USER_ID } as UserRow;
    direct(system, user.user, { text: '有人申请加好友' }, 'apply');
    // The stored content has no reqtype, and the row then reports 'friend'. Here groupid is 1,
    // unlike in the ordinary conversations above.
    expect(await rowOf(user, 'U1')).toMatchObject({ group: { id: 1, nickname: '系统通知' }, groupid: 1, reqtype: 'friend', unread: 1 });
    direct(system, user.user, { text: '有人申请入群', reqtype: 'group' }, 'apply');
    // Both requests fall into the one conversation U1, so the count rises to 2 while reqtype and
    // content follow the newer one.
    expect(await rowOf(user, 'U1')).toMatchObject({ groupid: 1, reqtype: 'group', unread: 2, content: { text: '有人申请入群' } });
  });
});

describe('lastchat unread counts', () => {
  it('follows the read marks and the mark-unread flag as the read mark does', async () => {
    const [reader, peer] = [account('读者'), account('笔友')];
    const key = `U${peer.user.id}` as const;
    // Each call also compares the row with the store's own read mark, so the list and the mark
    // cannot drift apart unnoticed at any step.
    const unread = async () => {
      const row = await rowOf(reader, key);
      expect(row?.unread).toBe(server.ctx.store.conversations.readMark(reader.user.id, key).unread);
      return row?.unread;
    };
    direct(peer.user, reader.user);
    direct(peer.user, reader.user);
    direct(reader.user, peer.user);
    // Three messages are stored, but the reader's own is left out of the count.
    expect(await unread()).toBe(2);

    await api('setReadTime2', reader, { cache_key: key });
    expect(await unread()).toBe(0);
    expect((await rowOf(reader, key))?.readtime).toBeGreaterThan(0);
    direct(peer.user, reader.user);
    direct(peer.user, reader.user);
    expect(await unread()).toBe(2);
    // marked unread counts at least one, never less than what waits
    await api('setReadTime3', reader, { cache_key: key, unread: 1 });
    // Two messages wait and the flag asks for at least one, so the larger number, 2, stands.
    expect(await unread()).toBe(2);
    await api('setReadTime3', reader, { cache_key: key, unread: 0 });
    // Clearing the flag also reads what was waiting: 2 becomes 0, not just the flag's 1.
    expect(await unread()).toBe(0);
    await api('setReadTime3', reader, { cache_key: key, unread: 1 });
    // Nothing waits now, so this 1 comes from the flag alone.
    expect(await unread()).toBe(1);
  });

  it('counts none of the messages a group had before the member joined', async () => {
    const [owner, late] = [account('老板'), account('后来者')];
    const group = server.ctx.store.groups.create(owner.user.id, { name: '老群', people_max: 200 });
    inGroup(group.id, owner.user);
    inGroup(group.id, owner.user);
    server.ctx.store.groups.addMember(group.id, late.user.id);
    // Messages older than the membership do not even list the group; it is absent rather than
    // shown with 0.
    expect(await rowOf(late, `G${group.id}`)).toBeUndefined();
    inGroup(group.id, owner.user, '欢迎');
    // The group holds three messages by now, and only the one sent after joining counts.
    expect(await rowOf(late, `G${group.id}`)).toMatchObject({ unread: 1, content: '欢迎' });
  });
});

describe('deleted conversations', () => {
  it('stay off the list until a new message arrives, which alone counts', async () => {
    const [user, peer] = [account('整理控'), account('话痨')];
    const key = `U${peer.user.id}`;
    direct(peer.user, user.user);
    direct(peer.user, user.user);
    expect(await api('delete_msglist', user, { groupid: 0, touid: peer.user.id, isgroup: 0 })).toMatchObject({ code: 200 });
    expect(await rowOf(user, key)).toBeUndefined();
    // Deleting is one-sided: the peer keeps the conversation.
    expect(await rowOf(peer, `U${user.user.id}`)).toBeDefined();

    const latest = direct(peer.user, user.user, '还在吗');
    // The conversation returns with unread 1, not 3, so the two messages from before the deletion
    // stay out of the count.
    expect(await rowOf(user, key)).toMatchObject({ id: latest, unread: 1, content: '还在吗' });
  });
});

describe('pins', () => {
  it('show in istop and in "setting", and reach the user\'s other devices', async () => {
    const [user, peer] = [account('置顶者'), account('好友')];
    // Another device of the same user, so the test can watch a pin made with the first one's
    // cookie arrive on the other socket.
    const tablet = device(user.user);
    const group = server.ctx.store.groups.create(user.user.id, { name: '置顶群', people_max: 200 });
    direct(peer.user, user.user);
    inGroup(group.id, user.user);
    const [phoneSocket, tabletSocket] = [await signedInSocket(server.port, user), await signedInSocket(server.port, tablet)];
    const pin = (key: string, istop: string) => api('set_msgtop', user, { cache_key: key, istop });

    expect(await pin(`G${group.id}`, 'true')).toMatchObject({ code: 200 });
    // The frame carries the full list of pins, not just the change, so a device can replace what
    // it has. The second frame below therefore names both conversations.
    expect(await tabletSocket.next()).toEqual({ type: 'setting', data: { msgtop: [`G${group.id}`], msgnotip: [] } });
    expect(await pin(`U${peer.user.id}`, 'true')).toMatchObject({ code: 200 });
    expect(await tabletSocket.next()).toEqual({ type: 'setting', data: { msgtop: [`G${group.id}`, `U${peer.user.id}`], msgnotip: [] } });
    expect(await pin(`U${peer.user.id}`, 'true')).toMatchObject({ code: 200 }); // already pinned: nothing to tell
    await Promise.all([phoneSocket.roundTrip(), tabletSocket.roundTrip()]);

    const flags = async () => Object.fromEntries((await lastchat(user)).map((row) => [row.cache_key, row.istop]));
    expect(await flags()).toEqual({ [`G${group.id}`]: 1, [`U${peer.user.id}`]: 1 });
    expect(await pin(`G${group.id}`, 'false')).toMatchObject({ code: 200 });
    // Unpinning only turns the flag to 0; the group stays on the list.
    expect(await flags()).toEqual({ [`G${group.id}`]: 0, [`U${peer.user.id}`]: 1 });
    // the peer's pins are its own
    expect((await lastchat(peer)).map((row) => row.istop)).toEqual([0]);

    // a later sign-in gets them with the "setting" frame
    const fresh = await TestSocket.open(server.port, { cookie: user.cookie });
    fresh.send({ type: 'login', token: user.user.id, imgUri: '' });
    await expectFrame(fresh, 'userinfo');
    // Only the peer is left, since the group was unpinned before this socket opened.
    expect(await expectFrame(fresh, 'setting')).toEqual({ type: 'setting', data: { msgtop: [`U${peer.user.id}`], msgnotip: [] } });
    await Promise.all([phoneSocket, tabletSocket, fresh].map((socket) => socket.close()));
  });
});

describe('refusals', () => {
  // The fields are functions of the user id because the account is made only when the test runs. u
  // + 1 names someone other than the session's user.
  it.each([
    ['the list of another user', 'lastchat', (u: number) => ({ userid: u + 1, reading_id: -1 }), '无权代替其他用户操作'],
    ['a pin for another user', 'set_msgtop', (u: number) => ({ userid: u + 1, cache_key: 'U1', istop: 'true' }), '无权代替其他用户操作'],
    ['a pin of a group that does not exist', 'set_msgtop', (u: number) => ({ userid: u, cache_key: 'G999999', istop: 'true' }), '会话不存在'],
    ['a pin without a state', 'set_msgtop', (u: number) => ({ userid: u, cache_key: 'U1', istop: 'yes' }), '参数错误'],
  ])('refuses %s', async (_case, act, fields, message) => {
    const who = account('拒绝');
    expect(await server.api(`group.php?act=${act}`, fields(who.user.id), who.cookie)).toEqual({ code: 0, message, data: null });
  });

  it('asks for a session', async () => {
    // The userid field is filled in but no cookie goes with it, and a field alone opens nothing.
    expect(await server.api('group.php?act=lastchat', { userid: 10000, reading_id: -1 })).toMatchObject({ code: 301 });
  });
});
