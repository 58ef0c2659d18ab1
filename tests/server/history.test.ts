/*
 * Checks the paged message history of a chat server: which messages a viewer gets, in what order,
 * where time dividers go, and how deleting a message for oneself changes the pages. Messages are
 * written to the store with chosen timestamps, then fetched through the HTTP API by `page`, or by
 * `allPages`, which walks back until nothing is left. Times are set relative to one `NOW`, taken
 * when the module loads. The server and its settings are shared by all tests, so accounts are made
 * fresh and a changed setting is put back after each test. The divider texts are tested at the end
 * without the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HistoryRow } from '../../protocol/message';
import { DIVIDER_GAP_SECONDS, HISTORY_PAGE_SIZE } from '../../server/src/chat/history';
import { dividerText } from '../../server/src/chat/timeText';
import type { GroupRow } from '../../server/src/store';
import { accountMaker, chatServer, storeDirectMessages } from './chatFixture';

let server: Awaited<ReturnType<typeof chatServer>>;
beforeAll(async () => {
  server = await chatServer();
});
afterAll(() => server.close());
// One test lowers this setting on the shared server. Without the reset, later tests would run with
// a history of just 7 days.
afterEach(() => {
  server.ctx.settings.system.chattime = 3650;
});

const account = accountMaker(() => server.ctx.store, 'history');
type Account = ReturnType<typeof account>;

/**
 * Fixed once, so that stored times, `totime` and expected divider texts agree however long the
 * tests take.
 */
const NOW = Math.floor(Date.now() / 1000);

/** One-to-one texts from `from` to `to`, sent at the given times; their ids. */
const direct = (from: Account, to: Account, times: number[]) =>
  storeDirectMessages(
    server.ctx.store,
    times.map((createdAt, i) => ({ senderId: from.user.id, receiverId: to.user.id, type: 'text', content: `第${i}条`, createdAt })),
  );

/** The viewer's page of the conversation with `partyId`; fails on a refusal. */
async function page(viewer: Account, partyId: number, fields: { isgroup?: number; before_id?: number | string } = {}): Promise<HistoryRow[]> {
  const reply = await pageReply(viewer, partyId, fields);
  // The server's message is passed along so that a failing test shows why the page was refused.
  expect(reply.code, reply.message).toBe(200);
  return reply.data as HistoryRow[];
}

/**
 * Returns the raw reply, refusals included. `fields` comes last and can turn the one-to-one
 * default into a group request.
 */
const pageReply = (viewer: Account, partyId: number, fields: { isgroup?: number; before_id?: number | string } = {}) =>
  server.api('group.php?act=messages2', { id: partyId, userid: viewer.user.id, isgroup: 0, totime: NOW, ...fields }, viewer.cookie);

/**
 * Dividers have string ids such as `t17`, so they must be dropped before the ids are treated as
 * numbers or used as `before_id`.
 */
const messageIds = (rows: HistoryRow[]) => rows.filter((row) => row.type !== 'time').map((row) => row.id as number);

/** Every page from the newest back, as the panel asks for them: before the oldest message it shows. */
async function allPages(viewer: Account, partyId: number, between?: () => void): Promise<number[][]> {
  // Pages come out newest first, each of them oldest first inside. The loop ends on a page without
  // messages, so it makes one request more than the pages it returns.
  const pages: number[][] = [];
  let before: number | undefined;
  for (;;) {
    const ids = messageIds(await page(viewer, partyId, before === undefined ? {} : { before_id: before }));
    if (ids.length === 0) return pages;
    pages.push(ids);
    // Rows are oldest first, so the first id is the oldest shown and the next page must end just
    // before it.
    before = ids[0];
    // Runs after every page that held messages, which lets a test add new ones between two
    // requests.
    between?.();
  }
}

function groupOf(owner: Account, members: Account[]): GroupRow {
  const group = server.ctx.store.groups.create(owner.user.id, { name: '读书会', people_max: 100 });
  for (const member of members) server.ctx.store.groups.addMember(group.id, member.user.id);
  return group;
}

