// Group administration as its users meet it, on phones talking to the real server: the
// per-member settings (roles, mutes, group cards, removal with reasons) and what each member
// sees of them, and a muted member's forged message refused.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { test, expect } from './server';
import type { BrowserContext, Page } from '@playwright/test';
import { createGroupOf, createSignedInUser, openSignedIn, type SignedInUser } from './accounts';
import { SocketDevice } from './socket';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';

const shots = (name: string) => test.info().outputPath(`${name}.png`);
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true };

/** A fresh load of the client at a page address. */
async function openPage(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#/${path}`);
}

async function phone(browser: { newContext: (options: object) => Promise<BrowserContext> }, server: Parameters<typeof openSignedIn>[1], user: SignedInUser) {
  const context = await browser.newContext(PHONE);
  const page = await openSignedIn(context, server, user);
  await expect(page.getByText('暂无会话')).toBeVisible();
  return { context, page };
}

const usersetOf = (groupId: number, member: SignedInUser) => `pages/group/userset?id=${member.id}&group_id=${groupId}&thistype=user&usertype=user`;

async function confirmModal(page: Page, text: string) {
  const question = page.getByRole('dialog').filter({ hasText: text });
  await question.getByRole('button', { name: '确定' }).click();
}

test('per-member settings: the owner makes a manager and mutes; the manager sets a card and removes with reasons', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '阿丽');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  const groupId = createGroupOf(server, '徒步群', alice, [bob, carol]);
  const carolDevice = await SocketDevice.connect(server, carol);
  const a = await phone(browser, server, alice);
  const b = await phone(browser, server, bob);

  // A makes B a manager
  await openPage(a.page, usersetOf(groupId, bob));
  const managerSwitch = a.page.getByRole('switch', { name: '设为管理' });
  await expect(managerSwitch).toHaveAttribute('aria-checked', 'false');
  await managerSwitch.click();
  await expect(managerSwitch).toHaveAttribute('aria-checked', 'true');
  await confirmModal(a.page, '是否要将[鲍勃]设为管理？');
  await expect(a.page.getByText('操作成功')).toBeVisible();
  await carolDevice.next('group_update');
  await a.page.screenshot({ path: shots('userset-owner') });

  // B, now a manager, on C: the mute and the removal, no manager switch
  await openPage(b.page, usersetOf(groupId, carol));
  await expect(b.page.getByRole('switch', { name: '禁言' })).toBeVisible();
  await expect(b.page.getByRole('button', { name: '踢出该群' })).toBeVisible();
  await expect(b.page.getByRole('switch', { name: '设为管理' })).toHaveCount(0);
  // and on A, the owner: only the card
  await openPage(b.page, usersetOf(groupId, alice));
  await expect(b.page.locator('.label')).toHaveText(['群名片：']);

  // A mutes C; C's message is refused with the mute
  await openPage(a.page, usersetOf(groupId, carol));
  await a.page.getByRole('switch', { name: '禁言' }).click();
  await confirmModal(a.page, '是否要将[卡罗]禁言？');
  await carolDevice.next('group_update');
  carolDevice.send({ type: 'group', userid: carol.id, group_id: groupId, msgtype: 'text', content: '我还能说话吗', mid: 'm1' });
  expect((await carolDevice.next('chat')).data.message).toMatchObject({ type: 'tips', content: '您已被禁言' });
  // C's own page after a reload shows the switch on
  await openPage(a.page, usersetOf(groupId, carol));
  await expect(a.page.getByRole('switch', { name: '禁言' })).toHaveAttribute('aria-checked', 'true');

  // A sets B's group card; the list every member reads carries it
  await openPage(a.page, usersetOf(groupId, bob));
  const card = a.page.getByRole('textbox', { name: '群名片' });
  await expect(card).toHaveValue('鲍勃');
  await card.fill('领队鲍勃一二三四五六');
  await expect(card).toHaveValue('领队鲍勃一二三四五六');
  await card.pressSequentially('七');
  await expect(card).toHaveValue('领队鲍勃一二三四五六');
  await a.page.getByRole('button', { name: '修改' }).click();
  await expect(a.page.getByText('操作成功')).toBeVisible();
  await carolDevice.next('group_update');
  const members = await (await fetch(`${server.baseURL}/api/group.php?act=getGroupUsers`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `${SESSION_COOKIE}=${carol.token}`, origin: server.baseURL },
    body: `group_id=${groupId}&userid=${carol.id}`,
  })).json();
  expect(members.data.find((m: { id: number }) => m.id === bob.id)?.nickname).toBe('领队鲍勃一二三四五六');

  // B removes C with two reasons; C's conversation of the group goes
  await openPage(b.page, usersetOf(groupId, carol));
  await b.page.getByRole('button', { name: '踢出该群' }).click();
  const picker = b.page.getByRole('dialog', { name: '移除[卡罗]的理由' });
  await picker.getByRole('button', { name: '广告刷屏' }).click();
  await picker.getByRole('button', { name: '诈骗' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await confirmModal(b.page, '是否要将[卡罗]移除本群？');
  expect(await carolDevice.next('clearmsg')).toEqual({ type: 'clearmsg', key: `G${groupId}` });
  await openPage(b.page, `pages/friend/logout_words?id=${carol.id}`);
  await expect(b.page.locator('.impression-chip')).toHaveCount(2);

  carolDevice.close();
  await Promise.all([a.context.close(), b.context.close()]);
});

test('the group QR page shows the group and a code picture that reads back as the group', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '阿丽');
  const groupId = createGroupOf(server, '周末爬山', alice, []);
  const a = await phone(browser, server, alice);
  const info = await a.page.evaluate(
    (id) => fetch(`/api/group.php?act=getGroupInfo`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `group_id=${id}&from_id=` }).then((r) => r.json()),
    groupId,
  );
  await a.page.addInitScript(
    ({ key, record }) => localStorage.setItem(`__yaoling_journal:${key}`, `S${JSON.stringify(record)}`),
    { key: `group_${groupId}`, record: info.data },
  );
  await openPage(a.page, `pages/group/qrcode?id=${groupId}`);
  await expect(a.page.getByText('周末爬山')).toBeVisible();
  await expect(a.page.getByText(`ID：${groupId}`)).toBeVisible();
  await expect(a.page.getByText('用浏览器扫描二维码')).toBeVisible();
  const code = a.page.getByRole('img', { name: '群聊二维码' });
  await expect(code).toBeVisible();
  const src = await code.getAttribute('src');
  const png = Buffer.from(await (await a.page.request.get(src!)).body());
  const drawn = PNG.sync.read(png);
  const text = jsQR(new Uint8ClampedArray(drawn.data), drawn.width, drawn.height)?.data;
  expect(JSON.parse(text!)).toEqual({ action: 'group', id: groupId });
  await a.page.screenshot({ path: shots('group-qrcode') });
  await a.context.close();
});
