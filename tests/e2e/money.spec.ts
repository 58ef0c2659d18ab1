// Money in chat on three phones against the real server: the accounts set up with the operator
// command, a lucky group packet paid with the fund password (after a wrong one) and taken by
// both other members, a transfer accepted once by its receiver, balances and bills to the cent.
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { openStore } from '../../server/src/store';
import { createGroupOf, createSignedInUser, openSignedIn, seedStorage, storedHistory, type SignedInUser } from './accounts';
import type { RunningServer } from './server';
import { expect, test } from './server';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
const shots = (name: string) => test.info().outputPath(`${name}.png`);
const FUND_PASSWORD = '246810';

/** The operator command on the running server's store, as an operator would run it; what it said. */
function operator(server: RunningServer, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/operator.ts', ...args], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
}

function ledger(server: RunningServer, users: SignedInUser[]) {
  const store = openStore(server.dataDir);
  try {
    return users.map((user) => ({
      cents: store.users.get(user.id)!.money_cents,
      bills: store.money.bills(user.id, 50, 0).map((bill) => bill.cents).reverse(),
    }));
  } finally {
    store.close();
  }
}

let starts = 0;

/** Restarts the app at the page `address` as its only page (a new document: the app keeps the address bar its own). */
async function openAt(page: Page, address: string): Promise<void> {
  await page.goto(`/?start=${++starts}#${address}`);
}

/** A phone of `user` opened at the page `address`, as after a reload there. */
async function phoneAt(browser: import('@playwright/test').Browser, server: RunningServer, user: SignedInUser, address: string, seed: Record<string, unknown> = {}) {
  const context = await browser.newContext(PHONE);
  const page = await openSignedIn(context, server, user, (p) => seedStorage(p, seed));
  await openAt(page, address);
  return page;
}

async function typeFundPassword(page: Page, digits: string): Promise<void> {
  await page.getByLabel('资金密码').fill(digits);
}

const packetBubble = (page: Page, kind: 'redpacket' | 'transfer') => page.locator(`.bubble-body.kind-${kind}`).last();

