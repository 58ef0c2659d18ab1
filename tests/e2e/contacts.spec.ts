/*
 * Drives the contact book end to end, with a separate browser context for each signed-in user:
 * friend requests and their answers, remarks, the blacklist, complaints, the letter index and
 * group applications. Accounts, friendships and groups are prepared before the pages that show
 * them open, partly through the account helpers and partly by writing to a store opened on the
 * running server's data directory. The longer helpers click through the interface and return only
 * when the expected page or notice shows, so tests can chain them across several users' pages. Two
 * tests open the store again at the end to check what was really saved.
 */
import { test, expect } from './server';
import type { Page } from '@playwright/test';
import { befriend, createSignedInUser, openSignedIn, type SignedInUser } from './accounts';
import type { RunningServer } from './server';
import { SocketDevice } from './socket';
import { openStore } from '../../server/src/store';

/**
 * Directory for the screenshots. When the setting is unset or empty, shot does nothing and the
 * tests run the same way without writing pictures.
 */
const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * The match is exact and confined to the tab bar, because the same words can also stand in a
 * page's header or rows. It needs a page that shows the tab bar, so tests go back from inner pages
 * first.
 */
const openTab = (page: Page, name: string) => page.locator('.tab-bar').getByText(name, { exact: true }).click();
/**
 * hasText matches any part of the row's text, so the name passed must not be contained in another
 * friend's row: "安琪" would also match "安琪二".
 */
const friendRow = (page: Page, name: string) => page.locator('.contact-friend', { hasText: name });
/** The in-app back arrow of the page on top. */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
/**
 * The hash is decoded so that callers can compare it with a plain route such as
 * "pages/friend/detail?id=12345". It is read once, so callers poll it while the page is still
 * changing.
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

/** From the contacts tab: search the five-digit id and open the card it finds. */
async function findById(page: Page, id: number): Promise<void> {
  await openTab(page, '通信录');
  const book = page.locator('.contact-book');
  await book.getByRole('button', { name: '搜索' }).click();
  await book.locator('.header-input').fill(String(id));
  await book.locator('.search-tip', { hasText: '找人' }).click();
  // Leaves the page standing on the found card, which is where sendRequest expects to start.
  await expect.poll(() => hashOf(page)).toContain(`pages/friend/detail?id=${id}`);
}

/** The card's request popup: the text, then "确定". */
async function sendRequest(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '添加到通讯录' }).click();
  await page.getByPlaceholder('我是...').fill(text);
  await shot(page, 'request-popup');
  await page.getByRole('button', { name: '确定' }).click();
  // Waiting for this notice keeps callers from turning to the other user's page before the request
  // has gone through.
  await expect(page.getByText('好友申请已发送')).toBeVisible();
}

/** The requests page from the system conversation of the conversation list. */
async function openRequests(page: Page): Promise<void> {
  await openTab(page, '消息');
  const requests = page.locator('.conversation-row', { hasText: '系统通知' });
  // The notice may still be on its way over the socket, so the row is awaited before it is
  // clicked.
  await expect(requests).toBeVisible();
  await requests.click();
  await expect.poll(() => hashOf(page)).toContain('pages/friend/request');
}

const requestRow = (page: Page, name: string) => page.locator('.request-row', { hasText: name });

/**
 * Opens one page for each of two users. Separate contexts keep their sign-ins and local storage
 * apart, which two tabs of one context would share. The caller must call close at the end, as it
 * closes both contexts; a third user needs a context of its own.
 */
async function pair(browser: import('@playwright/test').Browser, server: RunningServer, a: SignedInUser, b: SignedInUser) {
  const [contextA, contextB] = [await browser.newContext({ hasTouch: true }), await browser.newContext({ hasTouch: true })];
  return { pageA: await openSignedIn(contextA, server, a), pageB: await openSignedIn(contextB, server, b), close: () => Promise.all([contextA.close(), contextB.close()]) };
}

