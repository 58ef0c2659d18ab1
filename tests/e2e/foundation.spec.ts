/*
 * Walks through what the client does before anyone signs in: the privacy prompt, the agreement
 * page, the in-app browser and the socket with its pings. Each test starts with agreeToPrivacy,
 * which loads the client and clears the prompt that would otherwise stand in front. Tests that
 * wait for a response or a socket start listening before that call, since the first load is what
 * triggers them.
 */
import { test, expect } from './server';
import type { Page, WebSocket } from '@playwright/test';

async function agreeToPrivacy(page: Page) {
  await page.goto('/');
  const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' });
  await expect(prompt).toBeVisible();
  await expect(prompt.getByRole('link', { name: '《用户协议》' })).toBeVisible();
  await prompt.getByRole('button', { name: '同意并继续' }).click();
  await expect(prompt).toBeHidden();
}

/** A fresh load of the client at a page address, as a reload there would be. */
async function openAddress(page: Page, address: string) {
  await page.goto('about:blank');
  await page.goto(address);
}

function nextPing(ws: WebSocket) {
  // The 8 s limit leaves room for one interval of 5 s and some delay, but not for two missed
  // pings.
  return ws.waitForEvent('framesent', { predicate: (f) => String(f.payload).includes('"ping"'), timeout: 8000 });
}

test('first start: privacy prompt, then the entry page sends a signed-out user to sign-in', async ({ page }) => {
  await agreeToPrivacy(page);
  await expect(page.locator('.title-bar .title')).toHaveText('登录');
  // the prompt is not shown again once agreed
  await page.reload();
  await expect(page.locator('.title-bar .title')).toHaveText('登录');
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0);
});

test('the agreement page shows the server agreement as plain text', async ({ page }) => {
  const configuration = page.waitForResponse((r) => r.url().includes('act=init'));
  await agreeToPrivacy(page);
  // The agreement text comes with this response, so the page is opened only after it has arrived.
  await configuration;
  await openAddress(page, '/#/pages/login/rule?type=0');
  await expect(page.locator('.title-bar .title')).toHaveText('用户协议');
  await expect(page.locator('.rule-text')).toContainText('遥聆');
  // The text is shown, but no paragraph or script element may have been made from it.
  await expect(page.locator('.rule-text p, .rule-text script')).toHaveCount(0);
});

test('the in-app browser shows a web address and refuses other schemes', async ({ page, server }) => {
  await agreeToPrivacy(page);
  const target = `${server.baseURL}/api/index.php?act=init`;
  await openAddress(page, `/#/pages/web/index?url=${encodeURIComponent(target)}`);
  await expect(page.locator('iframe.web-view')).toHaveAttribute('src', target);

  await openAddress(page, `/#/pages/web/index?url=${encodeURIComponent('javascript:alert(1)')}`);
  await expect(page.getByText('无法打开该地址')).toBeVisible();
  await expect(page.locator('iframe.web-view')).toHaveCount(0);
});

test('the socket pings every 5 s and reconnects by itself after a server restart', async ({ page, server }) => {
  const first = page.waitForEvent('websocket');
  await agreeToPrivacy(page);
  const ws = await first;
  expect(ws.url()).toMatch(new RegExp(`^ws://localhost:${server.socketPort}/?$`));
  await nextPing(ws);

  // Listening starts before the restart, so a quick reconnect isn't missed. A ping on the new
  // socket then shows that it is in use and not merely opened.
  const reconnected = page.waitForEvent('websocket', { timeout: 20_000 });
  await server.restart();
  await nextPing(await reconnected);
});
