// Groups as new users meet them on three phones: starting a group from the user picker with a
// logo and a tag, my groups, the hall's pages, joining from the hall, invitations (at once, and
// as requests where the group limits its members), pin and mute, quitting and dissolving, and a
// group of 2,000 members opening its details at once.
import { test, expect } from './server';
import type { Browser, Page } from '@playwright/test';
import { befriend, createGroupOf, createSignedInUser, openSignedIn, seedStorage, storedValue, withStore, type SignedInUser } from './accounts';
import { landscapePng } from './media';
import { SocketDevice } from './socket';
import { startServer, type RunningServer } from './server';

/**
 * `test.info()` works only while a test is running, so call this inside a test body. Each name
 * gives one file in that test's own output folder, e.g. `hall` becomes `hall.png`.
 */
const shots = (name: string) => test.info().outputPath(`${name}.png`);



/**
 * Each user gets a separate browser context, so cookies and storage never mix between phones in
 * one test. It returns once the text 消息 shows, meaning callers start from a rendered client. The
 * context is not handed back: callers close it through `page.context()`.
 */
async function phone(browser: Browser, server: RunningServer, user: SignedInUser, friends: SignedInUser[] = []): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // the friend list the contacts screens keep
  const list = friends.map((f) => ({ id: f.id, nickname: f.record.nickname, avatar: '', pinyin: '', iskefu: 0 }));
  const page = await openSignedIn(context, server, user, (opened) => seedStorage(opened, { [`${user.id}_frienddata`]: list }));
  await expect(page.getByText('消息').first()).toBeVisible();
  return page;
}

/** A fresh load of the client at a page address. */
async function openPage(page: Page, path: string): Promise<void> {
  // The client's addresses differ only after the `#`, and going from one hash to another keeps the
  // loaded document. Leaving for a blank page first forces a real load, so the client starts again
  // from storage and server.
  await page.goto('about:blank');
  await page.goto(`/#/${path}`);
}

const detailsOf = (page: Page) => page.locator('.group-detail');

