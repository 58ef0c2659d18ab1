/*
 * Checks the content policy in a real browser, both as a response header and by its effect. A
 * watcher is attached to a page before the app loads; the test then uses the page and asks the
 * watcher for everything reported so far. An empty list means normal use stays within the policy,
 * and an inline script added on purpose shows that the watcher does notice a breach.
 */
import type { Page } from '@playwright/test';
import { createSignedInUser, openSignedIn } from './accounts';
import { SocketDevice } from './socket';
import { expect, test } from './server';
import { openSignInPage } from './signInFlow';

/** Every content-policy violation the page reports, from its first script on, and the console's word of them. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) consoleReports.push(message.text());
  });
  // This function runs inside the page, before the page's own scripts, and cannot reach
  // consoleReports, so its list hangs on window. It affects later navigations only, and each newly
  // loaded document starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  // Each call reads the current state again, so the returned function can be polled.
  return async () => [...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)), ...consoleReports];
}

test('the page carries its content policy and breaks none of it on the sign-in screen', async ({ page }) => {
  const violations = await watchViolations(page);
  // The wait starts before the page is opened and is not awaited yet; started afterwards, it could
  // miss the response.
  const reply = page.waitForResponse((res) => new URL(res.url()).pathname === '/');
  await openSignInPage(page);
  const headers = (await reply).headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-frame-options']).toBe('DENY');
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  expect(await violations()).toEqual([]);

  // what the policy forbids is refused and reported: an inline script
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    // An allowed inline script runs during append, so the flag can be read in the same call.
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  // The event may arrive after evaluate has returned, hence the poll. An entry starts with the
  // directive, for example "script-src-elem inline", so the pattern accepts the page's own event.
  await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src/));
});

test('the conversation list, its socket and its pictures break none of the policy', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const context = await browser.newContext();
  // Gives an empty result until the callback below replaces it with the real reader. The watcher
  // has to be set inside that callback, because attaching it once the app has loaded would be too
  // late.
  let violations: () => Promise<string[]> = async () => [];
  const page = await openSignedIn(context, server, bob, async (opened) => (violations = await watchViolations(opened)));
  await expect(page.getByText('暂无会话')).toBeVisible();

  // a message reaches the list over the socket, which the policy lets the page connect to
  const aliceDevice = await SocketDevice.connect(server, alice);
  aliceDevice.send({ type: 'chat', userid: alice.id, friend_uid: bob.id, msgtype: 'text', content: '守则之内', mid: 'm1' });
  await aliceDevice.next('chat');
  // The row must show before the violations are read, or the socket might not have been used yet.
  await expect(page.locator('.conversation-row', { hasText: '爱丽丝' })).toContainText('守则之内');
  expect(await violations()).toEqual([]);
  aliceDevice.close();
  await context.close();
});
