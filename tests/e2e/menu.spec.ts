// The message menu on a group chat, as its owner uses it: the bar beside a member's message,
// a mute told only once the server confirms, a refusal's own text, the removal of the member
// through the reasons picker, and the removed member's group impressions.
import { test, expect } from './server';
import type { Page } from '@playwright/test';
import { createGroupOf, createSignedInUser, openSignedIn, seedStorage, type SignedInUser } from './accounts';
import { SocketDevice } from './socket';

/** Where a screenshot of this test goes (under test-results/). */
const shots = (name: string) => test.info().outputPath(`${name}.png`);

/** Entries chosen within 1000 ms of the long press do nothing: the lifted finger is no choice. */
const CHOICE_GUARD_MS = 1100;

const member = (user: SignedInUser, type: 'owner' | 'manager' | 'user', nickname: string) => ({
  id: user.id,
  type,
  is_deny: 0,
  name: nickname,
  nickname,
  avatar: '',
});

/** A fresh load of the client at a page address, so that it starts with what was seeded. */
async function openPage(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#/${path}`);
}

/** Waits until the message stands still: the panel re-reads its page shortly after it opens. */
async function settled(page: Page, text: string): Promise<void> {
  const top = () => page.getByText(text).evaluate((element) => element.getBoundingClientRect().top);
  let last = await top();
  await expect
    .poll(async () => {
      const now = await top();
      const still = now === last;
      last = now;
      return still;
    }, { intervals: [300] })
    .toBe(true);
}

async function openMenuOn(page: Page, text: string) {
  await settled(page, text);
  await page.locator('.record', { hasText: text }).getByText(text).click({ button: 'right' });
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await page.waitForTimeout(CHOICE_GUARD_MS);
  return menu;
}

test("the owner mutes and removes a member from the message menu; the member's impressions show the reasons", async ({ browser, server }) => {
  const owner = createSignedInUser(server, 'owner', '群主');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const groupId = createGroupOf(server, '周末爬山', owner, [bob]);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await openSignedIn(context, server, owner);
  await expect(page.getByText('暂无会话')).toBeVisible();
  // the group chat screen keeps the member list; its menu reads the roles from there
  await seedStorage(page, { [`${groupId}_group_members`]: [member(owner, 'owner', '群主'), member(bob, 'user', '鲍勃')] });
  const firstPage = page.waitForResponse((response) => response.url().includes('act=messages2'));
  await openPage(page, `pages/group/chat?id=${groupId}&nickname=${encodeURIComponent('周末爬山')}`);

  const bobDevice = await SocketDevice.connect(server, bob);
  bobDevice.send({ type: 'group', userid: bob.id, group_id: groupId, msgtype: 'text', content: '周六早上八点山脚见', mid: 'm1' });
  await bobDevice.next('chat');
  await expect(page.getByText('周六早上八点山脚见')).toBeVisible();

  // the panel's first page from the server comes shortly after it opens, and is drawn again
  await firstPage;
  const menu = await openMenuOn(page, '周六早上八点山脚见');
  await expect(menu.getByRole('menuitem')).toHaveText(['删除', '撤回消息', '复制', '设为管理', '禁言', '踢人']);
  await page.screenshot({ path: shots('message-menu') });

  await menu.getByRole('menuitem', { name: '禁言' }).click();
  await expect(menu).toHaveCount(0);
  await expect(page.getByText('操作成功')).toBeVisible();
  await bobDevice.next('group_update');

  // the member leaves by the server's record: the stale cached list still offers the member entries
  const kicked = await openMenuOn(page, '周六早上八点山脚见');
  await kicked.getByRole('menuitem', { name: '踢人' }).click();
  const picker = page.getByRole('dialog', { name: '移除[鲍勃]的理由' });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: '广告刷屏' }).click();
  await picker.getByRole('button', { name: '诈骗' }).click();
  await expect(picker.getByRole('button', { name: '诈骗' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: shots('kick-out-reasons') });
  await picker.getByRole('button', { name: '确认' }).click();
  const question = page.getByRole('dialog').filter({ hasText: '是否要将[鲍勃]移除本群？' });
  await question.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByText('操作成功')).toBeVisible();

  // a refusal shows the server's own text, never "操作成功"
  await expect(page.getByText('操作成功')).toHaveCount(0, { timeout: 3000 });
  const refused = await openMenuOn(page, '周六早上八点山脚见');
  await refused.getByRole('menuitem', { name: '设为管理' }).click();
  await expect(page.getByText('该用户不是群成员')).toBeVisible();
  await expect(page.getByText('操作成功')).toHaveCount(0);

  await openPage(page, `pages/friend/logout_words?id=${bob.id}`);
  // as often recorded, each once: the two reasons in either order
  await expect(page.locator('.impression-chip')).toHaveCount(2);
  expect((await page.locator('.impression-chip').allInnerTexts()).sort()).toEqual(['广告刷屏', '诈骗'].sort());
  await expect(page.getByText('鲍勃的群印象')).toBeVisible();
  await page.screenshot({ path: shots('group-impressions') });

  bobDevice.close();
  await context.close();
});

test('the impressions page of a user without any says so', async ({ browser, server }) => {
  const viewer = createSignedInUser(server, 'viewer', '观众');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await openSignedIn(context, server, viewer);
  await expect(page.getByText('暂无会话')).toBeVisible();
  await openPage(page, `pages/friend/logout_words?id=${carol.id}`);
  await expect(page.getByText('该用户还没有群印象！')).toBeVisible();
  await expect(page.getByText('卡罗的群印象')).toBeVisible();
  await page.screenshot({ path: shots('group-impressions-none') });
  await context.close();
});

test('"删除" takes the message out of the user\'s own chat only, and it stays out', async ({ browser, server }) => {
  const owner = createSignedInUser(server, 'owner', '群主');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const groupId = createGroupOf(server, '读书会', owner, [bob]);
  const bobDevice = await SocketDevice.connect(server, bob);
  const say = async (content: string) => {
    bobDevice.send({ type: 'group', userid: bob.id, group_id: groupId, msgtype: 'text', content, mid: `m${content}` });
    await bobDevice.next('chat');
  };
  await say('第一条');

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await openSignedIn(context, server, owner);
  await expect(page.getByText('读书会')).toBeVisible();
  const firstPage = page.waitForResponse((response) => response.url().includes('act=messages2'));
  await openPage(page, `pages/group/chat?id=${groupId}&nickname=${encodeURIComponent('读书会')}`);
  await firstPage;
  // two more arrive while the chat is open: the panel holds them as they were pushed
  await say('第二条');
  await say('第三条');
  await expect(page.getByText('第三条')).toBeVisible();
  const menu = await openMenuOn(page, '第二条');
  await menu.getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByText('第二条')).toHaveCount(0);
  await expect(page.getByText('第一条')).toBeVisible();
  await expect(page.getByText('第三条')).toBeVisible();

  await openPage(page, `pages/group/chat?id=${groupId}&nickname=${encodeURIComponent('读书会')}`);
  await expect(page.getByText('第三条')).toBeVisible();
  await expect(page.getByText('第一条')).toBeVisible();
  await expect(page.getByText('第二条')).toHaveCount(0);
  bobDevice.close();
  await context.close();
});
