/*
 * Runs a signed-in browser client and a bare socket connection against one server, then checks
 * what the client stores and shows. Both tests first wait until the page's websocket has received
 * a frame containing "userinfo", and only then send from the other side, so the event meets a
 * connection that is already signed in. What the page has stored is polled, because it is written
 * some time after the frame arrives.
 */
import { test, expect } from './server';
import { createSecondSession, createSignedInUser, openSignedIn, storedHistory, storedValue } from './accounts';
import { SocketDevice } from './socket';

test('a message from one user is filed in the other client with its unread count', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const bobContext = await browser.newContext();
  const bobPage = await openSignedIn(bobContext, server, bob);
  // bob's client signs its connection in once it has the cookie
  const bobSocket = await bobPage.waitForEvent('websocket');
  await bobSocket.waitForEvent('framereceived', { predicate: (f) => String(f.payload).includes('"userinfo"') });

  const aliceDevice = await SocketDevice.connect(server, alice);
  aliceDevice.send({ type: 'chat', userid: alice.id, friend_uid: bob.id, msgtype: 'text', content: '你好，鲍勃', mid: 'mabc123' });
  const echo = await aliceDevice.next('chat');
  // The echo goes back to the sender, so self is 1 and cache_key names the other party, bob; _mid
  // returns the mid that was sent.
  expect(echo.data).toMatchObject({ _mid: 'mabc123', self: 1, cache_key: `U${bob.id}` });

  const historyKey = `${bob.id}_chat_U${alice.id}`;
  // The array must match whole, so a message filed twice would fail here as well as a missing one.
  await expect.poll(() => storedHistory(bobPage, historyKey)).toEqual([
    expect.objectContaining({ msg_id: echo.data.msg_id, self: 0, unread: 1, message: expect.objectContaining({ content: '你好，鲍勃' }) }),
  ]);
  await expect.poll(() => storedValue(bobPage, `${bob.id}_chat_msglist`)).toEqual([
    expect.objectContaining({ key: historyKey, msg: expect.objectContaining({ unread: 1 }) }),
  ]);

  aliceDevice.close();
  await bobContext.close();
});

test('signing the account in elsewhere signs the open client out', async ({ browser, server }) => {
  const carol = createSignedInUser(server, 'carol');
  const context = await browser.newContext();
  const page = await openSignedIn(context, server, carol);
  const ws = await page.waitForEvent('websocket');
  await ws.waitForEvent('framereceived', { predicate: (f) => String(f.payload).includes('"userinfo"') });

  // A second session of the same account, so this socket and the page are two separate sign-ins.
  const elsewhere = await SocketDevice.connect(server, createSecondSession(server, carol));
  elsewhere.send({ type: 'otherlogin', uid: carol.id });

  await expect(page.getByText('强制下线提醒')).toBeVisible();
  await expect(page.getByText(/您的账号于.+在另一台设备登录/)).toBeVisible();
  await expect(page.locator('.title-bar .title').last()).toHaveText('登录', { timeout: 5000 });
  await expect.poll(() => storedValue(page, 'access_token')).toBeUndefined();
  elsewhere.close();
  await context.close();
});
