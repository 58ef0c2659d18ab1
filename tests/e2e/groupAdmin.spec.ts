// Group administration as its users meet it, on phones talking to the real server: the
// per-member settings (roles, mutes, group cards, removal with reasons) and what each member
// sees of them, and a muted member's forged message refused.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { test as sharedServer, expect, startServer, type RunningServer } from './server';
import type { BrowserContext, Page } from '@playwright/test';
import { createGroupOf, createSignedInUser, openSignedIn, type SignedInUser } from './accounts';
import { openStore } from '../../server/src/store';
import { SocketDevice } from './socket';
import { landscapePng } from './media';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';

/**
 * A server of this file's own: the groups made here (one of 2,000 members) stay out of the
 * group hall that other files' tests page through.
 */
const test = sharedServer.extend<{}, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      // Runs once per worker. The tests run while use is pending, and the server is stopped after
      // the last of them. Accounts and groups therefore pile up from test to test, and ids must be
      // taken from what was created, not assumed.
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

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
  // Waits for the empty conversation list, so this fits only users who have no conversation yet.
  // Call it before any message is sent to them or to a group of theirs.
  await expect(page.getByText('暂无会话')).toBeVisible();
  return { context, page };
}

/**
 * The settings page of one member in one group. What it offers depends on who opens it, so the
 * tests load the same address as owner and as manager.
 */
const usersetOf = (groupId: number, member: SignedInUser) => `pages/group/userset?id=${member.id}&group_id=${groupId}&thistype=user&usertype=user`;

async function confirmModal(page: Page, text: string) {
  // Picked by its text, because another dialog, such as the picker of reasons, may be on the page
  // at the same time.
  const question = page.getByRole('dialog').filter({ hasText: text });
  await question.getByRole('button', { name: '确定' }).click();
}

test('per-member settings: the owner makes a manager and mutes; the manager sets a card and removes with reasons', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '阿丽');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  const groupId = createGroupOf(server, '徒步群', alice, [bob, carol]);
  // Carol has no page in this test. Her bare socket stands for a member's client: it shows which
  // notices the server sends out, and it can send what a page would hold back.
  const carolDevice = await SocketDevice.connect(server, carol);
  const a = await phone(browser, server, alice);
  const b = await phone(browser, server, bob);

  // A makes B a manager
  await openPage(a.page, usersetOf(groupId, bob));
  const managerSwitch = a.page.getByRole('switch', { name: '设为管理' });
  await expect(managerSwitch).toHaveAttribute('aria-checked', 'false');
  await managerSwitch.click();
  // The switch turns on before the question is answered, so this alone doesn't prove the change.
  // The success notice and the group_update that reaches Carol do.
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
  // The list is compared whole, so an additional mute or role line on the owner's page would fail
  // it.
  await expect(b.page.locator('.label')).toHaveText(['群名片：']);

  // A mutes C; C's message is refused with the mute
  await openPage(a.page, usersetOf(groupId, carol));
  await a.page.getByRole('switch', { name: '禁言' }).click();
  await confirmModal(a.page, '是否要将[卡罗]禁言？');
  await carolDevice.next('group_update');
  // Sent over the raw socket, past whatever the client's input bar would block, so the refusal has
  // to come from the server. It comes back as a chat message of type tips.
  carolDevice.send({ type: 'group', userid: carol.id, group_id: groupId, msgtype: 'text', content: '我还能说话吗', mid: 'm1' });
  expect((await carolDevice.next('chat')).data.message).toMatchObject({ type: 'tips', content: '您已被禁言' });
  // C's own page after a reload shows the switch on
  await openPage(a.page, usersetOf(groupId, carol));
  await expect(a.page.getByRole('switch', { name: '禁言' })).toHaveAttribute('aria-checked', 'true');

  // A sets B's group card; the list every member reads carries it
  await openPage(a.page, usersetOf(groupId, bob));
  const card = a.page.getByRole('textbox', { name: '群名片' });
  await expect(card).toHaveValue('鲍勃');
  // Ten characters, the most the box takes: 领队鲍勃 is four and 一二三四五六 six. The eleventh is then
  // typed as a key press, as a user would do it, and must leave the value unchanged.
  await card.fill('领队鲍勃一二三四五六');
  await expect(card).toHaveValue('领队鲍勃一二三四五六');
  await card.pressSequentially('七');
  await expect(card).toHaveValue('领队鲍勃一二三四五六');
  await a.page.getByRole('button', { name: '修改' }).click();
  await expect(a.page.getByText('操作成功')).toBeVisible();
  await carolDevice.next('group_update');
  // Asked outside the browser with Carol's session, so it shows what another member is given, not
  // what Alice's page remembers. Node's fetch adds neither the cookie nor the origin by itself, so
  // both are set by hand.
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
  // Compared whole: the key is G followed by the group id, and it tells Carol's client which
  // conversation to drop.
  expect(await carolDevice.next('clearmsg')).toEqual({ type: 'clearmsg', key: `G${groupId}` });
  await openPage(b.page, `pages/friend/logout_words?id=${carol.id}`);
  // Two chips for the two reasons picked above, which shows that they were recorded with the
  // removal.
  await expect(b.page.locator('.impression-chip')).toHaveCount(2);

  carolDevice.close();
  await Promise.all([a.context.close(), b.context.close()]);
});

