/*
 * Checks that messages reach a user's page and its stored history once each and in order, through
 * a fresh registration, a lost network, a server restart and a page closed at a bad moment. The
 * sender is a bare socket device outside the browser, so it can keep sending while the receiving
 * page is cut off. The ids the server answers with are collected in sending order and compared
 * with what the page has written to its own storage. Results on screen and in storage are polled,
 * because the client writes in batches.
 */
import { test, expect, type RunningServer } from './server';
import type { Page, WebSocketRoute } from '@playwright/test';
import { createSignedInUser, openSignedIn, storedCount, storedHistory, storedValue, type SignedInUser } from './accounts';
import { openSignInPage, register } from './signInFlow';
import { SocketDevice } from './socket';

const row = (page: Page, name: string) => page.locator('.conversation-row', { hasText: name });
const onConversationList = (page: Page) => expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/index/index');

/** The page's socket connections pass through the test, which can cut them and refuse new ones, as a lost network would. */
async function cuttableNetwork(page: Page, server: RunningServer) {
  let down = false;
  const live = new Set<WebSocketRoute>();
  // Only sockets opened after this call are routed, so it must be installed before the client
  // loads. That is why the caller passes it to openSignedIn as a preparation step.
  await page.routeWebSocket(`ws://localhost:${server.socketPort}/**`, (ws) => {
    if (down) return ws.close();
    const upstream = ws.connectToServer();
    live.add(ws);
    // Setting a close handler turns off Playwright's own passing on of closes, so both directions
    // are closed by hand. Messages still flow through untouched.
    ws.onClose(() => {
      live.delete(ws);
      upstream.close();
    });
    upstream.onClose(() => ws.close());
  });
  return {
    cut() {
      // Set before the sockets are closed, so a client that reconnects at once is already refused.
      down = true;
      for (const ws of live) ws.close();
      live.clear();
    },
    restore() {
      down = false;
    },
  };
}

async function textsFrom(device: SocketDevice, from: SignedInUser, to: number, texts: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const content of texts) {
    device.send({ type: 'chat', userid: from.id, friend_uid: to, msgtype: 'text', content, mid: `m${ids.length}` });
    // Waits for the answer before the next send, so the returned ids stand in the order of the
    // texts.
    ids.push((await device.next('chat')).data.msg_id);
  }
  return ids;
}

const numbered = (from: number, count: number) => Array.from({ length: count }, (_, i) => `第${from + i}条`);
/**
 * Gives undefined while the list or the peer's entry has not been stored yet, so it can be polled
 * from the start.
 */
const listEntry = async (page: Page, user: number, peer: number) =>
  ((await storedValue(page, `${user}_chat_msglist`)) as any[] | undefined)?.find((e) => e.key === `${user}_chat_U${peer}`)?.msg;

test('a message written right after registration shows on the new user\'s list at once', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignInPage(page);
  await register(page, server, `new${Date.now() % 1e8}`, `139${String(Date.now()).slice(-8)}`, 'abc12345');
  await onConversationList(page);
  // the sign-in state reaches durable storage with the next write batch
  await expect.poll(() => storedValue(page, 'access_token')).toBeGreaterThan(0);
  const id = Number(await storedValue(page, 'access_token'));

  const aliceDevice = await SocketDevice.connect(server, alice);
  await textsFrom(aliceDevice, alice, id, ['欢迎你']);
  // The short limit is the point of the test: a message that shows only after a later reconnect or
  // reload would miss it.
  await expect(row(page, '爱丽丝')).toContainText('欢迎你', { timeout: 1000 });
  aliceDevice.close();
  await context.close();
});