test('A finds B by id and asks; B agrees from the live request; both list the other under the right letter', async ({ browser, server }) => {
  const a = createSignedInUser(server, 'ana', '阿娜');
  // The nickname begins with a digit on purpose: A's list has to file it under "#" and not under a
  // letter.
  const b = createSignedInUser(server, 'bo', '8号波波');
  const { pageA, pageB, close } = await pair(browser, server, a, b);
  await openTab(pageA, '通信录');
  await expect(pageA.getByText('您还没有添加任何好友')).toBeVisible();
  await findById(pageA, b.id);
  await expect(pageA.locator('.card-title')).toContainText('8号波波');
  await shot(pageA, 'card-stranger');
  await sendRequest(pageA, '我是A');

  // B: the notice and its unread badge arrive live
  await expect(pageB.locator('.conversation-row', { hasText: '系统通知' })).toContainText('阿娜申请添加您为好友');
  // One request gives exactly one unread notice.
  await expect(pageB.locator('.conversation-row', { hasText: '系统通知' }).locator('.row-badge')).toHaveText('1');
  await openRequests(pageB);
  const rowA = requestRow(pageB, '阿娜');
  await expect(rowA).toContainText('申请添加您为好友');
  await expect(rowA).toContainText('我是A');
  // The dot on the first tab marks that a friend request is still unanswered.
  await expect(pageB.locator('.header-tab').first().locator('.header-dot')).toHaveCount(1);
  await shot(pageB, 'requests');
  await rowA.getByRole('button', { name: '同意' }).click();
  await expect(rowA).toContainText('已同意');

  await pageB.getByRole('button', { name: '返回' }).click();
  await openTab(pageB, '通信录');
  // "阿娜" is filed by the sound of its first character, so its heading is "A".
  await expect(pageB.locator('.contact-heading', { hasText: 'A' })).toBeVisible();
  await expect(friendRow(pageB, '阿娜')).toBeVisible();
  await expect(pageB.locator('.contact-footer')).toHaveText('1位好友');

  await back(pageA);
  await expect.poll(() => hashOf(pageA)).toContain('pages/index/contact');
  // B's list was checked without a reload; A's page is loaded afresh, so this checks the
  // friendship as the server hands it out.
  await pageA.reload();
  await expect(friendRow(pageA, '8号波波')).toBeVisible();
  // Given an array, toHaveText demands exactly as many elements as entries, so this also proves
  // that "#" is the only heading.
  await expect(pageA.locator('.contact-heading')).toHaveText(['#']);
  await expect(pageA.locator('.contact-footer')).toHaveText('1位好友');
  await close();
});

/** Makes the two friends in the running server's store, each met by search. */

const modal = (page: Page) => page.getByRole('dialog');

