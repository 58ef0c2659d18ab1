import { test, expect } from './server';
import type { Page } from '@playwright/test';
import { createSignedInUser, openSignedIn, type SignedInUser } from './accounts';
import type { RunningServer } from './server';

const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const openTab = (page: Page, name: string) => page.locator('.tab-bar').getByText(name, { exact: true }).click();
const friendRow = (page: Page, name: string) => page.locator('.contact-friend', { hasText: name });
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

/** From the contacts tab: search the five-digit id and open the card it finds. */
async function findById(page: Page, id: number): Promise<void> {
  await openTab(page, '通信录');
  await page.getByRole('button', { name: '搜索' }).click();
  await page.locator('.header-input').fill(String(id));
  await page.locator('.search-tip', { hasText: '找人' }).click();
  await expect.poll(() => hashOf(page)).toContain(`pages/friend/detail?id=${id}`);
}

/** The card's request popup: the text, then "确定". */
async function sendRequest(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '添加到通讯录' }).click();
  await page.getByPlaceholder('我是...').fill(text);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('好友申请已发送')).toBeVisible();
}

/** The requests page from the system conversation of the conversation list. */
async function openRequests(page: Page): Promise<void> {
  await openTab(page, '消息');
  const requests = page.locator('.conversation-row', { hasText: '系统通知' });
  await expect(requests).toBeVisible();
  await requests.click();
  await expect.poll(() => hashOf(page)).toContain('pages/friend/request');
}

const requestRow = (page: Page, name: string) => page.locator('.request-row', { hasText: name });

async function pair(browser: import('@playwright/test').Browser, server: RunningServer, a: SignedInUser, b: SignedInUser) {
  const [contextA, contextB] = [await browser.newContext({ hasTouch: true }), await browser.newContext({ hasTouch: true })];
  return { pageA: await openSignedIn(contextA, server, a), pageB: await openSignedIn(contextB, server, b), close: () => Promise.all([contextA.close(), contextB.close()]) };
}

test('A finds B by id and asks; B agrees from the live request; both list the other under the right letter', async ({ browser, server }) => {
  const a = createSignedInUser(server, 'ana', '阿娜');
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
  await expect(pageB.locator('.conversation-row', { hasText: '系统通知' }).locator('.row-badge')).toHaveText('1');
  await openRequests(pageB);
  const rowA = requestRow(pageB, '阿娜');
  await expect(rowA).toContainText('申请添加您为好友');
  await expect(rowA).toContainText('我是A');
  await expect(pageB.locator('.header-tab').first().locator('.header-dot')).toHaveCount(1);
  await shot(pageB, 'requests');
  await rowA.getByRole('button', { name: '同意' }).click();
  await expect(rowA).toContainText('已同意');

  await pageB.getByRole('button', { name: '返回' }).click();
  await openTab(pageB, '通信录');
  await expect(pageB.locator('.contact-heading', { hasText: 'A' })).toBeVisible();
  await expect(friendRow(pageB, '阿娜')).toBeVisible();
  await expect(pageB.locator('.contact-footer')).toHaveText('1位好友');

  await pageA.goBack();
  await expect.poll(() => hashOf(pageA)).toContain('pages/index/contact');
  await pageA.reload();
  await expect(friendRow(pageA, '8号波波')).toBeVisible();
  await expect(pageA.locator('.contact-heading')).toHaveText(['#']);
  await expect(pageA.locator('.contact-footer')).toHaveText('1位好友');
  await close();
});
