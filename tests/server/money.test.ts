/*
 * Follows money through red packets and transfers: reading the order, paying, posting the packet
 * as a message, taking shares and refunding the rest, along with the limit check and the operator
 * commands. The order matters, since a packet has to be paid before it can be posted and posted
 * before anyone can take from it. Amounts are yuan strings at the API and whole cents in the
 * store, and most tests compare balances and bill rows with exact sums. One chat server serves the
 * whole file, while the refund race and the operator commands use stores of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from '../../protocol/frames';
import type { MessageRecord } from '../../protocol/message';
import { hashPassword } from '../../server/src/accounts/passwords';
import { yuanToCents } from '../../server/src/money/cents';
import { FUND_PASSWORD_TRIES } from '../../server/src/money/fundPassword';
import { readOrder } from '../../server/src/money/payment';
import { refundDue } from '../../server/src/money/refunds';
import { equalShares, luckyShares } from '../../server/src/money/split';
import { runCommand } from '../../server/src/operator/registry';
import '../../server/src/operator/all';
import { openStore, type GroupRow, type MemberRole, type UserRow } from '../../server/src/store';
import { accountMaker, chatServer, signedInSocket } from './chatFixture';
import { testContext, type TestSocket } from './helpers';

let server: Awaited<ReturnType<typeof chatServer>>;
/**
 * Hashed once in `beforeAll` and given to each account that `account` makes, so one password works
 * for them all and the hashing is not repeated.
 */
let fundHash: string;
beforeAll(async () => {
  server = await chatServer();
  fundHash = await hashPassword('246810');
});
afterAll(() => server.close());

const PWD = '246810';
/**
 * The settings `readOrder` is given in these tests: no minimum amount, and the greeting used when
 * an order brings none.
 */
const SYSTEM = { redpacket_min: 0, redpacket_title: '恭喜发财，大吉大利' };

/**
 * Takes a function because `server` is still undefined when this line runs. The store is looked up
 * later, when an account is made.
 */
const make = accountMaker(() => server.ctx.store, 'money');
type Account = ReturnType<typeof make>;

/** An account that may pay and take: real name passed, a fund password, `yuan` on its balance. */
function account(nickname: string, yuan = 0): Account {
  // Rounding keeps the cents whole where the product is not exact: 1.1 * 100 gives
  // 110.00000000000001 in floating point.
  return make(nickname, { is_realname: 1, pwd1_hash: fundHash, money_cents: Math.round(yuan * 100) });
}

/**
 * The owner belongs to the group too, so a group made with two members counts three people. `role`
 * applies to all the members passed in.
 */
function groupOf(owner: Account, members: Account[], role: MemberRole = 'user'): GroupRow {
  const group = server.ctx.store.groups.create(owner.user.id, { name: '红包群', avatar: '', people_max: 200 });
  for (const member of members) server.ctx.store.groups.addMember(group.id, member.user.id, role);
  return group;
}

/**
 * Reads the row afresh on each call. The `user` inside an account is the record from its creation
 * and does not follow later payments.
 */
const balance = (who: Account) => server.ctx.store.users.get(who.user.id)!.money_cents;
/**
 * Oldest first by id, so the expected lists below read in the order the money moved.
 * `balance_cents` is the balance after that entry.
 */
const bills = (who: Account) =>
  server.ctx.db.prepare('SELECT type, cents, balance_cents, content FROM bills WHERE user_id = ? ORDER BY id').all(who.user.id) as {
    type: string;
    cents: number;
    balance_cents: number;
    content: string;
  }[];

/**
 * The fields are `unknown` so that a test can send wrong types as well as wrong values.
 */
interface OrderFields {
  isgroup?: unknown;
  type?: unknown;
  permoney?: unknown;
  num?: unknown;
  title?: unknown;
  chatid?: unknown;
  leixing?: unknown;
  summoney?: unknown;
}

/**
 * By default a lucky packet of 1.00 yuan in two shares. Fields given replace the defaults, but
 * `summoney` is not recalculated when `permoney` changes, so the two may disagree.
 */
const groupOrder = (group: GroupRow, fields: OrderFields = {}) => ({
  isgroup: 1, type: 1, permoney: '1.00', num: 2, title: '', chatid: group.id, summoney: '1.00', leixing: 0, ...fields,
});
/**
 * A one-to-one order has type 2 and a single share. Setting `leixing` to 1 turns the packet into a
 * transfer.
 */
const directOrder = (peer: Account, fields: OrderFields = {}) => ({
  isgroup: 0, type: 2, permoney: '3.50', num: 1, title: '', chatid: peer.user.id, summoney: '3.50', leixing: 0, ...fields,
});

/**
 * The order goes as JSON text inside one form field, with amount and conversation repeated beside
 * it. `extra` is spread last, so a test can make an outer field contradict the order or name
 * another user.
 */
const pay = (who: Account, order: Record<string, unknown>, pwd = PWD, extra: Record<string, string> = {}) =>
  server.api(
    'pay.php?act=paymoney',
    { type: 'redpacket', payinfo: JSON.stringify(order), money: String(order.summoney), pwd, id: String(order.chatid), userid: who.user.id, ...extra },
    who.cookie,
  );