test('A sets a remark, pins, mutes and blacklists B: B\'s messages stop until the block is lifted; A deletes B from both lists', async ({ browser, server }) => {
  const a = createSignedInUser(server, 'amy', '艾米');
  const b = createSignedInUser(server, 'bei', '贝贝');
  befriend(server, a, b);
  const { pageA, pageB, close } = await pair(browser, server, a, b);
  // A second connection for B beside pageB. It lets the test send messages as B without touching
  // B's page.
  const device = await SocketDevice.connect(server, b);
  // Sends a text from B to A and waits for the next "chat" event on B's own connection, so the
  // server has answered before the test looks at A's page. The millisecond time in mid keeps the
  // messages apart.
  const say = async (text: string) => {
    device.send({ type: 'chat', userid: b.id, friend_uid: a.id, msgtype: 'text', content: text, mid: `m${Date.now()}` });
    await device.next('chat');
  };
  await say('第一句');
  const conversation = pageA.locator('.conversation-row', { hasText: '第一句' });
  await expect(conversation).toBeVisible();

  await openTab(pageA, '通信录');
  await friendRow(pageA, '贝贝').click();
  await pageA.locator('.card-row', { hasText: '更多设置' }).click();
  await expect.poll(() => hashOf(pageA)).toContain('pages/friend/userset');
  await expect(pageA.getByText('发起群聊')).toHaveCount(0);
  // Twelve characters go in and the field keeps the first ten, ending at "十"; the remark that is
  // saved afterwards is the short "老贝".
  await pageA.getByPlaceholder('请输入备注名').fill('老贝的名字很长超过十个字');
  await expect(pageA.getByPlaceholder('请输入备注名')).toHaveValue('老贝的名字很长超过十');
  await pageA.getByPlaceholder('请输入备注名').fill('老贝');
  await pageA.getByRole('button', { name: '修改' }).click();
  await expect(pageA.getByText('备注成功')).toBeVisible();
  await pageA.getByRole('switch', { name: '设为置顶' }).check();
  await pageA.getByRole('switch', { name: '消息免打扰' }).check();
  await shot(pageA, 'friend-settings');

  await back(pageA);
  await expect(pageA.locator('.card-title')).toContainText('老贝');
  // With a remark set, the title shows the remark and the nickname moves to a line of its own.
  await expect(pageA.getByText('昵称: 贝贝')).toBeVisible();
  await shot(pageA, 'card-friend');
  await back(pageA);
  await expect(friendRow(pageA, '老贝')).toBeVisible();
  // The remark decides the letter as well: "贝贝" would stand under "B", while "老贝" stands under
  // "L". The array form again allows no second heading.
  await expect(pageA.locator('.contact-heading')).toHaveText(['L']);
  await openTab(pageA, '消息');
  await expect(pageA.locator('.conversation-row', { hasText: '老贝' })).toHaveClass(/pinned/);

  // the blacklist: asked first, then B's next message reaches A nowhere
  await openTab(pageA, '通信录');
  await friendRow(pageA, '老贝').click();
  await pageA.locator('.card-row', { hasText: '更多设置' }).click();
  // The settings page has been left and opened again, so these two switches show saved values and
  // not just the last clicks.
  await expect(pageA.getByRole('switch', { name: '设为置顶' })).toBeChecked();
  await expect(pageA.getByRole('switch', { name: '消息免打扰' })).toBeChecked();
  // click is used here and not check, because check fails when the switch is not on right after
  // the click, and this one first opens a dialog.
  await pageA.getByRole('switch', { name: '加入黑名单' }).click();
  await expect(modal(pageA)).toContainText('确认要把老贝加入名单？');
  await modal(pageA).getByRole('button', { name: '取消' }).click();
  // Cancelling must leave the switch off; only the second round, which confirms, turns it on.
  await expect(pageA.getByRole('switch', { name: '加入黑名单' })).not.toBeChecked();
  await pageA.getByRole('switch', { name: '加入黑名单' }).click();
  await modal(pageA).getByRole('button', { name: '确认' }).click();
  await expect(pageA.getByRole('switch', { name: '加入黑名单' })).toBeChecked();
  // the switch waits for the server's answer; opened again, it reads the reloaded user record
  await expect(pageA.getByRole('switch', { name: '加入黑名单' })).toBeEnabled();
  await back(pageA);
  await pageA.locator('.card-row', { hasText: '更多设置' }).click();
  await expect(pageA.getByRole('switch', { name: '加入黑名单' })).toBeChecked();

  // Sent while the block holds. B's device must still get a "chat" event, or say would not return;
  // what matters is that A sees nothing of it.
  await say('你拉黑我了吗');
  // Two steps back: from the settings to the card, and from the card to the contacts, where the
  // tab bar is.
  await back(pageA);
  await back(pageA);
  await openTab(pageA, '消息');
  // The list is empty, so the block also took away the earlier conversation with "第一句", although
  // it was pinned.
  await expect(pageA.getByText('暂无会话')).toBeVisible();
  await openTab(pageA, '通信录');
  await pageA.locator('.contact-fixed', { hasText: '黑名单' }).click();
  await expect(pageA.locator('.blacklist-row', { hasText: '贝贝' })).toBeVisible();
  await shot(pageA, 'blacklist');
  await pageA.locator('.blacklist-row', { hasText: '贝贝' }).click();
  await pageA.locator('.card-row', { hasText: '更多设置' }).click();
  // Lifting the block asks for no confirmation, unlike setting it.
  await pageA.getByRole('switch', { name: '加入黑名单' }).click();
  await expect(pageA.getByRole('switch', { name: '加入黑名单' })).not.toBeChecked();
  await say('现在能收到了');
  // Three steps this time, since the card was opened from the blacklist: settings, card,
  // blacklist, contacts.
  await back(pageA);
  await back(pageA);
  await back(pageA);
  await openTab(pageA, '消息');
  await expect(pageA.locator('.conversation-row', { hasText: '现在能收到了' })).toBeVisible();
  // What was sent during the block is not delivered later. The check comes after the newer message
  // has shown, so the list is known to be up to date.
  await expect(pageA.getByText('你拉黑我了吗')).toHaveCount(0);

  // deletion empties both lists
  await openTab(pageA, '通信录');
  await friendRow(pageA, '老贝').click();
  await pageA.locator('.card-row', { hasText: '更多设置' }).click();
  await pageA.getByRole('button', { name: '删除好友' }).click();
  await modal(pageA).getByRole('button', { name: '删除' }).click();
  await expect(pageA.getByText('删除成功')).toBeVisible();
  await expect.poll(() => hashOf(pageA)).toContain('pages/index/index');
  await openTab(pageA, '通信录');
  await expect(pageA.getByText('您还没有添加任何好友')).toBeVisible();
  await openTab(pageB, '通信录');
  // pageB was never reloaded in this test, yet its list must be empty too.
  await expect(pageB.getByText('您还没有添加任何好友')).toBeVisible();
  device.close();
  await close();
});

