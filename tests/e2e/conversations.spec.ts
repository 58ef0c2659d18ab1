/*
 * Follows the conversation list on one user's page while other users send through socket
 * connections of their own. Each test waits for the empty list first, so what shows up later has
 * arrived live, and awaits the sender's "chat" event before looking at the page. Reloads separate
 * what is really kept from what the page merely shows.
 */
import { test, expect } from './server';
import type { Page } from '@playwright/test';
import { createGroupOf, createSignedInUser, muteMember, openSignedIn } from './accounts';
import { SocketDevice } from './socket';

const row = (page: Page, name: string) => page.locator('.conversation-row', { hasText: name });
/**
 * The first badge in the tab bar, expected to equal the row's count while there is only one
 * conversation.
 */
const tabBadge = (page: Page) => page.locator('.tab-bar .badge').first();

/**
 * Opens the row's menu with a right click. The exact name keeps a longer item containing the same
 * words from being chosen.
 */
async function chooseFromMenu(page: Page, name: string, item: string) {
  await row(page, name).click({ button: 'right' });
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

test('the conversation list shows a new message at once and keeps what the user does with it', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const context = await browser.newContext();
  const page = await openSignedIn(context, server, bob);
  await expect(page.getByText('暂无会话')).toBeVisible();

  const aliceDevice = await SocketDevice.connect(server, alice);
  // The tags are there to see what the list does with markup: the row must read "你好，鲍勃", which it
  // would not if the tags were shown as text, and must hold no b element.
  aliceDevice.send({ type: 'chat', userid: alice.id, friend_uid: bob.id, msgtype: 'text', content: '<b>你好</b>，鲍勃', mid: 'm1' });
  await aliceDevice.next('chat');

  const aliceRow = row(page, '爱丽丝');
  await expect(aliceRow).toContainText('你好，鲍勃');
  await expect(aliceRow.locator('b')).toHaveCount(0);
  await expect(aliceRow).toContainText('刚刚');
  await expect(aliceRow.locator('.row-badge')).toHaveText('1');
  await expect(tabBadge(page)).toHaveText('1');
  await expect(page.getByText('消息(1)')).toBeVisible();

  // opening the conversation zeroes the count
  await aliceRow.click();
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/friend/chat');
  await page.getByRole('button', { name: '返回' }).click();
  // A count of zero removes the badge altogether; it does not read "0".
  await expect(aliceRow.locator('.row-badge')).toHaveCount(0);
  await expect(tabBadge(page)).toHaveCount(0);

  await chooseFromMenu(page, '爱丽丝', '置顶');
  await expect(aliceRow).toHaveClass(/pinned/);
  await chooseFromMenu(page, '爱丽丝', '标记未读');
  await expect(aliceRow.locator('.row-badge')).toHaveText('1');
  // Pin and unread mark must come back after a fresh load.
  await page.reload();
  await expect(row(page, '爱丽丝')).toHaveClass(/pinned/);
  await expect(row(page, '爱丽丝').locator('.row-badge')).toHaveText('1');

  await chooseFromMenu(page, '爱丽丝', '标记已读');
  await expect(row(page, '爱丽丝').locator('.row-badge')).toHaveCount(0);
  await chooseFromMenu(page, '爱丽丝', '删除会话');
  await expect(row(page, '爱丽丝')).toHaveCount(0);
  // The deleted conversation must not return with the reload either.
  await page.reload();
  await expect(page.getByText('暂无会话')).toBeVisible();
  aliceDevice.close();
  await context.close();
});

test('a group message that mentions the user shows "有人@我"; a muted member is refused by the server', async ({ browser, server }) => {
  const owner = createSignedInUser(server, 'owner', '群主');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  const dave = createSignedInUser(server, 'dave', '戴夫');
  const groupId = createGroupOf(server, '周末爬山', owner, [carol, dave]);
  const context = await browser.newContext();
  const page = await openSignedIn(context, server, carol);
  await expect(page.getByText('暂无会话')).toBeVisible();

  const daveDevice = await SocketDevice.connect(server, dave);
  // The text names the member as "@{id}", and the remind part carries the same id. It is Carol's,
  // and Carol is the one whose page is open.
  const mention = { type: 'remind', remind: { id: carol.id, nickname: '卡罗', avatar: '' }, content: `@{${carol.id}} 明天几点出发？` };
  daveDevice.send({ type: 'group', userid: dave.id, group_id: groupId, msgtype: 'text', content: mention, mid: 'm2' });
  // Takes the event for this first message, so that the next wait below gets the answer to the
  // refused one.
  await daveDevice.next('chat');
  const groupRow = row(page, '周末爬山');
  await expect(groupRow).toContainText('有人@我');
  await expect(groupRow.locator('.row-badge')).toHaveText('1');

  // Muted only now, as the mention before it had to go through.
  muteMember(server, groupId, dave);
  daveDevice.send({ type: 'group', userid: dave.id, group_id: groupId, msgtype: 'text', content: '收到吗', mid: 'm3' });
  const refusal = await daveDevice.next('chat');
  // A refusal also comes as a "chat" event; the message type "tips" tells it apart. The key is "G"
  // and the group's id, so "G7" for group 7.
  expect(refusal.data).toMatchObject({ cache_key: `G${groupId}`, message: { type: 'tips' } });
  // The badge already reads "1", so the check below would pass at once. The pause gives a wrongly
  // delivered message time to raise it to "2".
  await page.waitForTimeout(500);
  await expect(groupRow.locator('.row-badge')).toHaveText('1');
  await expect(groupRow).toContainText('有人@我');
  daveDevice.close();
  await context.close();
});