// The stages build on each other, and the member count ties them together: A and B make 2, C
// joining from the hall makes 3, D's invitation 4, B's leaving 3 again. Moving or dropping a stage
// shifts every later count.
test('a group started from the picker, joined from the hall, grown by invitation, left and dissolved, counts following live', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  const dave = createSignedInUser(server, 'dave', '大卫');
  befriend(server, alice, bob);
  befriend(server, alice, dave);
  // the hall already lists twelve groups of others
  withStore(server, (store) => {
    // D owns these, so they stay out of A's own list. With the group made below the hall holds 13,
    // more than one page of ten rows.
    for (let i = 1; i <= 12; i++) store.groups.create(dave.id, { name: `大厅群${i}`, people_max: 200, tags: '交友' });
  });

  const a = await phone(browser, server, alice, [bob, dave]);
  // "发起群聊" on B's friend settings opens the picker with B and A locked in
  await openPage(a, `pages/friend/userlist?disabled_id=${bob.id}&next=${encodeURIComponent('group/create')}&subtitle=${encodeURIComponent('立即创建')}`);
  await expect(a.getByRole('button', { name: '立即创建(2)' })).toBeVisible();
  // a locked row does not untick
  await a.getByRole('checkbox').filter({ hasText: '鲍勃' }).click({ force: true });
  // `force` skips Playwright's wait for an actionable element, so the click is sent even at a
  // locked row. The 2 counts the creator as well as B.
  await expect(a.getByRole('button', { name: '立即创建(2)' })).toBeVisible();
  await a.screenshot({ path: shots('picker-create') });
  await a.getByRole('button', { name: '立即创建(2)' }).click();

  await expect(a.getByText('名称：')).toBeVisible();
  // Submitting with the name still empty must bring up the prompt for it and leave the form open,
  // as the next steps fill in that same form.
  await a.getByRole('button', { name: '确认并提交' }).click();
  await expect(a.getByText('请输入群组名称')).toBeVisible();
  await a.getByPlaceholder('请输入聊天室名称').fill('周末读书会');
  await a.getByPlaceholder('请输入聊天室介绍').fill('每周六下午一起读书');
  // Left without `await` on purpose: the wait has to be listening before the click that opens the
  // file chooser. Awaiting it here would hang, since nothing has been clicked yet.
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: '浏览' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: landscapePng(200, 200) });
  await expect(a.getByText('上传中…')).toHaveCount(0);
  // With this choice C's later tap on 申请入群 leads straight into the group, with no request box in
  // between.
  await a.getByText('无需验证').click();
  await a.getByRole('button', { name: '选择标签' }).click();
  const tags = a.getByRole('dialog', { name: '选择标签' });
  await tags.getByRole('button', { name: '读书' }).click();
  await a.screenshot({ path: shots('create-tags') });
  await tags.getByAltText('关闭').click();
  await expect(a.locator('.chosen')).toHaveText('读书');
  await a.screenshot({ path: shots('create-form') });
  await a.getByRole('button', { name: '确认并提交' }).click();
  await expect(a.getByRole('heading', { name: '周末读书会' })).toBeVisible();
  // Index 0 is enough because this is the one group A belongs to at this point; the twelve others
  // were created by D.
  const groupId = withStore(server, (store) => store.groups.listOf(alice.id)[0].id);
  // A stored path under `uploads/` shows the picked logo reached the server and was saved with the
  // group.
  expect(withStore(server, (store) => store.groups.get(groupId)?.avatar)).toMatch(/^uploads\//);

  const b = await phone(browser, server, bob);
  await openPage(b, 'pages/group/list?method=1');
  await expect(b.locator('.group-row', { hasText: '周末读书会' })).toBeVisible();
  await expect(b.locator('.group-row', { hasText: '周末读书会' })).toContainText('2/200人');
  // B belongs to the group but did not create it, so the row just seen has to disappear under this
  // tab.
  await b.getByText('我创建的群').click();
  await expect(b.locator('.group-row')).toHaveCount(0);
  await openPage(a, 'pages/group/list');
  await expect(a.locator('.group-row', { hasText: '周末读书会' })).toBeVisible();
  await a.screenshot({ path: shots('my-groups') });

  // A watches the details while C joins from the hall
  await openPage(a, `pages/group/detail?id=${groupId}`);
  await expect(detailsOf(a).getByText('共2人')).toBeVisible();
  await expect(detailsOf(a).getByText('设置')).toBeVisible();

  const c = await phone(browser, server, carol);
  await openPage(c, 'pages/group/index');
  await c.getByText('最新').click();
  // This group was created after the twelve, so sorting by newest puts it first.
  await expect(c.locator('.group-row').first()).toContainText('周末读书会');
  // ten rows do not fill the screen: the next page follows by itself, then the end line
  await expect(c.getByText('亲爱的到底了')).toBeVisible();
  // `count()` reads once and does not retry, so it has to come after the wait for the end line. By
  // then the second page is in, and the rows exceed the first page's ten.
  expect(await c.locator('.group-row').count()).toBeGreaterThan(10);
  await c.screenshot({ path: shots('hall'), fullPage: true });
  await c.locator('.group-row', { hasText: '周末读书会' }).click();
  await expect(detailsOf(c).getByText('每周六下午一起读书')).toBeVisible();
  await expect(c.getByRole('button', { name: '申请入群' })).toBeVisible();
  await c.screenshot({ path: shots('details-visitor') });
  await c.getByRole('button', { name: '申请入群' }).click();
  await expect(c.getByRole('heading', { name: '周末读书会' })).toBeVisible();
  // A's page has not been reloaded since it showed 2, so the new count must have reached it while
  // open.
  await expect(detailsOf(a).getByText('共3人')).toBeVisible();

  // A invites friend D: at once, since A owns the group
  await detailsOf(a).getByRole('button', { name: '邀请' }).click();
  // A has two friends, B and D. B is already a member, which leaves D as the single row to tick.
  await expect(a.getByRole('checkbox')).toHaveCount(1);
  await a.getByRole('checkbox').filter({ hasText: '大卫' }).click();
  await a.screenshot({ path: shots('picker-invite') });
  await a.getByRole('button', { name: '立即邀请(1)' }).click();
  await expect(a.getByText('邀请成功')).toBeVisible();
  await expect(a.getByRole('heading', { name: '周末读书会' })).toBeVisible();
  // The membership is read from the store to show D is in with the plain role, without anyone
  // approving. A missing member would give `undefined` and fail here.
  expect(withStore(server, (store) => store.groups.member(groupId, dave.id)?.role)).toBe('user');

  // pin and mute from the details show in A's conversation list
  await openPage(a, `pages/group/detail?id=${groupId}`);
  await expect(detailsOf(a).getByText('共4人')).toBeVisible();
  await detailsOf(a).getByRole('switch', { name: '设为置顶' }).click();
  await detailsOf(a).getByRole('switch', { name: '消息免打扰' }).click();
  await expect(detailsOf(a).getByRole('switch', { name: '设为置顶' })).toHaveAttribute('aria-checked', 'true');
  await a.screenshot({ path: shots('details-owner'), fullPage: true });
  // Muting is kept both in the client's storage and on the server, and either may lag behind the
  // switch, hence the polling. Entries are `G` plus the group id, so group 13 would be `G13`.
  await expect.poll(() => storedValue(a, 'msgnotip')).toEqual([`G${groupId}`]);
  await expect.poll(() => withStore(server, (store) => store.conversations.mutes(alice.id))).toEqual([`G${groupId}`]);
  await expect.poll(() => withStore(server, (store) => store.conversations.pins(alice.id))).toEqual([`G${groupId}`]);
  await openPage(a, 'pages/index/index');
  const row = a.locator('.conversation-row', { hasText: '周末读书会' });
  await expect(row).toHaveClass(/pinned/);
  await expect(row.getByRole('img', { name: '消息免打扰' })).toBeVisible();
  await a.screenshot({ path: shots('conversations-pinned-muted') });
  await openPage(a, `pages/group/detail?id=${groupId}`);
  // Seeing 4 first gives a known starting point, so the later 3 can only come from B leaving while
  // this page is open.
  await expect(detailsOf(a).getByText('共4人')).toBeVisible();

  // B quits while A watches the count drop
  await openPage(b, `pages/group/detail?id=${groupId}`);
  await b.getByRole('button', { name: '退出该群' }).click();
  await b.getByRole('dialog').filter({ hasText: '是否要退出该群？' }).getByRole('button', { name: '确定' }).click();
  await expect(b.getByText('您已经退出该群')).toBeVisible();
  await expect(detailsOf(a).getByText('共3人')).toBeVisible();
  await expect(b.locator('.conversation-row', { hasText: '周末读书会' })).toHaveCount(0);

  // A dissolves the group (the settings tab's control): it leaves C's conversation list
  await openPage(c, 'pages/index/index');
  // Joining alone has put no row in C's list, so the row that appears below comes from A's
  // message.
  await expect(c.getByText('暂无会话')).toBeVisible();
  const aliceDevice = await SocketDevice.connect(server, alice);
  // C's list is live once the message arrives through its socket
  await expect(async () => {
    aliceDevice.send({ type: 'group', userid: alice.id, group_id: groupId, msgtype: 'text', content: '欢迎新朋友', mid: 'mwelcome' });
    // The short timeout makes a failed attempt end quickly, so `toPass` runs the block again and
    // resends. A message sent before C's socket was ready would otherwise never be followed by
    // another.
    await expect(c.getByText('周末读书会')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await c.screenshot({ path: shots('conversations-member') });
  aliceDevice.send({ type: 'deleteGroup', userid: alice.id, group_id: groupId, fromid: alice.id });
  await expect(c.getByText('周末读书会')).toHaveCount(0);
  aliceDevice.close();
  for (const page of [a, b, c]) await page.context().close();
});

test('where a group limits its members, a plain member\'s invitation becomes a request and the picker goes back', async ({ browser, server }) => {
  const owner = createSignedInUser(server, 'owner', '群主');
  const member = createSignedInUser(server, 'member', '成员');
  const friend = createSignedInUser(server, 'friend', '朋友');
  befriend(server, member, friend);
  const groupId = createGroupOf(server, '限制群', owner, [member]);
  // The flags are set directly in the database before the member's page opens. With `no_add` on,
  // the invitation below ends as a pending application instead of a membership.
  withStore(server, (store) => store.db.prepare('UPDATE groups SET no_add = 1, no_invite = 0 WHERE id = ?').run(groupId));
  // The owner's socket is connected before the invitation goes out, so the notice has a live
  // connection to arrive on.
  const ownerDevice = await SocketDevice.connect(server, owner);

  const page = await phone(browser, server, member, [owner, friend]);
  await openPage(page, `pages/group/detail?id=${groupId}`);
  await expect(detailsOf(page).getByText('共2人')).toBeVisible();
  await detailsOf(page).getByRole('button', { name: '邀请' }).click();
  await page.getByRole('checkbox').filter({ hasText: '朋友' }).click();
  await page.getByRole('button', { name: '立即邀请(1)' }).click();
  await expect(page.getByText('邀请已发送，等待群主或管理员审核')).toBeVisible();
  // This checks two things: the picker has returned to the details, and the count is still 2
  // because nobody was added.
  await expect(detailsOf(page).getByText('共2人')).toBeVisible();
  const notice = await ownerDevice.next('chat');
  expect(notice.data).toMatchObject({ cache_key: 'U1', message: { type: 'apply' } });
  // The application is filed under the invited friend, not under the member who sent the
  // invitation.
  expect(withStore(server, (store) => store.groupApplications.pending(groupId, friend.id))).toBeTruthy();
  ownerDevice.close();
  await page.context().close();
});

test('a visitor asks to join a group that verifies joins, and a group of 2,000 members opens its details at once', async ({ browser, server }) => {
  const owner = createSignedInUser(server, 'owner', '群主');
  const visitor = createSignedInUser(server, 'visitor', '访客');
  const groupId = withStore(server, (store) =>
    store.transaction(() => {
      const group = store.groups.create(owner.id, { name: '两千人大群', people_max: 2500, no_invite: 1, content: '人很多的群', tags: '交友,同城' });
      // Starting at 1 adds 1,999 users, which with the owner makes exactly 2,000, within the limit
      // of 2,500.
      for (let i = 1; i < 2000; i++) {
        // Process id, loop index and group id together keep the account names distinct, e.g.
        // `crowd4321x7x13`.
        const user = store.users.create({ name: `crowd${process.pid}x${i}x${group.id}`, nickname: `群友${i}` });
        store.groups.addMember(group.id, user.id);
      }
      return group.id;
    }),
  );
  const ownerDevice = await SocketDevice.connect(server, owner);

  const page = await phone(browser, server, visitor);
  await openPage(page, `pages/group/detail?id=${groupId}`);
  await expect(detailsOf(page).getByText('共2000人')).toBeVisible();
  // the first 13 ordinary members, no more: the rest waits for the members tab
  await expect(detailsOf(page).locator('.face')).toHaveCount(1 + 13);
  await expect(detailsOf(page).getByText('查看全部群成员')).toBeVisible();
  await page.screenshot({ path: shots('details-crowd') });

  // Here the same button opens a box for a message to the owner, because the group verifies joins.
  await page.getByRole('button', { name: '申请入群' }).click();
  const box = page.getByRole('dialog', { name: '申请加入' });
  await box.getByPlaceholder('我是...').fill('我是访客，想加入');
  await page.screenshot({ path: shots('request-box') });
  await box.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('申请已发送，请等待群主或管理员审核')).toBeVisible();
  await expect(page.getByText('申请中')).toHaveCount(0);
  const notice = await ownerDevice.next('chat');
  expect(notice.data).toMatchObject({ cache_key: 'U1', sender: { id: 'group' }, message: { content: { reqtype: 'group' } } });
  ownerDevice.close();
  await page.context().close();
});

test('a fresh data folder has an empty hall, and the hall says so', async ({ browser }) => {
  // The test starts its own server instead of taking the `server` fixture, so no other test's
  // groups can be in the hall.
  const fresh = await startServer();
  try {
    const viewer = createSignedInUser(fresh, 'viewer', '观众');
    // `openPage` uses relative addresses, so `baseURL` must point at this new server; otherwise
    // the page would load from elsewhere.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: fresh.baseURL });
    const page = await openSignedIn(context, fresh, viewer);
    await expect(page.getByText('暂无会话')).toBeVisible();
    await openPage(page, 'pages/group/index');
    await expect(page.getByText('暂时还没有群组')).toBeVisible();
    await expect(page.locator('.group-row')).toHaveCount(0);
    // An empty hall shows its own message in place of the end line, not both.
    await expect(page.getByText('亲爱的到底了')).toHaveCount(0);
    await page.screenshot({ path: shots('hall-empty') });
    await context.close();
  } finally {
    await fresh.stop();
  }
});