test('the group QR page shows the group and a code picture that reads back as the group', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '阿丽');
  const groupId = createGroupOf(server, '周末爬山', alice, []);
  const a = await phone(browser, server, alice);
  // Fetched from within the page, so the request carries Alice's own session and the record is the
  // one the server gives her.
  const info = await a.page.evaluate(
    (id) => fetch(`/api/group.php?act=getGroupInfo`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `group_id=${id}&from_id=` }).then((r) => r.json()),
    groupId,
  );
  // Runs before the page's own scripts on the next load, so the group record is already in storage
  // when the client first reads it. Writing it after openPage would be too late for that read.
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
  // The picture is decoded into RGBA pixels, the form jsQR reads. If no code is found, text is
  // undefined and JSON.parse throws, so an unreadable picture fails the test as well.
  const text = jsQR(new Uint8ClampedArray(drawn.data), drawn.width, drawn.height)?.data;
  expect(JSON.parse(text!)).toEqual({ action: 'group', id: groupId });
  await a.page.screenshot({ path: shots('group-qrcode') });
  await a.context.close();
});

const detailsOf = (page: Page) => page.locator('.group-detail');
const memberRow = (page: Page, name: string) => page.locator('.member-row', { hasText: name });

async function openTab(page: Page, tab: '首页' | '成员' | '公告' | '设置') {
  await page.locator('.header-tab', { hasText: tab }).click();
}

