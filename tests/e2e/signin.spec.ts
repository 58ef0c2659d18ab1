/*
 * Drives the sign-in page in real browsers against the worker's server: registration, takeover by
 * a second device, and password recovery. Each browser context has its own storage and cookies and
 * so stands for a separate installation of the client. The steps come from the shared sign-in
 * flow, which reads SMS codes from the server's outbox file. The tests use different names and
 * numbers because they may share one server and its stored accounts.
 */
import { test, expect } from './server';
import type { Page } from '@playwright/test';
import { storedValue } from './accounts';
import { openSignInPage, register, requestCode, signInWithPassword } from './signInFlow';

/**
 * Polls the hash because the client changes it some time after the click that led there.
 */
const onConversationList = (page: Page) => expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/index/index');

test('a new user registers with the SMS code, lands signed in, and a second browser takes the account over', async ({ browser, server }) => {
  const first = await browser.newContext();
  const page = await first.newPage();
  const frames = { sent: [] as string[], received: [] as string[] };
  // Attached before the first navigation, as sockets opened earlier would not be reported and
  // their frames would be missing from `frames`.
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => frames.sent.push(String(f.payload)));
    ws.on('framereceived', (f) => frames.received.push(String(f.payload)));
  });
  await openSignInPage(page);
  // Armed before registering, since the request may go out while `register` is still finishing;
  // waiting only afterwards could miss it.
  const bound = page.waitForRequest((r) => r.url().includes('act=bindcid'));

  await register(page, server, 'zhangsan01', '13900000001', 'abc12345');
  await onConversationList(page);
  await bound;
  // the socket opened before the session existed reconnects with it and signs in
  await expect.poll(() => frames.received.some((f) => f.includes('"type":"setting"')), { timeout: 15_000 }).toBe(true);
  // Needs no polling: the server's "setting" frame has already arrived by now, and the login frame
  // is expected to have gone out before it.
  expect(frames.sent.some((f) => f.includes('"type":"login"'))).toBe(true);
  // written behind: durable with the next write batch
  await expect.poll(() => storedValue(page, 'access_token')).toBeGreaterThanOrEqual(10000);

  // the same account from another installation: the password is not enough, the SMS code is
  const second = await browser.newContext();
  const other = await second.newPage();
  await openSignInPage(other);
  await signInWithPassword(other, 'zhangsan01', 'abc12345');
  await expect(other.getByPlaceholder('请输入手机验证码')).toBeVisible();
  await other.getByPlaceholder('手机号').fill('13900000001');
  // `requestCode` counts the outbox entries for the number before tapping, so the code left from
  // the registration with this same number is not mistaken for the new one.
  await other.getByPlaceholder('请输入手机验证码').fill(await requestCode(other, server, '13900000001'));
  await other.getByRole('button', { name: '立即登录' }).click();
  await onConversationList(other);

  // the first browser is signed out by the server
  await expect(page.getByText('强制下线提醒')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5000 }).toContain('pages/login/index');
  await first.close();
  await second.close();
});

test('password recovery sets a new password that signs in while the old one fails', async ({ browser, server }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignInPage(page);
  await register(page, server, 'lisi0002', '13900000002', 'oldpass1');
  await onConversationList(page);
  // Drops the first browser's session cookie locally; the recovery below runs in a separate
  // context anyway.
  await context.clearCookies();

  const fresh = await browser.newContext();
  const recovering = await fresh.newPage();
  await openSignInPage(recovering);
  await recovering.getByText('忘记密码').click();
  await recovering.getByPlaceholder('输入用户名或者ID').fill('lisi0002');
  await recovering.getByRole('button', { name: '下一步' }).click();
  // The number is shown masked, keeping the first three and last three digits: 13900000002 becomes
  // 139****002.
  await expect(recovering.getByText('139****002')).toBeVisible();
  await recovering.getByPlaceholder('请输入验证码').fill(await requestCode(recovering, server, '13900000002'));
  await recovering.getByRole('button', { name: '下一步' }).click();
  await recovering.getByPlaceholder('输入新登录密码(6-16位)').fill('newpass2');
  await recovering.getByPlaceholder('再次输入登录密码(6-16位)').fill('newpass2');
  await recovering.getByRole('button', { name: '下一步' }).click();
  await expect(recovering.getByText('密码重置成功')).toBeVisible();
  await expect.poll(() => recovering.evaluate(() => location.hash)).toContain('pages/login/index');

  await signInWithPassword(recovering, 'lisi0002', 'oldpass1');
  await expect(recovering.getByText(/密码错误|账号或密码/)).toBeVisible();
  // Only the password is refilled. The account name and the ticked agreement remain on the page
  // from the failed attempt.
  await recovering.getByPlaceholder('请输入密码').fill('newpass2');
  await recovering.getByRole('button', { name: '立即登录' }).click();
  await onConversationList(recovering);
  await context.close();
  await fresh.close();
});
