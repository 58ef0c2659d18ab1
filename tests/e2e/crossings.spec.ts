// The walks that cross screens built apart: a card picked in the address book and sent from a
// chat's input bar, money sent through the input bar once the account is set up, the quick
// menu's scanner on every tab that has it, and the service account's chat.
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { befriend, createGroupOf, createSignedInUser, openSignedIn, seedStorage, withStore, type SignedInUser } from './accounts';
import { qrPicture } from './qrVideo';
import { expect, startServer, test, type RunningServer } from './server';

/**
 * The phone both users' pages run on. Playwright's tap() throws in a context without hasTouch, and
 * the service account's tests send messages by tapping, so the flag has to stay. With a scale
 * factor of 2 a screenshot of the 390 by 844 viewport comes out at 780 by 1688 pixels.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
/**
 * test.info() works only while a test is running, so the path is worked out at the moment of the
 * shot. It lies in the running test's own output folder, so equal names in two tests don't
 * overwrite one another.
 */
const shots = (name: string) => test.info().outputPath(`${name}.png`);
/**
 * Used on both sides of the money test: the operator command sets it for Alice and the payment
 * fields are filled with it, so the two can't drift apart.
 */
const FUND_PASSWORD = '135790';



/** The operator command on the running server's store, as an operator would run it. */
function operator(server: RunningServer, ...args: string[]): string {
  // Blocks until the command has exited, so the next test step already meets its effect in the
  // store. A non-zero exit throws and fails the test. DATA_DIR comes after the spread and so
  // overrides an inherited value, and the script path is relative, so the run must start in the
  // directory that holds server/.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/operator.ts', ...args], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
}

/**
 * Gives the user a browser context of their own, so two people signed in at once share no cookies
 * or storage. It returns only after the conversation list is on screen, which lets callers
 * navigate straight away.
 */
async function phone(browser: Browser, server: RunningServer, user: SignedInUser): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await openSignedIn(context, server, user);
  await expect(page.locator('.conversations')).toBeVisible();
  return page;
}

/** A fresh load of the client at a page address. */
async function openPage(page: Page, path: string): Promise<void> {
  // Two client pages differ only after the #, and going from one to the other would be a
  // same-document navigation that reloads nothing. Passing through about:blank forces a real load,
  // in which the client starts again from what is stored.
  await page.goto('about:blank');
  await page.goto(`/#/${path}`);
}

/**
 * Decoded, so that expected addresses can be written in plain characters. It reads the address at
 * one instant, so callers wrap it in expect.poll to wait for a navigation to finish.
 */
const route = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const bar = (page: Page) => page.locator('.v-sender');
/**
 * Leaves out records still marked pending, so a count or text found here is about messages that
 * have got past sending, not ones just drawn.
 */
const bubbles = (page: Page, kind: string) => page.locator(`.chat-panel .record:not(.pending) .bubble-body.kind-${kind}`);

async function openItem(page: Page, label: string): Promise<void> {
  // isVisible answers at once without waiting, so the bar should have settled before this is
  // called. The 更多 button is pressed only when the panel is not already showing; the click on the
  // item then waits for the item by itself.
  if (!(await bar(page).locator('.panel').isVisible())) await bar(page).getByLabel('更多').click();
  await bar(page).locator('.item', { hasText: label }).click();
}

/**
 * Both functions take the same arguments so the loop can call them without knowing the case. A
 * one-to-one address names the other person: Alice sends from the chat with Bob's id while Bob
 * reads in the chat with Alice's id. In a group the two addresses are the same and the user is
 * ignored.
 */
const CARD_CASES = [
  { where: 'one-to-one', chatOf: (_groupId: number, a: SignedInUser) => `pages/friend/chat?id=${a.id}`, sendFrom: (_groupId: number, b: SignedInUser) => `pages/friend/chat?id=${b.id}` },
  { where: 'group', chatOf: (groupId: number) => `pages/group/chat?id=${groupId}`, sendFrom: (groupId: number) => `pages/group/chat?id=${groupId}` },
];