test('three phones: a failed agreement leaves the row pending; C is refused and blacklisted; a refused blacklist change puts the switch back', async ({ browser, server }) => {
  const a = createSignedInUser(server, 'aaron', '亚伦');
  const b = createSignedInUser(server, 'bella', '贝拉');
  const c = createSignedInUser(server, 'cici', '茜茜');
  const { pageA, pageB, close } = await pair(browser, server, a, b);
  // pair covers two users only, so C gets a context by hand, which has to be closed separately at
  // the end.
  const contextC = await browser.newContext({ hasTouch: true });
  const pageC = await openSignedIn(contextC, server, c);
  await findById(pageA, b.id);
  await sendRequest(pageA, '我是亚伦');
  // C's page stays on B's card from here on; the complaint near the end of the test starts from
  // that card.
  await findById(pageC, b.id);
  await sendRequest(pageC, '我是茜茜');

  await openRequests(pageB);
  const rowA = requestRow(pageB, '亚伦');
  const rowC = requestRow(pageB, '茜茜');
  await expect(rowC).toContainText('我是茜茜');

  // the server fails the agreement: the row is pending again, and stays so at the server
  await pageB.route('**/api/user.php?act=handleFriendApply*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"message":"服务器繁忙","data":null}' }),
  );
  await rowA.getByRole('button', { name: '同意' }).click();
  await expect(rowA.getByRole('button', { name: '同意' })).toBeVisible();
  await expect(rowA).not.toContainText('已同意');
  // Without this the faked failure would also answer the later, real agreement. The pattern must
  // be the same string that was given to route.
  await pageB.unroute('**/api/user.php?act=handleFriendApply*');
  // the server's list, fetched again, still has it pending
  await pageB.locator('.header-tab', { hasText: '群组' }).click();
  await expect(pageB.getByText('暂无群组验证消息')).toBeVisible();
  await pageB.locator('.header-tab', { hasText: '好友' }).click();
  await expect(requestRow(pageB, '亚伦').getByRole('button', { name: '同意' })).toBeVisible();

  // C refused with the blacklist ticked
  await requestRow(pageB, '茜茜').getByRole('button', { name: '拒绝' }).click();
  // The dialog is found by its title, and the reason and the tick are then looked up inside it
  // only.
  const prompt = pageB.getByRole('dialog', { name: '确定要拒绝申请？' });
  await prompt.getByPlaceholder('请输入拒绝理由').fill('不认识');
  await prompt.getByText('同时设置为黑名单').click();
  await expect(prompt.getByRole('radio')).toHaveAttribute('aria-checked', 'true');
  await shot(pageB, 'refusal');
  await prompt.getByRole('button', { name: '确认' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(requestRow(pageB, '茜茜')).toContainText('已拒绝');
  // The same request that failed before now reaches the server, which shows that the failure left
  // it answerable.
  await requestRow(pageB, '亚伦').getByRole('button', { name: '同意' }).click();
  await expect(requestRow(pageB, '亚伦')).toContainText('已同意');

  await back(pageB);
  await openTab(pageB, '通信录');
  await expect(friendRow(pageB, '亚伦')).toBeVisible();
  await pageB.locator('.contact-fixed', { hasText: '黑名单' }).click();
  // C was never a friend of B, so the ticked refusal alone put this row in the blacklist.
  await expect(pageB.locator('.blacklist-row', { hasText: '茜茜' })).toBeVisible();
  await back(pageB);

  // the server refuses the blacklist change: the switch goes back
  await friendRow(pageB, '亚伦').click();
  await pageB.locator('.card-row', { hasText: '更多设置' }).click();
  // Here the refusal comes with HTTP status 200 and "code":0 in the body, so the page has to judge
  // by the body's code. The earlier fake used status 500, which covers the other way to fail. The
  // route answers by itself, so the server never sees the change.
  await pageB.route('**/api/user.php?act=backlist*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"message":"操作失败","data":null}' }),
  );
  await pageB.getByRole('switch', { name: '加入黑名单' }).click();
  await modal(pageB).getByRole('button', { name: '确认' }).click();
  await expect(pageB.getByText('操作失败')).toBeVisible();
  await expect(pageB.getByRole('switch', { name: '加入黑名单' })).not.toBeChecked();
  // Being enabled again shows that the switch is no longer waiting for an answer and can be tried
  // once more.
  await expect(pageB.getByRole('switch', { name: '加入黑名单' })).toBeEnabled();

  // C complains about B from B's card: a reason is asked for, then confirmed
  await pageC.getByRole('button', { name: '投诉' }).click();
  await expect.poll(() => hashOf(pageC)).toContain('pages/friend/report');
  await expect(pageC.locator('.report-name')).toHaveText('贝拉');
  await pageC.getByRole('button', { name: '确认并提交' }).click();
  // The notice uses the same words as the field's placeholder, so last picks one element in case
  // several carry them.
  await expect(pageC.getByText('请填写投诉理由').last()).toBeVisible();
  await pageC.getByPlaceholder('请填写投诉理由').fill('拒绝后还被拉黑');
  await shot(pageC, 'report');
  await pageC.getByRole('button', { name: '确认并提交' }).click();
  await expect(modal(pageC)).toContainText('是否确认投诉贝拉？');
  await modal(pageC).getByRole('button', { name: '确认投诉' }).click();
  await expect(pageC.getByText('投诉已提交')).toBeVisible();
  await expect.poll(() => hashOf(pageC)).toContain('pages/friend/detail');
  // Reads the server's data directly, since the notice on the page does not show what was stored.
  // The finally block closes this second store even when the expectation fails.
  const check = openStore(server.dataDir);
  try {
    // toEqual with a single row means exactly one report: the first attempt, with an empty reason,
    // must have stored nothing.
    expect(check.db.prepare('SELECT content FROM reports WHERE user_id = ? AND reported_id = ?').all(c.id, b.id)).toEqual([{ content: '拒绝后还被拉黑' }]);
  } finally {
    check.close();
  }
  await contextC.close();
  await close();
});