describe('history pages', () => {
  it('page back by message id: messages sharing a second across page boundaries come once each, in order, even as new ones arrive', async () => {
    const [alice, bob] = [account('爱丽丝'), account('鲍勃')];
    // 45 messages, seven to a second, so that every page boundary falls inside one second
    const sent = direct(alice, bob, Array.from({ length: 45 }, (_, i) => NOW - 1000 + Math.floor(i / 7)));
    let arrived: number[] = [];
    // Three pages hold messages, so the callback runs three times and 6 messages arrive during the
    // walk. None may turn up in the older pages or shift them.
    const pages = await allPages(bob, alice.user.id, () => (arrived = [...arrived, ...direct(alice, bob, [NOW, NOW])]));

    // With 20 to a page the pages cover messages 25–44, 5–24 and 0–4. Messages 24 and 25 both fall
    // in second 3, and 4 and 5 both in second 0, so paging by time would repeat or lose some.
    expect(pages.map((ids) => ids.length)).toEqual([HISTORY_PAGE_SIZE, HISTORY_PAGE_SIZE, 5]);
    // Reversing the pages gives the full conversation from oldest to newest, so a repeated,
    // missing or misplaced message fails here.
    expect(pages.reverse().flat()).toEqual(sent);
    // the newest page then begins with what arrived between the pulls
    expect(messageIds(await page(bob, alice.user.id)).slice(-arrived.length)).toEqual(arrived);
  });

  it('gives each message as the viewer sees it, oldest first, after a time divider of its own id', async () => {
    const [alice, bob] = [account('爱丽丝'), account('鲍勃')];
    // The two are 50 seconds apart, too close for a second divider; the first message gets one
    // because nothing precedes it.
    const [first, second] = direct(alice, bob, [NOW - 100, NOW - 50]);
    const rows = await page(bob, alice.user.id);
    const sender = { id: alice.user.id, nickname: '爱丽丝', avatar: '/uploads/爱丽丝.jpg' };
    // The divider takes its time and its id from the message it stands before. A text message
    // carries its words in `content1`, the divider in `content`.
    expect(rows).toEqual([
      {
        type: 'time',
        content: { type: 'time', text: dividerText(NOW - 100, NOW) },
        id: `t${first}`,
        userid: 0,
        sender: { id: 0, nickname: '', avatar: '' },
        addtime: NOW - 100,
        groupid: 0,
        self: 0,
      },
      { type: 'text', content1: '第0条', id: first, userid: alice.user.id, sender, addtime: NOW - 100, groupid: 0, self: 0 },
      { type: 'text', content1: '第1条', id: second, userid: alice.user.id, sender, addtime: NOW - 50, groupid: 0, self: 0 },
    ]);
    // For the sender the same rows come back with `self` turned to 1 on both messages; the divider
    // stays 0.
    expect((await page(alice, bob.user.id)).map((row) => row.self)).toEqual([0, 1, 1]);
  });

  it('puts a divider where a stretch of time starts, decided by the message before it even on the older page', async () => {
    const [alice, bob] = [account('爱丽丝'), account('鲍勃')];
    const gap = DIVIDER_GAP_SECONDS;
    // 19 close together, then one after a pause, then 20 more close together: the page boundary
    // falls between two messages a second apart, and the pause lies inside the older page
    const times = [...Array.from({ length: 19 }, (_, i) => NOW - 5000 + i), NOW - 5000 + 18 + gap + 1];
    // `times[19]` is the message after the pause, and these 20 follow it a second apart. That
    // makes 40 messages, exactly two pages.
    times.push(...Array.from({ length: 20 }, (_, i) => times[19] + 1 + i));
    const ids = direct(alice, bob, times);
    const newest = await page(bob, alice.user.id);
    const older = await page(bob, alice.user.id, { before_id: messageIds(newest)[0] });

    // The newest page starts one second after message 19, which lies on the older page. Deciding
    // from the page's own rows alone would wrongly put a divider at its top.
    expect(newest.filter((row) => row.type === 'time')).toEqual([]);
    // Message 0 has nothing before it, and message 19 comes `gap + 1` seconds after message 18,
    // just over the limit.
    expect(older.filter((row) => row.type === 'time').map((row) => row.id)).toEqual([`t${ids[0]}`, `t${ids[19]}`]);
    const dividerIds = [...older, ...newest].filter((row) => row.type === 'time').map((row) => row.id);
    // A divider's id comes from its message, so ids stay distinct when a client puts several pages
    // together.
    expect(new Set(dividerIds).size).toBe(dividerIds.length);
    // exactly the gap is no pause
    const carol = account('卡罗尔');
    // The second message comes exactly `gap` seconds after the first and gets no divider. The
    // third comes `gap + 1` after the second, since (NOW - gap + 1) - (NOW - 2 * gap) = gap + 1,
    // and gets one.
    const [start, , later] = direct(carol, bob, [NOW - 3 * gap, NOW - 2 * gap, NOW - gap + 1]);
    expect((await page(bob, carol.user.id)).filter((row) => row.type === 'time').map((row) => row.id)).toEqual([`t${start}`, `t${later}`]);
  });

  it('reaches back the configured chattime days only', async () => {
    const [alice, bob] = [account('爱丽丝'), account('鲍勃')];
    server.ctx.settings.system.chattime = 7;
    const day = 86_400;
    // One message lies a minute beyond the 7 days and one a minute within, so the seconds the test
    // takes cannot move either across the limit.
    const [, inside, newest] = direct(alice, bob, [NOW - 7 * day - 60, NOW - 7 * day + 60, NOW - 10]);
    expect(messageIds(await page(bob, alice.user.id))).toEqual([inside, newest]);
    // Only the message that is too old comes before this one, so asking for an older page must not
    // get round the limit.
    expect(await page(bob, alice.user.id, { before_id: inside })).toEqual([]);
  });

  it('leaves out recalled messages for everyone and messages deleted for one viewer for that viewer only', async () => {
    const [alice, bob] = [account('爱丽丝'), account('鲍勃')];
    const [kept, recalled, deleted] = direct(alice, bob, [NOW - 30, NOW - 20, NOW - 10]);
    server.ctx.store.messages.recall(recalled, NOW);
    const reply = await server.api('group.php?act=clearchatlist', { id: deleted, userid: bob.user.id }, bob.cookie);
    expect(reply).toMatchObject({ code: 200, data: null });

    expect(messageIds(await page(bob, alice.user.id))).toEqual([kept]);
    // Alice still sees the message Bob deleted, but not the recalled one.
    expect(messageIds(await page(alice, bob.user.id))).toEqual([kept, deleted]);
  });

  it('starts a group member\'s history where they joined and a deleted conversation where it was deleted', async () => {
    const [owner, early, late] = [account('群主'), account('老成员'), account('新成员')];
    const group = groupOf(owner, [early]);
    // Every message gets the same `createdAt`, so the times cannot show which came before a join
    // or a deletion; the expected pages rest on the order of the calls.
    const say = (text: string) =>
      server.ctx.store.messages.addGroup({ senderId: owner.user.id, groupId: group.id, type: 'text', content: text, createdAt: NOW - 5 });
    const before = say('欢迎');
    server.ctx.store.groups.addMember(group.id, late.user.id);
    const after = say('新人好');
    expect(messageIds(await page(early, group.id, { isgroup: 1 }))).toEqual([before, after]);
    expect(messageIds(await page(late, group.id, { isgroup: 1 }))).toEqual([after]);

    await server.api('group.php?act=delete_msglist', { userid: early.user.id, isgroup: 1, groupid: group.id, touid: 0 }, early.cookie);
    const since = say('还有人吗');
    // After deleting the conversation, the early member sees just what was said since, not the two
    // messages seen before.
    expect(messageIds(await page(early, group.id, { isgroup: 1 }))).toEqual([since]);
  });

  it('shows a group message with the sender\'s group card', async () => {
    const [owner, member] = [account('群主'), account('成员')];
    const group = groupOf(owner, [member]);
    server.ctx.db.prepare('UPDATE group_members SET card = ? WHERE user_id = ? AND group_id = ?').run('书虫', member.user.id, group.id);
    server.ctx.store.messages.addGroup({ senderId: member.user.id, groupId: group.id, type: 'text', content: '在读', createdAt: NOW });
    // The first row is the divider before the opening message, so it is skipped.
    const [, row] = await page(owner, group.id, { isgroup: 1 });
    expect(row).toMatchObject({ userid: member.user.id, groupid: group.id, self: 0, sender: { id: member.user.id, nickname: '书虫' } });
  });

  // The functions receive the other account, not the viewer. In the fourth row that account's id
  // replaces `userid` while the cookie stays the viewer's, which causes the refusal.
  it.each([
    ['a group the viewer is not in', (o: Account) => ({ id: groupOf(o, []).id, isgroup: 1 }), '您不是该群成员'],
    ['a group that does not exist', () => ({ id: 999_998, isgroup: 1 }), '群组不存在'],
    ['a user who does not exist', () => ({ id: 99_998, isgroup: 0 }), '用户不存在'],
    ['another viewer named as the user', (o: Account) => ({ id: o.user.id, isgroup: 0, userid: o.user.id }), '无权代替其他用户操作'],
    ['a before_id that is no id', (o: Account) => ({ id: o.user.id, isgroup: 0, before_id: 'x' }), '参数错误'],
  ])('refuses %s', async (_case, fields, message) => {
    const [other, viewer] = [account('别人'), account('看客')];
    // Calls the endpoint directly so that a row can replace the default `userid`; `page` would
    // fail on the refusal that is expected here.
    const reply = await server.api('group.php?act=messages2', { userid: viewer.user.id, totime: NOW, ...fields(other) }, viewer.cookie);
    expect(reply).toMatchObject({ code: 0, message });
  });

  it('gives the service account\'s conversation, which holds no messages, as an empty page', async () => {
    // Id 0 is accepted although it has no messages, unlike the unknown user above. `page` also
    // checks for code 200, so a refusal would not pass as empty.
    expect(await page(account('访客'), 0)).toEqual([]);
  });
});