test("a card picked in the address book goes from the input bar and opens the carded user's card", async ({ browser, server }) => {
  test.setTimeout(120_000);
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  befriend(server, alice, bob);
  // Carol is Alice's friend but is neither befriended with Bob nor put in the group, so Bob opens
  // the card of someone he is not connected to. She needs no page, since nothing is done as her.
  befriend(server, alice, carol);
  const groupId = createGroupOf(server, '名片群', alice, [bob]);
  const a = await phone(browser, server, alice);
  const b = await phone(browser, server, bob);

  for (const { where, chatOf, sendFrom } of CARD_CASES) {
    await openPage(a, sendFrom(groupId, bob));
    // Bob's chat is open before the card is sent, so his bubble has to arrive live and not through
    // a later load.
    await openPage(b, chatOf(groupId, alice));
    await expect(bar(a)).toBeVisible();
    await openItem(a, '名片');
    await expect.poll(() => route(a)).toBe('#/pages/index/addressBook');
    await expect(a.getByText('请选择联系人')).toBeVisible();
    await a.locator('.contact-friend', { hasText: '卡罗' }).click();
    // back in the chat, the bar asks to confirm, naming where the card goes
    await expect.poll(() => route(a)).toBe(`#/${sendFrom(groupId, bob)}`);
    const confirmation = bar(a).locator('.card-dialog');
    await expect(confirmation).toContainText('[个人名片]卡罗');
    // The name in the question is the destination, not the carded person: 鲍勃 in the one-to-one
    // pass and 名片群 in the group pass.
    await expect(confirmation.locator('.card-name')).toHaveText(where === 'group' ? '名片群' : '鲍勃');
    await a.screenshot({ path: shots(`card-confirm-${where}`) });
    await confirmation.getByRole('button', { name: '确定' }).click();
    await expect(confirmation).toHaveCount(0);
    // One is the right number in both passes because each pass sends into a different
    // conversation. A second bubble here would mean the confirmation sent the card twice.
    await expect(bubbles(a, 'card')).toHaveCount(1);

    await expect(bubbles(b, 'card')).toContainText('卡罗');
    await b.screenshot({ path: shots(`card-received-${where}`) });
    await bubbles(b, 'card').click();
    // The pattern fixes the page and Carol's id but lets other query fields stand before the id,
    // so it doesn't depend on how the client orders them.
    await expect.poll(() => route(b)).toMatch(new RegExp(`^#/pages/friend/detail\\?.*id=${carol.id}`));
    await expect(b.locator('.page-frame').last()).toContainText('卡罗');
  }

  // back from the address book without a pick sends nothing and asks nothing
  await openPage(a, `pages/friend/chat?id=${bob.id}`);
  await openItem(a, '名片');
  await expect(a.getByText('请选择联系人')).toBeVisible();
  // More than one back button can match, and Playwright refuses to click an ambiguous locator,
  // hence the explicit last one.
  await a.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => route(a)).toBe(`#/pages/friend/chat?id=${bob.id}`);
  await expect(bar(a).locator('.card-dialog')).toHaveCount(0);
  // The one card is that of the loop's one-to-one pass, sent in this same chat. The count staying
  // at 1 proves that going back added none.
  await expect(bubbles(a, 'card')).toHaveCount(1);
});

// each check the input bar makes before money, in order, as the operator fulfils them
const MONEY_CHECKS = [
  { missing: '实名认证后才可以发送红包', confirm: '立即认证', page: 'pages/mine/authentication', fulfil: ['realname'] },
  { missing: '设置资金密码后才可以发送红包', confirm: '立即设置', page: 'pages/mine/password1', fulfil: ['fundpassword', FUND_PASSWORD] },
  { missing: '绑定银行卡后才可以发送红包', confirm: '立即绑定', page: 'pages/mine/bank', fulfil: ['bankcard'] },
];