/**
 * Twenty-four names whose first characters spread over many letters. None falls under "I", which
 * the test below uses as the letter without a heading.
 */
const NAMES = ['安琪', '白露', '陈晨', '丁一', '方圆', '高山', '韩梅', '金星', '孔明', '李雷', '马丁', '牛顿', '欧阳', '潘多', '齐天', '任我行', '孙悟空', '唐僧', '王五', '吴用', '夏雨', '杨过', '张三', '赵四'];

test('forty friends across the letters with the official section; a letter lands its heading right under the header', async ({ browser, server }) => {
  const me = createSignedInUser(server, 'many', '我自己');
  const store = openStore(server.dataDir);
  try {
    // 24 names, the first 12 again with "二" added, and 4 others make the forty. "7号" and "99"
    // belong under "#", while "Zoe" and "amy" bring in Latin names in both cases.
    const names = [...NAMES, ...NAMES.slice(0, 12).map((name) => `${name}二`), '7号', '99', 'Zoe', 'amy'];
    names.forEach((nickname, i) => {
      // The process id and the index keep the account names unique, for example "many4321f0" to
      // "many4321f39".
      const friend = store.users.create({ name: `many${process.pid}f${i}`, nickname });
      store.friends.add(me.id, friend.id);
    });
    const service = store.users.create({ name: `many${process.pid}kf`, nickname: '遥聆客服' });
    // The kind sets the badge: 1 gives "客服" and, below, 2 gives "官方". Both accounts are listed in
    // the official section at the top.
    store.friends.add(me.id, service.id, { kind: 1 });
    const official = store.users.create({ name: `many${process.pid}gf`, nickname: '遥聆官方' });
    store.friends.add(me.id, official.id, { kind: 2 });
  } finally {
    store.close();
  }
  const context = await browser.newContext({ hasTouch: true });
  const page = await openSignedIn(context, server, me);
  await openTab(page, '通信录');
  // The footer is not expected on the page while the list stands at its top; it is read after the
  // jump to "#".
  await expect(page.locator('.contact-footer')).toHaveCount(0);
  await expect(page.locator('.contact-heading').first()).toHaveText('官方');
  await expect(friendRow(page, '遥聆客服').locator('.friend-badge')).toHaveText('客服');
  await expect(friendRow(page, '遥聆官方').locator('.friend-badge')).toHaveText('官方');
  await shot(page, 'contacts-40');

  // Measured once, as the header stays in place while the list moves below it.
  const header = await page.locator('.contact-book .headerline').boundingBox();
  // The order matters: "M" to "C" moves the list back up and "C" to "P" moves it down again, so
  // both directions are covered.
  for (const letter of ['M', 'C', 'P']) {
    await page.locator(`.letter[data-letter="${letter}"]`).click();
    await expect(page.locator(`.letter[data-letter="${letter}"]`)).toHaveClass(/selected/);
    // Polled because the list may still be moving. Both sides are rounded to whole pixels, and a
    // heading that is not on the page gives -1, which cannot equal the header's lower edge.
    await expect.poll(async () => Math.round((await page.locator(`#char_${letter}`).boundingBox())?.y ?? -1)).toBe(Math.round(header!.y + header!.height));
  }
  await shot(page, 'contacts-jump');
  // a letter without a heading is only highlighted
  const before = await page.locator('#char_P').boundingBox();
  await page.locator('.letter[data-letter="I"]').click();
  await expect(page.locator('.letter[data-letter="I"]')).toHaveClass(/selected/);
  // "P" was the last letter jumped to, so an unchanged position of its heading means the list did
  // not move.
  expect((await page.locator('#char_P').boundingBox())?.y).toBe(before?.y);
  // near the end the list stops at its last row: "#" holds the names that start with no letter
  await page.locator('.letter[data-letter="#"]').click();
  // 40 friends plus the service and the official account make 42; the footer counts the official
  // section too.
  await expect(page.locator('.contact-footer')).toHaveText('42位好友');
  await expect(page.locator('.contact-heading', { hasText: '#' })).toBeVisible();
  await expect(friendRow(page, '7号')).toBeVisible();
  await expect(friendRow(page, '99')).toBeVisible();
  await context.close();
});

