import { test, expect } from './server';
import type { Page } from '@playwright/test';
import { openStore } from '../../server/src/store';
import { createSignedInUser, openSignedIn, storedHistory, type SignedInUser } from './accounts';
import type { RunningServer } from './server';
import { SocketDevice } from './socket';

const SEEDED = 200;

/** 200 messages between the two, taking turns, every two of them in the same second; both have received them. */
function seedHistory(server: RunningServer, alice: SignedInUser, bob: SignedInUser): void {
  const store = openStore(server.dataDir);
  try {
    const start = Math.floor(Date.now() / 1000) - SEEDED * 20;
    let last = 0;
    for (let n = 1; n <= SEEDED; n++) {
      const [senderId, receiverId] = n % 2 ? [bob.id, alice.id] : [alice.id, bob.id];
      last = store.messages.addDirect({ senderId, receiverId, type: 'text', content: `第${n}条`, createdAt: start + Math.floor(n / 2) * 40 });
    }
    store.messages.markReceived(alice.id, last);
    store.messages.markReceived(bob.id, last);
  } finally {
    store.close();
  }
}

const panelOf = (page: Page) => page.locator('.chat-panel');
const timeline = (page: Page) => panelOf(page).locator('.timeline');

/** The texts of the bubbles drawn now, top to bottom, each with its place in the list. */
function drawnTexts(page: Page): Promise<{ top: number; id: string; text: string }[]> {
  return timeline(page).evaluate((list) =>
    [...list.querySelectorAll<HTMLElement>('.record[id^="item_"]')]
      .map((el) => ({ top: el.getBoundingClientRect().top + list.scrollTop, id: el.id, text: el.innerText.trim() }))
      .sort((a, b) => a.top - b.top),
  );
}

/** Scrolls the timeline to its top and pulls it down with the mouse, as far as a finger would. */
async function pullDown(page: Page): Promise<void> {
  await timeline(page).evaluate((list) => (list.scrollTop = 0));
  const box = (await timeline(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();
}

/** Every text seen while scrolling the whole timeline from top to bottom, by the place it was drawn at. */
async function everyText(page: Page): Promise<Map<string, Set<number>>> {
  const seen = new Map<string, Set<number>>();
  const { height, viewport } = await timeline(page).evaluate((list) => ({ height: list.scrollHeight, viewport: list.clientHeight }));
  for (let offset = 0; offset <= height; offset += Math.floor(viewport / 2)) {
    await timeline(page).evaluate((list, top) => (list.scrollTop = top), offset);
    await page.waitForTimeout(30);
    for (const { top, text } of await drawnTexts(page)) {
      const match = /第\d+条|鲍勃又说\d+/.exec(text);
      if (!match) continue;
      const places = seen.get(match[0]) ?? new Set<number>();
      places.add(Math.round(top));
      seen.set(match[0], places);
    }
  }
  return seen;
}

test('paging back through 200 messages while the peer keeps sending shows each message once', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  seedHistory(server, alice, bob);
  const bobDevice = await SocketDevice.connect(server, bob);

  const context = await browser.newContext();
  const page = await openSignedIn(context, server, alice);
  await page.locator('.conversation-row', { hasText: '鲍勃' }).click();
  await expect(page.locator('.title-bar .title').last()).toHaveText('鲍勃');
  await expect(panelOf(page).getByText('第200条')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: test.info().outputPath('chat-opened.png') });

  let sent = 0;
  /** The oldest message drawn (the list draws a little beyond its window). */
  const oldestDrawn = async () => {
    const texts = await drawnTexts(page);
    const first = texts.map((t) => /第(\d+)条/.exec(t.text)).find(Boolean);
    return first ? Number(first[1]) : Infinity;
  };
  const atTop = async () => {
    await timeline(page).evaluate((list) => (list.scrollTop = 0));
    return oldestDrawn();
  };
  for (let round = 0; round < 20 && (await atTop()) > 1; round++) {
    // the peer keeps writing while the user pages back; each message brings the list to its end
    bobDevice.send({ type: 'chat', userid: bob.id, friend_uid: alice.id, msgtype: 'text', content: `鲍勃又说${++sent}`, mid: `mb${sent}` });
    await bobDevice.next('chat');
    await expect(panelOf(page).getByText(`鲍勃又说${sent}`)).toBeVisible();
    await page.waitForTimeout(500);
    const before = await atTop();
    if (before <= 1) break;
    await expect(async () => {
      await pullDown(page);
      await expect.poll(oldestDrawn, { timeout: 3000 }).toBeLessThan(before);
    }).toPass({ timeout: 15_000 });
    // the page went in front without moving what the user was reading
    await expect(panelOf(page).getByText(`第${before}条`, { exact: true })).toBeInViewport();
  }
  await timeline(page).evaluate((list) => (list.scrollTop = 0));
  await expect(panelOf(page).getByText('第1条', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chat-paged-back.png') });

  const seen = await everyText(page);
  const expected = [...Array.from({ length: SEEDED }, (_, i) => `第${i + 1}条`), ...Array.from({ length: sent }, (_, i) => `鲍勃又说${i + 1}`)];
  expect([...seen.keys()].sort()).toEqual(expected.sort());
  expect([...seen].filter(([, places]) => places.size > 1)).toEqual([]);

  // older pages stay in memory: the stored history is the newest page and what came since
  const stored = await storedHistory(page, `${alice.id}_chat_U${bob.id}`);
  const storedTexts = stored.filter((r) => r.message?.type === 'text').map((r) => String(r.message.content));
  expect(storedTexts).toEqual([...Array.from({ length: 20 }, (_, i) => `第${181 + i}条`), ...Array.from({ length: sent }, (_, i) => `鲍勃又说${i + 1}`)]);

  await timeline(page).evaluate((list) => (list.scrollTop = list.scrollHeight));
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('chat-end.png') });
  bobDevice.close();
  await context.close();
});