test('money through the input bar: each missing setup asked for in order, then packets and a transfer taken by the peer', async ({ browser, server }) => {
  test.setTimeout(150_000);
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  befriend(server, alice, bob);
  // Bob gets the real-name step but no fund password and no bank card, and still takes all three
  // payments below: those two steps are asked of the sender here, not of the receiver.
  operator(server, 'realname', String(bob.id));
  const a = await phone(browser, server, alice);
  const b = await phone(browser, server, bob);
  const chatWithBob = `pages/friend/chat?id=${bob.id}`;

  // The order of MONEY_CHECKS matters: a dialog can be the second or third one only when the
  // operator has already fulfilled those before it. Each round loads the chat afresh, meets the
  // next missing step, follows its button to the setup page, and then has the operator do the
  // setup in place of the form.
  for (const check of MONEY_CHECKS) {
    await openPage(a, chatWithBob);
    await openItem(a, '红包');
    const dialog = a.getByRole('dialog').filter({ hasText: check.missing });
    await expect(dialog).toBeVisible();
    await a.screenshot({ path: shots(`money-check-${check.fulfil[0]}`) });
    await dialog.getByRole('button', { name: check.confirm }).click();
    await expect.poll(() => route(a)).toBe(`#/${check.page}`);
    // The first entry of fulfil is the command and the rest go after the user id. So the second
    // round runs fundpassword with Alice's id and 135790, while realname and bankcard get the id
    // alone.
    operator(server, check.fulfil[0], String(alice.id), ...check.fulfil.slice(1));
  }
  // The amount is in yuan while the store counts in cents: 20 here is the 2000 that the last check
  // of this test starts from.
  operator(server, 'credit', String(alice.id), '20');

  // a red packet from the bar, paid with the fund password, in both chats; the peer opens it
  await openPage(b, `pages/friend/chat?id=${alice.id}`);
  await openPage(a, chatWithBob);
  await openItem(a, '红包');
  // The same page serves both kinds of payment. The input bar chooses by address: istype is 0 for
  // a packet and 1 for a transfer, and isgroup tells whether id is a user or a group.
  await expect.poll(() => route(a)).toBe(`#/pages/friend/readpacket?isgroup=0&id=${bob.id}&istype=0`);
  await a.getByLabel('金额').fill('2.50');
  await a.getByLabel('祝福语').fill('恭喜发财');
  await a.getByRole('button', { name: '塞进红包' }).click();
  // No button is pressed after this. Filling in the password is the last act, and the client pays
  // and returns to the chat by itself.
  await a.getByLabel('资金密码').fill(FUND_PASSWORD);
  await expect.poll(() => route(a)).toBe(`#/${chatWithBob}`);
  await expect(bubbles(a, 'redpacket')).toContainText('恭喜发财');
  await expect(bubbles(b, 'redpacket')).toContainText('恭喜发财');
  await a.screenshot({ path: shots('money-packet-sent') });
  // a one-to-one packet has one share, the peer's: the tap takes it and shows it taken
  await bubbles(b, 'redpacket').click();
  await expect(b.locator('.received-amount')).toHaveText('2.50');
  await expect(a.getByText('鲍勃领取了您的红包')).toBeVisible();

  // a transfer from the bar, accepted by the peer
  await openPage(b, `pages/friend/chat?id=${alice.id}`);
  await openItem(a, '转账');
  await expect.poll(() => route(a)).toBe(`#/pages/friend/readpacket?isgroup=0&id=${bob.id}&istype=1`);
  await a.getByLabel('金额').fill('3.00');
  await a.getByRole('button', { name: '转账' }).click();
  await a.getByLabel('资金密码').fill(FUND_PASSWORD);
  await expect(bubbles(a, 'transfer')).toContainText('￥3.00');
  await expect(bubbles(b, 'transfer')).toContainText('￥3.00');
  await bubbles(b, 'transfer').click();
  await expect(b.locator('.received-amount')).toHaveText('3.00');
  await expect(b.getByText('已存到可用余额')).toBeVisible();
  await b.screenshot({ path: shots('money-transfer-taken') });

  // a group packet from the group chat's bar, opened by the member through its popup
  const groupId = createGroupOf(server, '发财群', alice, [bob]);
  await openPage(b, `pages/group/chat?id=${groupId}`);
  await openPage(a, `pages/group/chat?id=${groupId}`);
  await openItem(a, '红包');
  await expect.poll(() => route(a)).toBe(`#/pages/friend/readpacket?isgroup=1&id=${groupId}&istype=0`);
  // Alice as owner and Bob as the single added member make the two.
  await expect(a.getByText('本群共2人')).toBeVisible();
  await a.getByLabel('金额').fill('1.20');
  // With one share, Bob's part is the whole 1.20, so the amount he gets can be checked exactly.
  await a.getByLabel('红包个数').fill('1');
  await a.getByLabel('祝福语').fill('群里发财');
  await a.getByRole('button', { name: '塞进红包' }).click();
  await a.getByLabel('资金密码').fill(FUND_PASSWORD);
  await expect.poll(() => route(a)).toBe(`#/pages/group/chat?id=${groupId}`);
  await expect(bubbles(a, 'redpacket')).toContainText('群里发财');
  await bubbles(b, 'redpacket').click();
  // Unlike the one-to-one packet, which the tap on the bubble already takes, a group packet first
  // shows a popup and is taken by this button.
  await b.getByRole('button', { name: '開' }).click();
  await expect(b.locator('.redpick .amount')).toHaveText('￥1.20');
  await b.screenshot({ path: shots('money-group-popup') });
  // Read from the store and not from a screen, in cents: Alice ends with 2000 - 670 = 1330 and Bob
  // with 670. Together that is still 2000, so nothing was lost, charged twice or created on the
  // way.
  expect(withStore(server, (store) => [alice, bob].map((u) => store.users.get(u.id)!.money_cents))).toEqual([2000 - 250 - 300 - 120, 250 + 300 + 120]);
});