test('the group tab: the owner agrees over the socket, a request another manager refused reads "其他人已拒绝"', async ({ browser, server }) => {
  const owner = createSignedInUser(server, 'gowner', '群主');
  const manager = createSignedInUser(server, 'gmanager', '管理员');
  const joiner = createSignedInUser(server, 'gjoiner', '新人');
  const late = createSignedInUser(server, 'glate', '迟到者');
  const store = openStore(server.dataDir);
  // Declared outside the try block because the membership check at the end needs it as well.
  let groupId: number;
  try {
    groupId = store.groups.create(owner.id, { name: '读书会', people_max: 50 }).id;
    store.groups.addMember(groupId, manager.id, 'manager');
    // The store is given whole seconds, while Date.now counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const refused = store.groupApplications.request(groupId, late.id, '我也想来', null, now - 60).row.id;
    // The manager decides this one, 30 seconds after it was made. That is why the owner later
    // reads "其他人已拒绝" and not the plain "已拒绝".
    store.groupApplications.decide(refused, 2, manager.id, '', now - 30);
    store.groupApplications.request(groupId, joiner.id, '请让我加入', null, now);
    // the notice in "U1" that opens the requests page on its group tab
    const content = { text: '新人申请加入读书会', reqtype: 'group' };
    // openRequests needs a "系统通知" row to click, and this message provides it.
    store.transaction(() => store.messages.addDirect({ senderId: 1, receiverId: owner.id, type: 'apply', content, createdAt: now }));
  } finally {
    store.close();
  }
  const context = await browser.newContext({ hasTouch: true });
  const page = await openSignedIn(context, server, owner);
  await openRequests(page);
  await expect(page.locator('.header-tab.selected')).toHaveText('群组');
  const pending = requestRow(page, '新人');
  await expect(pending).toContainText('申请加入');
  await expect(pending).toContainText('读书会');
  await expect(pending).toContainText('请让我加入');
  await expect(requestRow(page, '迟到者')).toContainText('其他人已拒绝');
  // One application is still pending, the joiner's, so the second tab carries the dot; the refused
  // one does not keep it there once that is answered.
  await expect(page.locator('.header-tab').nth(1).locator('.header-dot')).toHaveCount(1);
  await shot(page, 'requests-group');
  await pending.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('已同意').first()).toBeVisible();
  // The exact text of the row's own status, as the words can also appear elsewhere on the page.
  await expect(requestRow(page, '新人').locator('.request-done')).toHaveText('已同意');
  await expect(page.locator('.header-tab').nth(1).locator('.header-dot')).toHaveCount(0);
  const check = openStore(server.dataDir);
  try {
    // The agreement must have made the joiner a member in the stored data, not just changed the
    // row's label.
    expect(check.groups.member(groupId!, joiner.id)).toBeDefined();
  } finally {
    check.close();
  }
  await context.close();
});
