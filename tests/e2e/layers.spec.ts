// On a touch phone: the platform's dialogs stand above every page's own layers, a long press
// opens the conversation menu and lifting the finger leaves it open, and pinned rows stand out.
import { test, expect } from './server';
import type { Browser, Locator, Page } from '@playwright/test';
import { createSecondSession, createSignedInUser, openSignedIn } from './accounts';
import { SocketDevice } from './socket';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
/** Where a screenshot of this test goes (under test-results/). */
const shots = (name: string) => test.info().outputPath(`${name}.png`);

const phone = (browser: Browser) => browser.newContext(PHONE);
const row = (page: Page, name: string) => page.locator('.conversation-row', { hasText: name });

/** Whether the element is what a finger at its centre would touch, rather than something over it. */
function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** A finger held on the element for `ms`, then lifted, as the touch screen reports it. */
async function longPress(page: Page, locator: Locator, ms = 900): Promise<void> {
  const box = (await locator.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the forced sign-out notice stands above open search results', async ({ browser, server }) => {
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  createSignedInUser(server, 'ann', '安娜贝尔');
  createSignedInUser(server, 'anne', '安娜塔莎');
  const context = await phone(browser);
  const page = await openSignedIn(context, server, bob);

  await page.getByRole('button', { name: '搜索' }).tap();
  await page.getByRole('searchbox').fill('安娜');
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(page.locator('.search-results')).toContainText('安娜塔莎');

  const otherDevice = await SocketDevice.connect(server, createSecondSession(server, bob));
  otherDevice.send({ type: 'otherlogin', uid: bob.id });
  const notice = page.getByRole('dialog', { name: '强制下线提醒' });
  await expect(notice).toBeVisible();
  await page.screenshot({ path: shots('forced-sign-out-over-search') });
  expect(await isOnTop(notice)).toBe(true);
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/login/index');
  otherDevice.close();
  await context.close();
});

test('the update notice stands above the sign-in page\'s own notice', async ({ browser }) => {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.clock.install();
  await page.route(
    (url) => url.searchParams.get('act') === 'update',
    (route) => route.fulfill({ json: { code: 200, message: '', data: { status: 1, version: '9.0.0', content: '新版本', downurl: '' } } }),
  );
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).tap();
  const guide = page.getByRole('dialog', { name: '个人信息保护指南' });
  await expect(guide).toBeVisible();

  // the update check runs 90 s after the review flag came back
  await page.clock.fastForward(91_000);
  const update = page.getByRole('dialog', { name: '更新提示' });
  await expect(update).toBeVisible();
  await page.screenshot({ path: shots('update-over-sign-in-notice') });
  expect(await isOnTop(update)).toBe(true);
  await update.getByRole('button', { name: '下次再说' }).tap();
  await expect(update).toHaveCount(0);
  expect(await isOnTop(guide)).toBe(true);
  await context.close();
});

test('a long press opens the conversation menu, the lifted finger leaves it open, and a pinned row is grey', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const carl = createSignedInUser(server, 'carl', '卡尔');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const context = await phone(browser);
  const page = await openSignedIn(context, server, bob);
  for (const [friend, mid] of [[alice, 'm1'], [carl, 'm2']] as const) {
    const device = await SocketDevice.connect(server, friend);
    device.send({ type: 'chat', userid: friend.id, friend_uid: bob.id, msgtype: 'text', content: `你好，我是${friend.record.nickname}`, mid });
    await device.next('chat');
    device.close();
  }
  await expect(row(page, '爱丽丝')).toBeVisible();
  await expect(row(page, '卡尔')).toBeVisible();

  await longPress(page, row(page, '爱丽丝'));
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // the click the lifting finger sends has come and gone
  await page.waitForTimeout(500);
  await expect(menu).toBeVisible();
  await page.screenshot({ path: shots('long-press-menu') });

  await menu.getByRole('menuitem', { name: '置顶', exact: true }).tap();
  await expect(menu).toHaveCount(0);
  await expect(row(page, '爱丽丝')).toHaveClass(/pinned/);
  await page.screenshot({ path: shots('pinned-row') });

  const background = (name: string) => row(page, name).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background('卡尔')).toBe('rgb(255, 255, 255)');
  const [r, g, b] = (await background('爱丽丝')).match(/\d+/g)!.map(Number);
  // a grey a glance tells from white, light enough for black text
  expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(6);
  expect(Math.max(r, g, b)).toBeLessThanOrEqual(240);
  expect(Math.min(r, g, b)).toBeGreaterThanOrEqual(220);
  await context.close();
});