const TABS_WITH_QUICK_MENU = ['pages/index/index', 'pages/index/contact', 'pages/index/find'];

test("the quick menu's scanner on every tab with it opens what the code names", async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const code = await qrPicture(JSON.stringify({ action: 'user', id: alice.id }));
  const b = await phone(browser, server, bob);
  for (const tab of TABS_WITH_QUICK_MENU) {
    await openPage(b, tab);
    await b.getByRole('button', { name: '菜单' }).click();
    await b.locator('.quick-menu-item', { hasText: '扫一扫' }).click();
    const scanner = b.getByRole('dialog', { name: '扫一扫' });
    await expect(scanner).toBeVisible();
    // The wait has to start before the click, or the chooser could open before anyone listens for
    // it. The promise is therefore kept here and awaited only after the click.
    const chooser = b.waitForEvent('filechooser');
    await scanner.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code });
    // The message puts the tab's address in the failure text, since the three passes of the loop
    // otherwise fail with the same words.
    await expect.poll(() => route(b), { message: tab }).toBe(`#/pages/friend/detail?id=${alice.id}&from=qrcode`);
  }
});

test('the 客服 row of the contacts tab opens a chat with the service account, and the talk shows in both lists', async ({ browser }) => {
  // The service account is fixed by ADMIN_ID when a server starts, so this test needs a server of
  // its own. The last test of the file counts on the shared one having none.
  const own = await startServer({ ADMIN_ID: '10000' });
  try {
    // Created before Alice, because this account must get the id that ADMIN_ID names. The check on
    // the next line stops the test at once if it doesn't, instead of letting it fail later at a
    // missing row.
    const service = createSignedInUser(own, 'kefu', '遥聆客服');
    expect(service.id).toBe(10000);
    const alice = createSignedInUser(own, 'alice', '爱丽丝');
    const phoneOf = async (user: SignedInUser) => {
      // The context takes this server's baseURL because openPage goes to relative addresses.
      // Without it they would resolve against the configured server and not this one.
      const page = await openSignedIn(await browser.newContext({ ...PHONE, baseURL: own.baseURL }), own, user);
      await expect(page.locator('.conversations')).toBeVisible();
      return page;
    };
    const a = await phoneOf(alice);
    const s = await phoneOf(service);

    await openPage(a, 'pages/index/contact');
    const row = a.locator('.contact-friend', { hasText: '遥聆客服' });
    await expect(row.locator('.friend-badge')).toHaveText('客服');
    await row.click();
    await expect.poll(() => route(a)).toMatch(new RegExp(`^#/pages/friend/detail\\?.*id=${service.id}`));
    await a.getByRole('button', { name: '发消息' }).click();
    await expect.poll(() => route(a)).toMatch(new RegExp(`^#/pages/friend/chat\\?.*id=${service.id}`));
    await bar(a).getByLabel('输入消息').fill('你好，我的红包没到账');
    await bar(a).getByText('发送').tap();
    await expect(bubbles(a, 'text')).toContainText('你好，我的红包没到账');
    await a.screenshot({ path: shots('service-chat') });

    // the service account sees it in its list and answers from there
    const aliceRow = s.locator('.conversation-row', { hasText: '爱丽丝' });
    await expect(aliceRow).toContainText('你好，我的红包没到账');
    await aliceRow.click();
    await bar(s).getByLabel('输入消息').fill('已为您查询');
    await bar(s).getByText('发送').tap();
    await expect(bubbles(a, 'text').last()).toContainText('已为您查询');

    // Alice came to the chat by way of the contacts tab and a detail page, yet one step back has
    // to land on the conversation list.
    await a.goBack();
    await expect.poll(() => route(a)).toMatch(/pages\/index\/index/);
    await expect(a.locator('.conversation-row', { hasText: '遥聆客服' })).toContainText('已为您查询');
    await a.screenshot({ path: shots('service-list') });

    // a chat opened with id 0 (as "联系客服" may open it) is the same conversation
    await openPage(a, 'pages/friend/chat?id=0');
    await expect(a.getByRole('heading', { name: '遥聆客服' })).toBeVisible();
    await expect(bubbles(a, 'text').last()).toContainText('已为您查询');
    await bar(a).getByLabel('输入消息').fill('谢谢');
    await bar(a).getByText('发送').tap();
    // A message sent from the id 0 address must also settle: it may not stay behind as a pending
    // record once it has gone to the real account.
    await expect(a.locator('.chat-panel .record.pending')).toHaveCount(0);
    await expect(bubbles(s, 'text').last()).toContainText('谢谢');

    // a frozen account's "联系客服" opens the same conversation in place of the screen
    await seedStorage(a, { userInfo: { ...alice.record, status: 1 } });
    await openPage(a, 'pages/index/index');
    await a.getByRole('button', { name: '菜单' }).click();
    await a.locator('.quick-menu-item', { hasText: '新建群组' }).click();
    const frozen = a.getByRole('dialog').filter({ hasText: '您的账户已被冻结,无法完成此项操作' });
    await frozen.getByRole('button', { name: '联系客服' }).click();
    // The address carries the real id and not 0, and it replaces the group screen that was asked
    // for.
    await expect.poll(() => route(a)).toBe(`#/pages/friend/chat?id=${service.id}`);
    await expect(bubbles(a, 'text').last()).toContainText('谢谢');
  } finally {
    // In finally, so a failed expectation above doesn't leave the extra server running.
    await own.stop();
  }
});

test('without a service account a chat opened with id 0 says so and leaves no pending bubble', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const a = await phone(browser, server, alice);
  await openPage(a, 'pages/friend/chat?id=0');
  await bar(a).getByLabel('输入消息').fill('有人吗');
  await bar(a).getByText('发送').tap();
  await expect(a.getByText('客服暂不可用')).toBeVisible();
  // Checked after the notice on purpose. Asked earlier, a count of 0 could be true simply because
  // the bubble had not been drawn yet.
  await expect(a.locator('.chat-panel .record.pending')).toHaveCount(0);
});