test('the members, notes and settings tabs: roles, mutes, removal, cards, join verification and notes', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '阿丽');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  const dave = createSignedInUser(server, 'dave', '大卫');
  // Opens the running server's store directly and closes it again before the pages sign in.
  // Creating the group makes Alice its owner and first member, so the three added below bring it
  // to the four the page shows.
  const store = openStore(server.dataDir);
  const groupId = store.groups.create(alice.id, { name: '读书会', people_max: 500, no_invite: 0, content: '每周一本', tags: '读书' }).id;
  for (const member of [bob, carol, dave]) store.groups.addMember(groupId, member.id);
  store.close();
  const carolDevice = await SocketDevice.connect(server, carol);
  const a = await phone(browser, server, alice);
  const b = await phone(browser, server, bob);
  const c = await phone(browser, server, carol);
  await openPage(a.page, `pages/group/detail?id=${groupId}`);
  await openPage(b.page, `pages/group/detail?id=${groupId}`);
  // Carol waits in the chat, so the mute further down has to reach an input bar that is already
  // open.
  await openPage(c.page, `pages/group/chat?id=${groupId}&nickname=${encodeURIComponent('读书会')}`);
  await expect(c.page.locator('.v-sender').getByLabel('输入消息')).toBeVisible();
  await expect(detailsOf(b.page).getByText('共4人')).toBeVisible();
  // The starting point for the next step: Bob is still a plain member and has no settings tab.
  await expect(b.page.locator('.header-tab', { hasText: '设置' })).toHaveCount(0);

  // A makes B a manager: B gains 设置 and 操作 on the plain rows only
  await openTab(a.page, '成员');
  await expect(a.page.locator('.member-row')).toHaveCount(4);
  await memberRow(a.page, '鲍勃').getByRole('button', { name: '操作' }).click();
  // Checks both the entries and their order, as the owner sees them on a plain member.
  await expect(memberRow(a.page, '鲍勃').getByRole('menuitem')).toHaveText(['设为管理', '禁言', '踢人', '修改名片', '查看资料']);
  await a.page.screenshot({ path: shots('members-owner-menu') });
  await memberRow(a.page, '鲍勃').getByRole('menuitem', { name: '设为管理' }).click();
  await confirmModal(a.page, '是否要将[鲍勃]设为管理？');
  await expect(memberRow(a.page, '鲍勃').locator('.badge')).toHaveText(['管理员']);
  // Bob's page has not been reloaded, so the tab must appear because the role change reached it
  // live.
  await expect(b.page.locator('.header-tab', { hasText: '设置' })).toBeVisible();
  await openTab(b.page, '成员');
  // Of the four rows, a manager may act on Carol's and Dave's, but not on the owner's or his own.
  await expect(b.page.getByRole('button', { name: '操作' })).toHaveCount(2);
  await expect(memberRow(b.page, '阿丽').getByRole('button', { name: '操作' })).toHaveCount(0);
  await expect(memberRow(b.page, '卡罗').getByRole('button', { name: '操作' })).toBeVisible();

  // A mutes C: the badge shows for B, and C's message is refused with the mute
  await memberRow(a.page, '卡罗').getByRole('button', { name: '操作' }).click();
  await memberRow(a.page, '卡罗').getByRole('menuitem', { name: '禁言' }).click();
  await confirmModal(a.page, '是否要将[卡罗]禁言？');
  await expect(memberRow(b.page, '卡罗').locator('.badge')).toHaveText(['禁言']);
  await expect(c.page.locator('.v-sender .tips-line')).toHaveText('您已被禁言');
  await c.page.screenshot({ path: shots('chat-muted') });
  // Sent past the locked input bar, to show that the server refuses a muted member too and not
  // just the page.
  carolDevice.send({ type: 'group', userid: carol.id, group_id: groupId, msgtype: 'text', content: '有人吗', mid: 'm2' });
  expect((await carolDevice.next('chat')).data.message).toMatchObject({ content: '您已被禁言' });
  // the group's conversation stands in C's list until C is removed
  const aliceDevice = await SocketDevice.connect(server, alice);
  // Gives Carol a conversation to lose. Without this message her list would have no row for the
  // group, and the later check that the row is gone would prove nothing. The sender waits for the
  // server's answer before closing, so the message has been handled.
  aliceDevice.send({ type: 'group', userid: alice.id, group_id: groupId, msgtype: 'text', content: '本周读《活着》', mid: 'm3' });
  await aliceDevice.next('chat');
  aliceDevice.close();
  await openPage(c.page, 'pages/index/index');
  await expect(c.page.locator('.conversation-row', { hasText: '读书会' })).toBeVisible();

  // B removes C with two reasons: C's conversation goes, the rows follow
  await memberRow(b.page, '卡罗').getByRole('button', { name: '操作' }).click();
  await memberRow(b.page, '卡罗').getByRole('menuitem', { name: '踢人' }).click();
  const picker = b.page.getByRole('dialog', { name: '移除[卡罗]的理由' });
  await picker.getByRole('button', { name: '辱骂他人' }).click();
  await picker.getByRole('button', { name: '恶意骚扰' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await confirmModal(b.page, '是否要将[卡罗]移除本群？');
  expect(await carolDevice.next('clearmsg')).toEqual({ type: 'clearmsg', key: `G${groupId}` });
  await expect(memberRow(a.page, '卡罗')).toHaveCount(0);
  await expect(c.page.locator('.conversation-row', { hasText: '读书会' })).toHaveCount(0);
  // Four members less Carol; the count on Bob's open page follows without a reload.
  await expect(b.page.getByText('共有3人')).toBeVisible();

  // A sets B's group card; B sees it
  await memberRow(a.page, '鲍勃').getByRole('button', { name: '操作' }).click();
  await memberRow(a.page, '鲍勃').getByRole('menuitem', { name: '修改名片' }).click();
  // the box takes the name's place in the row
  const bobRow = a.page.locator(`[data-member="${bob.id}"]`);
  // The row is found by member id because its name is now inside a text box, and a search by row
  // text doesn't see the value of a box.
  const box = bobRow.getByRole('textbox', { name: '群名片' });
  await expect(box).toBeFocused();
  await expect(box).toHaveValue('鲍勃');
  await box.fill('领队鲍勃');
  await bobRow.getByRole('button', { name: '确定' }).click();
  await expect(a.page.getByText('操作成功')).toBeVisible();
  // Waits for the new name on Bob's page, which was not reloaded since Alice saved the card.
  await expect(memberRow(b.page, '领队鲍勃')).toBeVisible();
  await b.page.screenshot({ path: shots('members-manager') });

  // A turns on join verification in the settings tab
  await openTab(a.page, '设置');
  await a.page.getByRole('radiogroup', { name: '加群验证：' }).getByRole('radio', { name: '需要验证' }).click();
  await a.page.getByRole('button', { name: '确认' }).click();
  await expect(a.page.getByText('更新成功')).toBeVisible();
  await a.page.screenshot({ path: shots('settings-owner') });
  await openTab(b.page, '设置');
  // Bob opens this tab only after Alice has saved, so it must show the new setting and not the one
  // the group was created with.
  await expect(b.page.getByRole('radio', { name: '需要验证' })).toHaveAttribute('aria-checked', 'true');
  await expect(b.page.getByRole('button', { name: '退出该群' })).toBeVisible();

  // the owner's tag arrow opens the settings tab on its tag chooser
  await openTab(a.page, '首页');
  await detailsOf(a.page).getByText('群标签').click();
  await expect(a.page.getByRole('dialog', { name: '选择标签（最多3个）' })).toBeVisible();
  await a.page.screenshot({ path: shots('settings-tags') });
  await a.page.getByRole('button', { name: '关闭' }).click();

  // A publishes a note of 101 characters with a picture; B reads it collapsed, the readers rise
  const text = '本周六下午三点在图书馆二楼读书会，请大家带上自己最近在读的书，我们轮流分享读后感。'.repeat(3).slice(0, 101);
  await openTab(a.page, '公告');
  await expect(a.page.getByText('暂未发布群公告')).toBeVisible();
  await a.page.getByRole('button', { name: '发布公告' }).click();
  // The sentence has 41 characters; three of them make 123, cut to 101. That is long enough for
  // the note to be shown collapsed with a button for the rest.
  await a.page.getByRole('textbox', { name: '公告内容' }).fill(text);
  // As with any file chooser, the wait begins before the click that opens it.
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: landscapePng(300, 200) });
  await expect(a.page.getByRole('button', { name: '删除图片' })).toBeVisible();
  await a.page.screenshot({ path: shots('note-editor') });
  await a.page.getByRole('button', { name: '确认发布' }).click();
  await expect(a.page.getByText('发布成功')).toBeVisible();
  // The one reader is Alice herself, who has just published it. Bob's opening of the tab raises
  // the count to 2.
  await expect(a.page.getByText('1人已阅读')).toBeVisible();

  await openTab(b.page, '公告');
  const note = b.page.locator('.note');
  await expect(note.locator('.note-text')).toHaveClass(/collapsed/);
  await expect(note.getByRole('button', { name: '[更多]' })).toBeVisible();
  await expect(note.locator('.note-picture')).toBeVisible();
  await expect(note.getByText('2人已阅读')).toBeVisible();
  await b.page.screenshot({ path: shots('notes-manager') });
  await note.getByRole('button', { name: '[更多]' }).click();
  await expect(note.getByRole('button', { name: '[收起]' })).toBeVisible();

  // A edits, then deletes it
  await openTab(a.page, '首页');
  // Alice's open tab was last seen with one reader. Leaving for the home tab and coming back is
  // what brings the new count.
  await openTab(a.page, '公告');
  await expect(a.page.getByText('2人已阅读')).toBeVisible();
  await a.page.locator('.note').getByRole('button', { name: '编辑' }).click();
  await expect(a.page.getByText('编辑公告')).toBeVisible();
  await a.page.getByRole('textbox', { name: '公告内容' }).fill('改到周日下午三点，地点不变，欢迎带朋友。');
  await a.page.getByRole('button', { name: '确认编辑' }).click();
  await expect(a.page.getByText('编辑成功')).toBeVisible();
  // Her shorter text replaces the old one entirely, so the comparison is exact and not a search
  // for a part.
  await expect(a.page.locator('.note-text')).toHaveText('改到周日下午三点，地点不变，欢迎带朋友。');
  await a.page.locator('.note').getByRole('button', { name: '删除' }).click();
  await confirmModal(a.page, '是否要删除？');
  await expect(a.page.getByText('删除成功')).toBeVisible();
  await expect(a.page.getByText('暂未发布群公告')).toBeVisible();

  carolDevice.close();
  await Promise.all([a.context.close(), b.context.close(), c.context.close()]);
});