test('a lucky group packet taken by two, a transfer accepted once, balances and bills to the cent', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  const groupId = createGroupOf(server, '红包群', alice, [bob, carol]);
  expect(operator(server, 'credit', String(alice.id), '10')).toContain('balance 10.00 yuan');
  for (const user of [alice, bob, carol]) operator(server, 'realname', String(user.id));
  operator(server, 'fundpassword', String(alice.id), FUND_PASSWORD);
  operator(server, 'bankcard', String(alice.id));
  const fresh = (user: SignedInUser) => ({ userInfo: { ...user.record, is_realname: 1, money: user === alice ? '10.00' : '0.00' } });
  const groupRecord = { [`group_${groupId}`]: { id: groupId, name: '红包群', people_count: 3 } };

  // the sender composes a lucky packet of 1.00 in two shares and pays it, a wrong password first
  const sender = await phoneAt(browser, server, alice, `/pages/friend/readpacket?isgroup=1&id=${groupId}&istype=0`, { ...fresh(alice), ...groupRecord });
  await expect(sender.getByText('本群共3人')).toBeVisible();
  await sender.getByLabel('金额').fill('1.00');
  await sender.getByLabel('红包个数').fill('2');
  await sender.getByLabel('祝福语').fill('新年快乐');
  await expect(sender.locator('.total')).toHaveText('￥1.00');
  await sender.screenshot({ path: shots('readpacket') });
  await sender.getByRole('button', { name: '塞进红包' }).click();
  await expect(sender.locator('.paid-amount')).toHaveText('￥1.00');
  const refused = sender.waitForResponse((r) => r.url().includes('act=paymoney'));
  await typeFundPassword(sender, '111111');
  expect(await (await refused).json()).toMatchObject({ code: 0, message: '资金密码错误，还可以再试4次' });
  await expect(sender.getByText('资金密码错误，还可以再试4次')).toBeVisible();
  expect(ledger(server, [alice])[0]).toEqual({ cents: 1000, bills: [1000] });
  await sender.screenshot({ path: shots('payment') });
  await typeFundPassword(sender, FUND_PASSWORD.slice(0, 5));
  const payment = sender.waitForResponse((r) => r.url().includes('act=paymoney'));
  await typeFundPassword(sender, FUND_PASSWORD);
  expect(await (await payment).json()).toMatchObject({ code: 200, data: expect.any(Number) });
  await expect(sender.locator('.payment')).toHaveCount(0);
  await expect.poll(() => ledger(server, [alice])[0]).toEqual({ cents: 900, bills: [1000, -100] });

  // both others open it from the group chat and take a share each
  const takers: { page: Page; amount: string }[] = [];
  for (const user of [bob, carol]) {
    const page = await phoneAt(browser, server, user, `/pages/group/chat?id=${groupId}`, { ...fresh(user), ...groupRecord });
    await expect(packetBubble(page, 'redpacket')).toContainText('新年快乐');
    await packetBubble(page, 'redpacket').click();
    await expect(page.getByRole('button', { name: '開' })).toBeVisible();
    if (user === bob) await page.screenshot({ path: shots('redpick_closed') });
    await page.getByRole('button', { name: '開' }).click();
    const amount = page.locator('.redpick .amount');
    await expect(amount).toHaveText(/^￥\d\.\d\d$/);
    takers.push({ page, amount: (await amount.textContent())!.slice(1) });
    if (user === bob) await page.screenshot({ path: shots('redpick') });
    const stored = await storedHistory(page, `${user.id}_chat_G${groupId}`);
    expect(JSON.parse(stored.find((r) => r.message.type === 'redpacket').message.content)).toMatchObject({ isopen: 1, money: takers.at(-1)!.amount });
  }
  const cents = takers.map((t) => Math.round(Number(t.amount) * 100));
  expect(cents[0] + cents[1]).toBe(100);
  expect(Math.min(...cents)).toBeGreaterThanOrEqual(1);

  // the detail page lists both takers, the best share marked, and when the packet was emptied
  const carolPage = takers[1].page;
  await carolPage.getByText('看看大家的手气').click();
  await expect(carolPage.locator('.row')).toHaveCount(2);
  await expect(carolPage.locator('.summary')).toHaveText(/^红包已领取2\/2,金额:1\.00\/1\.00, \d+秒被抢光$/);
  await expect(carolPage.locator('.received-amount')).toHaveText(takers[1].amount);
  const bestRows = carolPage.locator('.row', { has: carolPage.locator('.best') });
  await expect(bestRows).toHaveCount(cents[0] === cents[1] ? 2 : 1);
  await expect(bestRows.first().locator('.row-money')).toHaveText(`${(Math.max(...cents) / 100).toFixed(2)}元`);
  await carolPage.screenshot({ path: shots('redpacket_detail') });

  // the sender took nothing: the popup finds it all taken, with no toast
  const senderChat = await phoneAt(browser, server, alice, `/pages/group/chat?id=${groupId}`, { ...fresh(alice), ...groupRecord });
  await packetBubble(senderChat, 'redpacket').click();
  await expect(senderChat.locator('.redpick')).toContainText('手慢了，红包派完了');
  await expect(senderChat.getByText('手慢了,红包派光了')).toHaveCount(0);

  // a transfer of 3.50 to Bob, accepted when he opens it, once; Carol may not take it
  await openAt(senderChat, `/pages/friend/readpacket?isgroup=0&id=${bob.id}&istype=1`);
  await expect(senderChat.getByLabel('祝福语')).toHaveCount(0);
  await senderChat.getByLabel('金额').fill('3.50');
  await senderChat.getByRole('button', { name: '转账' }).click();
  const transferPaid = senderChat.waitForResponse((r) => r.url().includes('act=paymoney'));
  await typeFundPassword(senderChat, FUND_PASSWORD);
  const transferId = (await (await transferPaid).json()).data as number;
  await expect.poll(() => ledger(server, [alice])[0].cents).toBe(550);

  const bobChat = takers[0].page;
  await openAt(bobChat, `/pages/friend/chat?id=${alice.id}`);
  await expect(packetBubble(bobChat, 'transfer')).toContainText('￥3.50');
  const accepted = bobChat.waitForResponse((r) => r.url().includes('act=get_redpacket'));
  await packetBubble(bobChat, 'transfer').click();
  expect(await (await accepted).json()).toMatchObject({ code: 200, data: '3.50' });
  await expect(bobChat.locator('.received-amount')).toHaveText('3.50');
  await expect(bobChat.getByText('已存到可用余额')).toBeVisible();
  await bobChat.screenshot({ path: shots('transfer_detail') });
  const byCarol = await carolPage.evaluate(
    (id) => fetch(`/api/group.php?act=get_redpacket&id=${id}`, { credentials: 'same-origin' }).then((r) => r.json()),
    transferId,
  );
  expect(byCarol).toMatchObject({ code: 0, message: '红包不存在' });

  // opening it again takes nothing more
  await bobChat.goBack();
  await packetBubble(bobChat, 'transfer').click();
  await expect(bobChat.locator('.received-amount')).toHaveText('3.50');

  expect(ledger(server, [alice, bob, carol])).toEqual([
    { cents: 550, bills: [1000, -100, -350] },
    { cents: cents[0] + 350, bills: [cents[0], 350] },
    { cents: cents[1], bills: [cents[1]] },
  ]);
});