describe('deleting one message for oneself', () => {
  it('takes only a message the user sent, received or sees in a group; a record of the client\'s own is no failure', async () => {
    const [alice, bob, carol] = [account('爱丽丝'), account('鲍勃'), account('卡罗尔')];
    const [message] = direct(alice, bob, [NOW]);
    const clear = (who: Account, id: number | string) => server.api('group.php?act=clearchatlist', { id, userid: who.user.id }, who.cookie);

    // Carol is neither sender nor receiver, and she gets the same answer as for an id that does
    // not exist, so the reply does not reveal that the message is there.
    expect(await clear(carol, message)).toMatchObject({ code: 0, message: '消息不存在' });
    expect(await clear(bob, 999_999_999)).toMatchObject({ code: 0, message: '消息不存在' });
    // Ids of dividers and notices succeed without deleting anything. The page below still holds
    // the message, so `t` plus its number is not taken for the number itself.
    expect(await clear(bob, `t${message}`)).toMatchObject({ code: 200 });
    expect(await clear(bob, 'notice-3f2a')).toMatchObject({ code: 200 });
    expect(messageIds(await page(bob, alice.user.id))).toEqual([message]);

    expect(await clear(alice, message)).toMatchObject({ code: 200 });
    // Deleting the same message again also succeeds, so a repeated request does no harm.
    expect(await clear(alice, message)).toMatchObject({ code: 200 });
    expect(messageIds(await page(alice, bob.user.id))).toEqual([]);
    // Alice's deletion leaves Bob's copy in place.
    expect(messageIds(await page(bob, alice.user.id))).toEqual([message]);
  });
});

describe('time divider texts', () => {
  // 2026-03-15 10:30 in China
  const now = Date.UTC(2026, 2, 15, 2, 30) / 1000;
  // The text depends on calendar days in China, eight hours ahead of UTC, not on elapsed time:
  // 16:05 UTC on 14 March is already 00:05 on the 15th, so today, while 15:59 UTC is 23:59 on the
  // 14th, so yesterday. Months in `Date.UTC` count from 0, which makes 2 March.
  it.each([
    ['earlier today', now - 2 * 3600, '08:30'],
    ['just after midnight today', Date.UTC(2026, 2, 14, 16, 5) / 1000, '00:05'],
    ['yesterday', now - 86_400, '昨天 10:30'],
    ['just before midnight yesterday', Date.UTC(2026, 2, 14, 15, 59) / 1000, '昨天 23:59'],
    ['this year', Date.UTC(2026, 0, 2, 1, 0) / 1000, '01月02日 09:00'],
    ['an earlier year', Date.UTC(2025, 11, 31, 15, 0) / 1000, '2025年12月31日 23:00'],
  ])('%s', (_case, at, text) => {
    // Both times are passed in, so the result does not depend on the clock.
    expect(dividerText(at, now)).toBe(text);
  });
});