test('the members tab of a group of 2,000 draws a screenful and scrolls to the last member', async ({ browser, server }) => {
  const owner = createSignedInUser(server, 'owner', '群主');
  const store = openStore(server.dataDir);
  // One transaction holds the group and its members, so 1,999 inserts are committed together
  // instead of one by one, and a failure midway leaves no half-filled group.
  const groupId = store.transaction(() => {
    const group = store.groups.create(owner.id, { name: '两千人大群', people_max: 2500 });
    for (let i = 1; i < 2000; i++) {
      // The loop runs from 1 to 1999, and with the owner that makes 2,000. Sign-in names carry the
      // process id and the group id so that they stay unique in the store, while the nicknames are
      // plain numbers the test can look for.
      const user = store.users.create({ name: `crowd${process.pid}y${i}x${group.id}`, nickname: `群友${i}` });
      store.groups.addMember(group.id, user.id);
    }
    return group.id;
  });
  store.close();
  const { page, context } = await phone(browser, server, owner);
  await openPage(page, `pages/group/detail?id=${groupId}`);
  await expect(detailsOf(page).getByText('共2000人')).toBeVisible();
  await openTab(page, '成员');
  // The text 群友1 is also part of 群友10, 群友11 and so on, so the first match is taken.
  await expect(memberRow(page, '群友1').first()).toBeVisible();
  const drawn = await page.locator('.member-row').count();
  // The bounds show that the list draws a window of rows: more than 8, so the screen is filled,
  // and fewer than 100 of the 2,000.
  expect(drawn).toBeGreaterThan(8);
  expect(drawn).toBeLessThan(100);
  await page.screenshot({ path: shots('members-crowd') });
  const list = page.locator('.member-list');
  await expect
    .poll(async () => {
      // Scrolls again on each try, because the height can still change while rows are being drawn
      // and one jump may stop short of the end. isVisible doesn't wait, so the poll does the
      // repeating.
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      return page.getByText('共有2000人').isVisible();
    })
    .toBe(true);
  await expect(page.locator('.member-row', { hasText: '群友1999' })).toBeVisible();
  await context.close();
});