test('what was sent while the network was down, across a server restart too, arrives once each and in order', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const context = await browser.newContext();
  // Assigned inside the callback, which runs before openSignedIn returns; hence the exclamation
  // mark.
  let network!: Awaited<ReturnType<typeof cuttableNetwork>>;
  const page = await openSignedIn(context, server, bob, async (p) => (network = await cuttableNetwork(p, server)));
  await expect(page.getByText('暂无会话')).toBeVisible();

  network.cut();
  let aliceDevice = await SocketDevice.connect(server, alice);
  // Texts 1 to 25 go out before the restart and 26 to 50 after it, so half of them reach the page
  // only if the server kept them over the restart.
  const sent = await textsFrom(aliceDevice, alice, bob.id, numbered(1, 25));
  aliceDevice.close();
  await server.restart();
  aliceDevice = await SocketDevice.connect(server, alice);
  sent.push(...(await textsFrom(aliceDevice, alice, bob.id, numbered(26, 25))));
  // the client keeps trying while the network is down
  await page.waitForTimeout(30_000 - 5_000);
  network.restore();

  await expect(row(page, '爱丽丝').locator('.row-badge')).toHaveText('50', { timeout: 15_000 });
  await expect(row(page, '爱丽丝')).toContainText('第50条');
  // One comparison covers loss, repeats and order: 50 ids, equal to those the sender was given.
  await expect.poll(async () => (await storedHistory(page, `${bob.id}_chat_U${alice.id}`)).map((r) => r.msg_id)).toEqual(sent);
  await expect.poll(async () => (await listEntry(page, bob.id, alice.id))?.unread).toBe(50);

  // a second reconnect brings nothing again
  network.cut();
  network.restore();
  // An expected absence can't be polled for, since it would hold at once. The wait gives the
  // reconnect time to bring duplicates if it were going to.
  await page.waitForTimeout(7_000);
  expect((await storedHistory(page, `${bob.id}_chat_U${alice.id}`)).length).toBe(50);
  expect((await listEntry(page, bob.id, alice.id)).unread).toBe(50);
  aliceDevice.close();
  await context.close();
});

test('with 50,000 stored messages a message that arrives just before the page closes is kept', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const context = await browser.newContext();
  const history = `${bob.id}_chat_U${alice.id}`;
  let page = await openSignedIn(context, server, bob);
  await expect(page.getByText('暂无会话')).toBeVisible();
  await page.evaluate(
    ({ history, peer }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('yaoling');
        open.onsuccess = () => {
          const tx = open.result.transaction('messages', 'readwrite');
          const store = tx.objectStore('messages');
          for (let s = 1; s <= 50_000; s++) {
            const r = { msg_id: `old${s}`, cache_key: `U${peer}`, id: peer, sender_id: peer, self: 0, isloading: 0, timestamp: 1_700_000_000 + s, message: { type: 'text', content: `旧消息${s}` } };
            store.put({ h: history, s, id: r.msg_id, r });
          }
          // Resolves when the whole transaction has completed, not after the last put, so the
          // reload can't come before the rows are written.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { history, peer: alice.id },
  );
  // Listens before the reload, because the socket to watch is opened by it. The page is then
  // closed as soon as the chat frame has come in, leaving the client hardly any time to store it.
  const frame = new Promise<void>((resolve) =>
    page.on('websocket', (ws) => ws.on('framereceived', (f) => String(f.payload).includes('"chat"') && resolve())),
  );
  await page.reload();
  // Still empty, because only the messages store was filled and the conversation list is kept
  // apart from it.
  await expect(page.getByText('暂无会话')).toBeVisible();

  const aliceDevice = await SocketDevice.connect(server, alice);
  const [id] = await textsFrom(aliceDevice, alice, bob.id, ['最后一条']);
  await frame;
  await page.close();

  page = await context.newPage();
  await page.goto('/');
  await expect(row(page, '爱丽丝')).toContainText('最后一条');
  await expect.poll(() => storedCount(page, history, id), { timeout: 15_000 }).toBe(1);
  // The 50,000 old rows and the new one: nothing was dropped or doubled.
  expect(await storedCount(page, history)).toBe(50_001);
  aliceDevice.close();
  await context.close();
});