/**
 * For tests where paying is only the preparation: it fails at once if the payment does, and
 * returns the packet id that posting and taking need.
 */
async function paid(who: Account, order: Record<string, unknown>): Promise<number> {
  const reply = await pay(who, order);
  expect(reply).toMatchObject({ code: 200 });
  return reply.data as number;
}

const grab = (who: Account, id: number) => server.api('group.php?act=get_redpacket', { userid: who.user.id, id }, who.cookie);

/**
 * Frames of other types are thrown away while waiting, so a test that needs one of them later has
 * to read it first.
 */
async function nextOfType(socket: TestSocket, type: string): Promise<Frame> {
  for (;;) {
    const frame = await socket.next();
    if (frame.type === type) return frame;
  }
}

/** Posts the paid packet as its sender's frame; what the sender's socket gets back: the record, or the refusal. */
async function post(socket: TestSocket, sender: Account, to: { group: GroupRow } | { peer: Account }, packetId: number, msgtype = 'redpacket') {
  // Title, type and amount are invented on purpose. Only the id and the conversation are real, so
  // anything false in the echo would show that the client's content had been used.
  const content = { title: '假的', status: 1, id: packetId, isgroup: 'group' in to ? 1 : 0, type: 1, isopen: 0, money: '9999.00' };
  const where = 'group' in to ? { type: 'group', group_id: to.group.id } : { type: 'chat', friend_uid: to.peer.user.id };
  socket.send({ ...where, userid: sender.user.id, msgtype, content, mid: 'mpost', zuobihongbao: [{ x: 1 }], shifouzhonglei: [] });
  // Skips the user record pushed by the payment and stops at the first echo or refusal. Callers
  // can then rely on later "userinfo" frames coming from later changes.
  for (;;) {
    const frame = await socket.next();
    if (frame.type === 'chat') return frame.data as MessageRecord;
    if (frame.type === 'response') return frame;
  }
}