test('join verification: D asks with "我是D", the owner and a manager see it on the requests page, the manager agrees', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '阿丽');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const dave = createSignedInUser(server, 'dave', '大卫');
  const store = openStore(server.dataDir);
  // no_invite is 1 here, where the group of the tabs test had 0. With it the button on the group
  // page sends a request instead of letting Dave straight in.
  const groupId = store.groups.create(alice.id, { name: '读书会', people_max: 500, no_invite: 1, content: '每周一本', tags: '读书' }).id;
  // The role is given on adding, so Bob starts as manager without Alice having to appoint him.
  store.groups.addMember(groupId, bob.id, 'manager');
  store.close();
  // The awaits inside the array run one after another, so the three sign-ins don't overlap.
  const [a, b, d] = [await phone(browser, server, alice), await phone(browser, server, bob), await phone(browser, server, dave)];

  await openPage(d.page, `pages/group/detail?id=${groupId}`);
  await d.page.getByRole('button', { name: '申请入群' }).click();
  const box = d.page.getByRole('dialog', { name: '申请加入' });
  await box.getByPlaceholder('我是...').fill('我是D');
  await box.getByRole('button', { name: '确定' }).click();
  await expect(d.page.getByText('申请已发送，请等待群主或管理员审核')).toBeVisible();

  // Both must see the open request before anyone answers it; once Bob agrees, it can't be seen as
  // open any more.
  for (const { page } of [a, b]) {
    await openPage(page, 'pages/friend/request');
    await page.locator('.header-tab', { hasText: '群组' }).click();
    await expect(page.locator('.request-row', { hasText: '我是D' })).toBeVisible();
  }
  await b.page.locator('.request-row', { hasText: '我是D' }).getByRole('button', { name: '同意' }).click();
  await expect(b.page.locator('.request-row', { hasText: '我是D' }).getByText('已同意')).toBeVisible();
  await b.page.screenshot({ path: shots('requests-group-agreed') });

  await openPage(d.page, `pages/group/detail?id=${groupId}`);
  // The button to write a message stands where the one to apply was, so Dave now counts as a
  // member.
  await expect(d.page.getByRole('button', { name: '发消息' })).toBeVisible();
  await openPage(a.page, 'pages/friend/request');
  await a.page.locator('.header-tab', { hasText: '群组' }).click();
  // The same request reads differently for the two who could answer it: 已同意 for Bob, who agreed,
  // and 其他人已同意 for Alice, who has nothing left to decide.
  await expect(a.page.locator('.request-row', { hasText: '我是D' }).getByText('其他人已同意')).toBeVisible();
  await Promise.all([a.context.close(), b.context.close(), d.context.close()]);
});