describe('amounts and splits', () => {
  // Surrounding spaces are accepted, so ' 7.05 ' gives 705, and so is a plain number. A third
  // decimal, a sign, an exponent, an inner space or full-width digits give null rather than a
  // rounded or guessed amount.
  it.each([
    ['12', 1200], ['0.5', 50], ['3.50', 350], [' 7.05 ', 705], ['0', 0], [12, 1200],
    ['1.005', null], ['-1', null], ['1e3', null], ['', null], ['1 2', null], [null, null], ['１２', null],
  ])('reads %j yuan as %j cents', (text, cents) => {
    expect(yuanToCents(text)).toBe(cents);
  });

  // The pairs include the tight cases: 100 cents in 100 shares leaves exactly one cent for each.
  // The largest, 2,000,000 cents in 1000 shares, is the 20,000 yuan and 1000 shares that other
  // tests here have as limits.
  it.each([
    [100, 2], [100, 100], [1, 1], [2_000_000, 1000], [7, 3],
  ])('cuts %i cents into %i lucky shares of at least a cent that sum exactly', (total, count) => {
    // Cuts are random, so each pair is tried twenty times.
    for (let round = 0; round < 20; round++) {
      const shares = luckyShares(total, count);
      expect(shares).toHaveLength(count);
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
      expect(Math.min(...shares)).toBeGreaterThanOrEqual(1);
    }
  });

  it('makes every cut of a small packet about equally likely, and refuses more shares than cents', () => {
    // Four cents in two shares can be cut in three ways, so 3000 rounds give about 1000 of each.
    // The standard deviation is about 26, which puts the bound of 850 nearly six deviations below
    // the mean: an even split practically never fails here, a lopsided one does.
    const seen = new Map<string, number>();
    for (let round = 0; round < 3000; round++) {
      const key = luckyShares(4, 2).join('+');
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual(['1+3', '2+2', '3+1']);
    for (const count of seen.values()) expect(count).toBeGreaterThan(850);
    expect(() => luckyShares(3, 4)).toThrow(RangeError);
    // The first argument is the size of one share, not a total to divide: eight shares of 5 cents
    // make 40.
    expect(equalShares(5, 8)).toEqual([5, 5, 5, 5, 5, 5, 5, 5]);
  });
});

describe('the order of a red packet', () => {
  // `readOrder` needs no stored group, so a bare id with a cast is enough.
  const group = { id: 100123 } as GroupRow;
  // A valid order that the cases below alter. Apart from the two that are not orders at all, each
  // changes only what it needs to reach its own refusal.
  const base = { isgroup: 1, type: 1, permoney: '1', num: 2, title: '', chatid: group.id, summoney: '1.00', leixing: 0 };

  // "Fewer cents than shares" applies to lucky packets, where 0.05 yuan is the whole amount: 5
  // cents cannot give eight shares a cent each. The same figures pass below as type 2, where 0.05
  // is the price of one share.
  it.each([
    ['no JSON', 'x', '支付信息无效'],
    ['a list', '[1]', '支付信息无效'],
    ['an unknown kind', { ...base, type: 3 }, '支付信息无效'],
    ['another conversation than `id`', { ...base, chatid: 100124 }, '支付信息无效'],
    ['no amount', { ...base, permoney: '' }, '请输入红包金额'],
    ['a zero amount', { ...base, permoney: '0.00' }, '请输入红包金额'],
    ['three decimals', { ...base, permoney: '1.001' }, '请输入红包金额'],
    ['no count', { ...base, num: 0 }, '请输入红包个数'],
    ['too many shares', { ...base, permoney: '100', num: 1001 }, '红包个数不能超过1000个'],
    ['a one-to-one packet of two shares', { ...base, isgroup: 0, type: 2, num: 2 }, '支付信息无效'],
    ['a lucky one-to-one packet', { ...base, isgroup: 0, num: 1 }, '支付信息无效'],
    ['a transfer in a group', { ...base, leixing: 1 }, '支付信息无效'],
    ['fewer cents than shares', { ...base, permoney: '0.05', num: 8 }, '红包不够分了！'],
    ['an overlong greeting', { ...base, title: '福'.repeat(31) }, '祝福语不能超过30个字'],
  ])('refuses %s', (_case, info, message) => {
    // Strings are passed on untouched so that broken JSON reaches the reader. The second argument
    // is the id sent beside the order, which `chatid` has to match.
    expect(() => readOrder(typeof info === 'string' ? info : JSON.stringify(info), String(group.id), SYSTEM)).toThrow(message);
  });

  it('reckons the total itself: the lucky amount, or the normal share times the count; never `summoney`', () => {
    // `summoney` claims one cent, but the total is 100 because `permoney` is 1 yuan. For a lucky
    // packet `perCents` holds the whole amount, not a share.
    expect(readOrder(JSON.stringify({ ...base, summoney: '0.01' }), '', SYSTEM)).toMatchObject({ totalCents: 100, perCents: 100, num: 2, groupId: group.id });
    // Type 2 multiplies instead: 5 cents times 8 shares makes 40.
    expect(readOrder(JSON.stringify({ ...base, type: 2, permoney: '0.05', num: 8 }), '', SYSTEM)).toMatchObject({ totalCents: 40, perCents: 5 });
    expect(readOrder(JSON.stringify(base), '', SYSTEM).title).toBe('恭喜发财，大吉大利');
  });

  it('needs a total above the configured minimum', () => {
    const min = { ...SYSTEM, redpacket_min: 1 };
    // The minimum itself is refused: with a minimum of 1 yuan an order of 1.00 fails, and 1.01
    // passes as 101 cents.
    expect(() => readOrder(JSON.stringify(base), '', min)).toThrow('红包金额须大于1元');
    expect(readOrder(JSON.stringify({ ...base, permoney: '1.01' }), '', min).totalCents).toBe(101);
  });
});

describe('paying a red packet', () => {
  it('takes the reckoned total from the balance with one bill row, answers the packet id and pushes the user record', async () => {
    const [sender, other] = [account('付款人', 10), account('群友')];
    const group = groupOf(sender, [other]);
    // Signed in before the payment so that the record pushed by it arrives on this socket.
    const socket = await signedInSocket(server.port, sender);
    // The outer `money` field says 0.01, yet 1.00 is charged: 1000 cents go down to 900, with one
    // bill row of -100.
    const reply = await pay(sender, groupOrder(group, { permoney: '1.00', num: 2 }), PWD, { money: '0.01' });
    expect(reply).toMatchObject({ code: 200, message: '支付成功', zuobihongbao: [], shifouzhonglei: [] });
    expect(reply.data).toEqual(expect.any(Number));
    expect(balance(sender)).toBe(900);
    expect(bills(sender)).toEqual([{ type: 'redpacket', cents: -100, balance_cents: 900, content: '发群红包' }]);
    const pushed = await nextOfType(socket, 'userinfo');
    expect(JSON.parse(pushed.data as string)).toMatchObject({ id: sender.user.id, money: '9.00', pwd1: '1' });
    // The record is pushed with '1' for the fund password, and no part of the stored hash may
    // appear in it.
    expect(String(pushed.data)).not.toContain('scrypt');
    await socket.close();
  });

  it('refuses a wrong fund password without touching the balance, and locks after five wrong tries until the window passes', async () => {
    const [sender, peer] = [account('试密码', 10), account('收款')];
    const order = directOrder(peer, { permoney: '1.00' });
    // The reply counts down from `FUND_PASSWORD_TRIES`, so the first wrong password leaves one try
    // fewer than that.
    expect(await pay(sender, order, '111111')).toMatchObject({ code: 0, message: `资金密码错误，还可以再试${FUND_PASSWORD_TRIES - 1}次` });
    expect(await pay(sender, order, '12345')).toMatchObject({ code: 0, message: '请输入6位数字资金密码' });
    // the right one clears the count
    await paid(sender, order);
    // Sent all at once, to show that parallel requests cannot get extra tries. With five tries,
    // eight requests go out: four may still hear how many remain, while the fifth failure and the
    // three after it report the lock, hence at least four.
    const wrong = await Promise.all(Array.from({ length: FUND_PASSWORD_TRIES + 3 }, () => pay(sender, order, '111111')));
    expect(wrong.filter((r) => r.message === '资金密码错误次数过多，请15分钟后再试').length).toBeGreaterThanOrEqual(4);
    expect(wrong.every((r) => r.code === 0)).toBe(true);
    // While locked even the right password is refused, so the balance still shows only the one
    // payment of 1.00.
    expect(await pay(sender, order)).toMatchObject({ code: 0, message: '资金密码错误次数过多，请15分钟后再试' });
    expect(balance(sender)).toBe(900);
    expect(bills(sender)).toHaveLength(1);
    // Moves the recorded tries 901 seconds back, one second past the fifteen minutes, instead of
    // waiting for them to expire.
    server.ctx.db.prepare("UPDATE rate_events SET at = at - 901 WHERE kind = 'fundpwd' AND subject = ?").run(`user:${sender.user.id}`);
    await paid(sender, order);
    expect(balance(sender)).toBe(800);
  });

  // Each `prepare` breaks one condition of an otherwise valid payment. The case above the group
  // limit first raises the balance to 30,000 yuan, so that a lack of money cannot be the reason
  // for the refusal, and four shares are one too many for a sender and two members.
  it.each([
    ['a balance too low', (s: Account) => s, { permoney: '20.01' }, '余额不足'],
    ['no fund password', (s: Account) => server.ctx.db.prepare("UPDATE users SET pwd1_hash = '' WHERE id = ?").run(s.user.id), {}, '请先设置资金密码'],
    ['no real name', (s: Account) => server.ctx.db.prepare('UPDATE users SET is_realname = 0 WHERE id = ?').run(s.user.id), {}, '实名认证后才可以发送红包'],
    ['a group above its limit', (s: Account) => server.ctx.db.prepare('UPDATE users SET money_cents = 3000000 WHERE id = ?').run(s.user.id), { permoney: '20000.01' }, '红包总金额不能超过20000元'],
    ['more shares than members', (s: Account) => s, { num: 4 }, '红包个数不能超过群人数'],
  ])('refuses %s', async (_case, prepare, fields, message) => {
    const [sender, a, b] = [account('发', 20), account('甲'), account('乙')];
    const group = groupOf(sender, [a, b]);
    prepare(sender);
    // Read after `prepare`, because one case sets the balance itself.
    const before = balance(sender);
    expect(await pay(sender, groupOrder(group, fields))).toMatchObject({ code: 0, message });
    expect(balance(sender)).toBe(before);
    expect(bills(sender)).toEqual([]);
  });

  // Each statement takes the group id as its only parameter, so one `run` serves all four. A null
  // message marks the case that must succeed: a manager may send packets where plain members may
  // not.
  it.each([
    ['a plain member where red packets are forbidden', 'user' as MemberRole, 'UPDATE groups SET forbid_redpack = 1 WHERE id = ?', '本群仅群主和管理员可发红包'],
    ['a muted member', 'user' as MemberRole, 'UPDATE group_members SET muted = 1 WHERE group_id = ?', '您已被禁言'],
    ['a member of a group muted whole', 'user' as MemberRole, 'UPDATE groups SET no_speaking = 1 WHERE id = ?', '全体禁言,限群主和管理员可发消息'],
    ['a manager where red packets are forbidden', 'manager' as MemberRole, 'UPDATE groups SET forbid_redpack = 1 WHERE id = ?', null],
  ])('follows the group rules for %s', async (_case, role, rule, message) => {
    const [owner, sender] = [account('群主'), account('成员', 5)];
    const group = groupOf(owner, [sender], role);
    server.ctx.db.prepare(rule).run(group.id);
    const reply = await pay(sender, groupOrder(group));
    expect(reply).toMatchObject(message ? { code: 0, message } : { code: 200 });
  });

  it('refuses outsiders, frozen accounts, oneself and other payment kinds', async () => {
    const [owner, outsider, frozen] = [account('主'), account('外人', 5), account('冻结', 5)];
    // The frozen account is a member, so membership cannot be what stops it. The outsider is kept
    // out of the group for the opposite reason.
    const group = groupOf(owner, [frozen]);
    expect(await pay(outsider, groupOrder(group))).toMatchObject({ code: 0, message: '您不是该群成员' });
    server.ctx.db.prepare('UPDATE users SET status = 1 WHERE id = ?').run(frozen.user.id);
    expect(await pay(frozen, groupOrder(group))).toMatchObject({ code: 0, message: '您的账号已被冻结' });
    expect(await pay(frozen, directOrder(owner))).toMatchObject({ code: 0, message: '您的账号已被冻结' });
    expect(await pay(outsider, directOrder(outsider, { leixing: 1 }))).toMatchObject({ code: 0, message: '不能给自己转账' });
    expect(await pay(outsider, directOrder(owner), PWD, { type: 'vip' })).toMatchObject({ code: 0, message: '暂不支持该支付方式' });
    // The form names the owner while the cookie is still the outsider's, so the two identities
    // disagree and nothing is charged.
    expect(await pay(outsider, directOrder(owner), PWD, { userid: String(owner.user.id) })).toMatchObject({ code: 0, message: '无权代替其他用户操作' });
    // Still the opening 5.00 yuan: none of the refusals took anything.
    expect(balance(outsider)).toBe(500);
  });
});

describe('posting a paid packet', () => {
  it('posts it once, in the conversation it was paid for, with the content of the server\'s record', async () => {
    const [sender, peer, stranger] = [account('转账人', 10), account('收款人'), account('路人', 10)];
    const [senderSocket, peerSocket] = await Promise.all([sender, peer].map((a) => signedInSocket(server.port, a)));
    // Written as '3.5' here, the amount comes back as '3.50' in the posted content.
    const id = await paid(sender, directOrder(peer, { leixing: 1, permoney: '3.5', title: '房租' }));
    // a transfer is no red packet, nor for anyone else
    expect(await post(senderSocket, sender, { peer }, id)).toMatchObject({ type: 'response', message: '红包不存在' });
    // The refused attempt above did not use the packet up: under its proper type it can still be
    // posted.
    const echo = (await post(senderSocket, sender, { peer }, id, 'transfer')) as MessageRecord;
    // Compare with what `post` sends: the title, the type and the amount all come from the
    // server's record, and nothing of the 9999.00 remains.
    expect(echo.message).toEqual({ type: 'transfer', content: { title: '房租', status: 1, id, isgroup: 0, type: 2, isopen: 0, money: '3.50' } });
    expect(echo).not.toHaveProperty('zuobihongbao');
    expect(((await nextOfType(peerSocket, 'chat')).data as MessageRecord).message.content).toMatchObject({ id, money: '3.50' });
    const refusals: Frame[] = [];
    // The first entry repeats the post where it has already been made, the second tries the same
    // packet on another peer. Only the first learns that the packet was sent; in the wrong
    // conversation it counts as not existing.
    for (const [who, socket, to] of [
      [sender, senderSocket, { peer }],
      [sender, senderSocket, { peer: stranger }],
    ] as const) {
      socket.send({ type: 'chat', userid: who.user.id, friend_uid: to.peer.user.id, msgtype: 'transfer', content: { id }, mid: 'mx' });
      refusals.push(await nextOfType(socket, 'response'));
    }
    expect(refusals.map((r) => r.message)).toEqual(['红包已发送', '红包不存在']);
    const strangerSocket = await signedInSocket(server.port, stranger);
    // The packet belongs to its payer: someone else posting it to the right receiver gets the same
    // answer as for an unknown id.
    strangerSocket.send({ type: 'chat', userid: stranger.user.id, friend_uid: peer.user.id, msgtype: 'transfer', content: { id }, mid: 'my' });
    expect((await nextOfType(strangerSocket, 'response')).message).toBe('红包不存在');
    // `pluck` makes the query return the bare number. Counting both senders shows that only the
    // one accepted post was stored.
    const stored = server.ctx.db.prepare("SELECT count(*) FROM messages WHERE type IN ('transfer', 'redpacket') AND sender_id IN (?, ?)").pluck();
    expect(stored.get(sender.user.id, stranger.user.id)).toBe(1);
    await Promise.all([senderSocket, peerSocket, strangerSocket].map((s) => s.close()));
  });
});

describe('taking shares', () => {
  // Does everything that must happen before a share can be taken: pays, posts, and reads the
  // sender's socket up to the echo. The sender starts with 100 yuan, and the socket stays open for
  // the caller to read and close.
  async function postedGroupPacket(count: number, takers: number, fields: OrderFields = {}) {
    const sender = account('发包人', 100);
    const members = Array.from({ length: takers }, (_, i) => account(`抢${i}`));
    const group = groupOf(sender, members);
    const socket = await signedInSocket(server.port, sender);
    const id = await paid(sender, groupOrder(group, { num: count, ...fields }));
    await post(socket, sender, { group }, id);
    return { sender, members, group, id, socket };
  }

  it('gives each member one share at most, all at once, the shares summing to the total, each with a bill row', async () => {
    const { sender, members, id, socket } = await postedGroupPacket(3, 5, { permoney: '1.00' });
    // Seven requests race for three shares: one from each of the five members, plus two repeats by
    // the first.
    const replies = await Promise.all([...members, members[0], members[0]].map((m) => grab(m, id)));
    // Leaves out the two repeats, so each member counts once: three winners and two told that the
    // shares are gone.
    const won = replies.slice(0, 5).filter((r) => r.code === 200);
    expect(won).toHaveLength(3);
    expect(replies.slice(0, 5).filter((r) => r.code === 0).map((r) => r.message)).toEqual(['手慢了,红包派光了', '手慢了,红包派光了']);
    expect(won.reduce((sum, r) => sum + yuanToCents(r.data)!, 0)).toBe(100);
    // a repeat answers the same amount
    if (replies[0].code === 200) expect([replies[5].data, replies[6].data]).toEqual([replies[0].data, replies[0].data]);
    // The members' balances together hold exactly the 100 cents of the packet, so a repeated
    // request was not credited a second time.
    expect(members.reduce((sum, m) => sum + balance(m), 0)).toBe(100);
    expect(members.flatMap(bills).map((b) => b.content)).toEqual(['领取发包人的红包', '领取发包人的红包', '领取发包人的红包']);
    // the sender hears of each share taken, from the server
    const tips: Frame[] = [];
    // One tip is expected for each share taken. With random winners only the pattern of the text
    // can be checked, not which member it names.
    for (let i = 0; i < won.length; i++) tips.push(await nextOfType(socket, 'chat'));
    expect((tips[0].data as MessageRecord).message).toEqual({ type: 'tips', content: { type: 'redpack_tip', text: expect.stringMatching(/^抢\d领取了您的红包$/) } });
    expect(balance(sender)).toBe(9900);
    await socket.close();
  });

  it('lists the takers with their ids and the best share, and tells a late viewer the packet is all taken', async () => {
    const { sender, members, id, socket } = await postedGroupPacket(2, 3, { type: 2, permoney: '0.30' });
    // This call only looks: `received` stays empty, and both shares can still be taken afterwards.
    expect(await server.api('group.php?act=hongbaoqiangwan', { id }, members[0].cookie)).toMatchObject({ code: 200, data: { status: 1, received: '' } });
    // Taken one after the other, not in parallel, so the order of the list below is fixed.
    await grab(members[0], id);
    await grab(members[1], id);
    // A member who has a share still sees the emptied packet with the amount received, while the
    // member without one gets the refusal in the next check.
    expect(await server.api('group.php?act=hongbaoqiangwan', { id }, members[0].cookie)).toMatchObject({ code: 200, data: { status: 2, received: '0.30' } });
    expect(await server.api('group.php?act=hongbaoqiangwan', { id }, members[2].cookie)).toMatchObject({ code: 0, message: '手慢了,红包派光了' });
    const listed = (await server.api('group.php?act=redpacket_users', { id }, members[1].cookie)) as unknown as { data: unknown[]; info: unknown };
    // In a packet of equal shares nobody is ahead, so both takers are marked as best. Takers
    // appear in the order they took.
    expect(listed.data).toEqual([
      { id: members[0].user.id, nickname: '抢0', avatar: '/uploads/抢0.jpg', money: '0.30', time: expect.any(Number), isbest: 1 },
      { id: members[1].user.id, nickname: '抢1', avatar: '/uploads/抢1.jpg', money: '0.30', time: expect.any(Number), isbest: 1 },
    ]);
    // The total is derived from the share: 2 times 0.30 makes 0.60. `received` is the share of
    // whoever asks, here the second member.
    expect(listed.info).toMatchObject({ id, num: 2, type: 2, permoney: '0.30', summoney: '0.60', status: 2, received: '0.30', isgroup: 1 });
    expect(listed.info).toMatchObject({ sender: { id: sender.user.id, nickname: '发包人' } });
    const outsider = account('外人');
    // Someone outside the group is told that the packet does not exist, both when listing and when
    // taking.
    expect(await server.api('group.php?act=redpacket_users', { id }, outsider.cookie)).toMatchObject({ code: 0, message: '红包不存在' });
    expect(await grab(outsider, id)).toMatchObject({ code: 0, message: '红包不存在' });
    await socket.close();
  });

  it('lets the sender take from a group packet without a tip, and refuses one not real-named or not posted', async () => {
    const { sender, members, group, id, socket } = await postedGroupPacket(2, 1);
    expect(await grab(sender, id)).toMatchObject({ code: 200 });
    server.ctx.db.prepare('UPDATE users SET is_realname = 0 WHERE id = ?').run(members[0].user.id);
    expect(await grab(members[0], id)).toMatchObject({ code: 0, message: '实名认证后才可以抢红包' });
    // Paid but never posted, so even its own sender cannot take from it.
    const unposted = await paid(sender, groupOrder(group));
    expect(await grab(sender, unposted)).toMatchObject({ code: 0, message: '红包不存在' });
    // The ping marks the end of what was pushed. Exactly two records come before the "pong", for
    // the share taken and for the second payment, so a tip to the sender would break the sequence.
    socket.send({ type: 'ping' });
    expect((await socket.next()).type).toBe('userinfo');
    expect((await socket.next()).type).toBe('userinfo');
    expect((await socket.next()).type).toBe('pong');
    await socket.close();
  });

  it('gives a one-to-one packet and a transfer to the receiver alone, once', async () => {
    const [sender, peer, third] = [account('甲方', 10), account('乙方'), account('丙方')];
    const senderSocket = await signedInSocket(server.port, sender);
    const packet = await paid(sender, directOrder(peer, { permoney: '1.20' }));
    const transfer = await paid(sender, directOrder(peer, { permoney: '3.50', leixing: 1 }));
    await post(senderSocket, sender, { peer }, packet);
    await post(senderSocket, sender, { peer }, transfer, 'transfer');
    // The sender may not take from a one-to-one packet, unlike from a group packet, and the
    // wording differs between a packet and a transfer.
    expect(await grab(sender, packet)).toMatchObject({ code: 0, message: '不能领取自己的红包' });
    expect(await grab(sender, transfer)).toMatchObject({ code: 0, message: '不能领取自己的转账' });
    expect(await grab(third, transfer)).toMatchObject({ code: 0, message: '红包不存在' });
    // Two requests at the same moment both get the amount, but the balance below shows that it was
    // credited once.
    expect(await Promise.all([grab(peer, transfer), grab(peer, transfer)])).toMatchObject([{ code: 200, data: '3.50' }, { code: 200, data: '3.50' }]);
    expect(await grab(peer, packet)).toMatchObject({ code: 200, data: '1.20' });
    // 350 for the transfer plus 120 for the packet makes 470. The sender is left with 1000 - 120 -
    // 350 = 530.
    expect(balance(peer)).toBe(470);
    expect(bills(peer).map((b) => [b.cents, b.content])).toEqual([[350, '收到甲方的转账'], [120, '领取甲方的红包']]);
    expect(bills(sender).map((b) => [b.cents, b.content])).toEqual([[-120, '发红包给乙方'], [-350, '转账给乙方']]);
    expect(balance(sender)).toBe(530);
    await senderSocket.close();
  });

  it('hears a client\'s "sendtips" and relays nothing', async () => {
    const [a, b] = [account('说'), account('听')];
    const [aSocket, bSocket] = await Promise.all([a, b].map((x) => signedInSocket(server.port, x)));
    // A client could use this frame to tell someone that a share was taken. The server accepts it
    // without an answer and passes nothing to the user it names.
    aSocket.send({ type: 'sendtips', fromid: a.user.id, touid: b.user.id, tip_uid: b.user.id, content: '<b>假</b>领取了您的红包' });
    await aSocket.roundTrip();
    await bSocket.roundTrip();
    await Promise.all([aSocket.close(), bSocket.close()]);
  });
});

describe('refunds', () => {
  it('gives back what nobody took after the hours configured, once, with a bill row and the record pushed', async () => {
    const [sender, taker] = [account('退款人', 10), account('领取人')];
    const group = groupOf(sender, [taker]);
    const socket = await signedInSocket(server.port, sender);
    // Two shares of 0.40 cost 0.80, which leaves 920 of 1000 cents. One share is taken below, so
    // 40 cents remain to be returned.
    const id = await paid(sender, groupOrder(group, { type: 2, permoney: '0.40', num: 2 }));
    await post(socket, sender, { group }, id);
    await grab(taker, id);
    // `refundDue` is given the current time in seconds, so the test can step to the exact moment
    // without waiting.
    const sent = server.ctx.store.money.packet(id)!.created_at;
    const hours = server.ctx.settings.system.redpacket_backtime;
    // One second early, nothing may move. At the full number of hours the 40 cents come back,
    // making 960, and the sweep a minute later must not return them again.
    refundDue(server.ctx, sent + hours * 3600 - 1);
    expect(balance(sender)).toBe(920);
    refundDue(server.ctx, sent + hours * 3600);
    refundDue(server.ctx, sent + hours * 3600 + 60);
    expect(balance(sender)).toBe(960);
    expect(bills(sender).map((b) => [b.cents, b.content])).toEqual([[-80, '发群红包'], [40, '红包退回']]);
    expect(await grab(account('迟到'), id)).toMatchObject({ code: 0, message: '红包不存在' });
    server.ctx.store.groups.addMember(group.id, account('新人').user.id);
    expect((await server.api('group.php?act=redpacket_users', { id }, taker.cookie)) as object).toMatchObject({ info: { status: 3 } });
    // Everything pushed so far comes before the "pong". The record from the payment was already
    // read inside `post`, so a "userinfo" found here belongs to the refund.
    socket.send({ type: 'ping' });
    const frames: string[] = [];
    for (let frame = await socket.next(); frame.type !== 'pong'; frame = await socket.next()) frames.push(frame.type);
    expect(frames).toContain('userinfo');
    await socket.close();
  });

  it('refunds once when two servers sweep one store, and a grab racing a refund leaves the sum whole', () => {
    const dir = mkdtempSync(join(tmpdir(), 'money-'));
    try {
      // Two stores opened on one folder act as two servers sharing their data, so the rule of one
      // refund has to hold in the stored data and not in the memory of either.
      const first = openStore(dir);
      const second = openStore(dir);
      const sender = first.users.create({ name: 'r1', money_cents: 1000 });
      const taker = first.users.create({ name: 'r2' });
      const group = first.groups.create(sender.id, { name: 'g', avatar: '', people_max: 10 });
      first.groups.addMember(group.id, taker.id);
      // Cut here rather than by the server, so the test knows that the first taker gets
      // `shares[0]`.
      const shares = luckyShares(500, 3);
      const packet = { senderId: sender.id, groupId: group.id, receiverId: null, leixing: 0, type: 1, title: 't', perCents: 500, shares, billContent: '发群红包', createdAt: 0 } as const;
      const { packetId } = first.money.pay(packet)!;
      expect(second.money.grab(packetId, taker.id, '领取', 1)).toMatchObject({ kind: 'share', fresh: true });
      // The other store sees that the share is taken and answers the same amount with `fresh`
      // false, instead of paying out a second share.
      expect(first.money.grab(packetId, taker.id, '领取', 1)).toMatchObject({ kind: 'share', fresh: false, cents: shares[0] });
      const refunds = [first.money.refund(packetId, '红包退回', 2), second.money.refund(packetId, '红包退回', 2)];
      // Just one of the two calls returns a result. If the first share is 120 cents, 380 go back
      // and the sender's balance is 1000 - 500 + 380 = 880.
      expect(refunds.filter(Boolean)).toEqual([{ userId: sender.id, cents: 500 - shares[0], balance: 1000 - shares[0] }]);
      expect(second.money.grab(packetId, sender.id, '领取', 3)).toEqual({ kind: 'refunded' });
      // Whatever the cut was, sender and taker together hold the 1000 cents that the sender began
      // with.
      expect(first.users.get(sender.id)!.money_cents + first.users.get(taker.id)!.money_cents).toBe(1000);
      first.close();
      second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('limit check', () => {
  // The limits themselves are allowed: 200 passes and 200.01 does not. Going over is still
  // answered with code 200, and the verdict is in `data`, 1 for within the limit and 0 for above
  // it, with the reason in `msg`.
  it.each([
    [{ money: '200', type: '0', money_type: '0' }, 1, ''],
    [{ money: '200.01', type: '0', money_type: '0' }, 0, '单个红包金额不能超过200元'],
    [{ money: '20000', type: '1', money_type: '0' }, 1, ''],
    [{ money: '20000.01', type: '1', money_type: '0' }, 0, '红包总金额不能超过20000元'],
    [{ money: '50000.01', type: '0', money_type: '1' }, 0, '单笔转账金额不能超过50000元'],
  ])('answers %j with %i', async (fields, data, msg) => {
    const who = account('查限额');
    expect(await server.api('user.php?act=check_money_max', fields, who.cookie)).toMatchObject({ code: 200, data, msg });
  });
});

describe('operator commands', () => {
  it('set up an account for paying, each saying what it did, money with its bill row', async () => {
    // A context of its own, without the running server, because commands need just a store and
    // somewhere to write their lines.
    const ctx = testContext();
    const said: string[] = [];
    const op = { store: ctx.store, say: (line: string) => said.push(line) };
    const user: UserRow = ctx.store.users.create({ name: 'op1', nickname: '运营' });
    expect(await runCommand(op, ['credit', String(user.id), '100.5'])).toBe(0);
    expect(await runCommand(op, ['credit', String(user.id), '-0.5'])).toBe(0);
    // Taking 1000 yuan from a balance of 100 is refused with 1, and so are malformed values and
    // unknown users. An unknown command gives 2.
    expect(await runCommand(op, ['credit', String(user.id), '-1000'])).toBe(1);
    expect(await runCommand(op, ['credit', String(user.id), '1.234'])).toBe(1);
    expect(await runCommand(op, ['realname', String(user.id)])).toBe(0);
    expect(await runCommand(op, ['fundpassword', String(user.id), '12345'])).toBe(1);
    expect(await runCommand(op, ['fundpassword', String(user.id), '135790'])).toBe(0);
    expect(await runCommand(op, ['bankcard', String(user.id)])).toBe(0);
    expect(await runCommand(op, ['credit', '99999', '1'])).toBe(1);
    expect(await runCommand(op, ['nonsense'])).toBe(2);
    const row = ctx.store.users.get(user.id)!;
    // 100.50 added and 0.50 taken leave 100.00 yuan, or 10000 cents. The refused credits changed
    // nothing.
    expect(row).toMatchObject({ money_cents: 10000, is_realname: 1, banknum: 1 });
    expect(row.pwd1_hash).toMatch(/^\$scrypt\$/);
    // This list is newest first, unlike the `bills` helper above, and the refused commands have
    // left no row.
    expect(ctx.store.money.bills(user.id, 10, 0).map((b) => b.cents)).toEqual([-50, 10050]);
    expect(ctx.store.money.bankCards(user.id)).toMatchObject([{ bankname: '中国银行', realname: '运营', is_default: 1 }]);
    expect(said.slice(0, 2)).toEqual([`user ${user.id}: added 100.50 yuan, balance 100.50 yuan`, `user ${user.id}: took 0.50 yuan, balance 100.00 yuan`]);
    // No line the commands print may contain the fund password that was set.
    expect(said.join('\n')).not.toContain('135790');
  });
});
