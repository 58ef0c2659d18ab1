// Scanning as people use it: B films A's code with the camera and A's card opens; C picks
// pictures of codes from the album (a group's code, a crafted address, an invitation, plain
// text); the discover tab with the operator's links; my QR code and saving it; a desktop
// sign-in minted by the operator and confirmed on A's phone.
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { createGroupOf, createSignedInUser, openSignedIn } from './accounts';
import { openStore } from '../../server/src/store';
import { findChromium } from './chromium';
import { cameraClip, qrPicture } from './qrVideo';
import { expect, test, type RunningServer } from './server';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
const shots = (name: string) => test.info().outputPath(`${name}.png`);

/** An operator command on the running server's store, as the operator types it. */
function operator(server: RunningServer, ...args: string[]): string {
  const run = spawnSync('npm', ['run', '-s', 'operator', '--', ...args], { env: { ...process.env, DATA_DIR: server.dataDir }, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`operator ${args.join(' ')} failed: ${run.stderr}`);
  return run.stdout;
}

const route = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('扫一扫', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toBeVisible();
}

/** Picks a picture in the open scanner through its album button. */
async function pickPicture(page: Page, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
}

interface Seen {
  __seen: string[];
}

/** Keeps every address the client puts in the address bar, for pages that close at once. */
function recordAddresses(): void {
  const seen: string[] = ((window as unknown as Seen).__seen = []);
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (data, unused, url) => {
      if (url) seen.push(decodeURIComponent(String(url).replace(/^[^#]*/, '')));
      return original(data, unused, url);
    };
  }
}

function decode(png: Buffer): string | undefined {
  const picture = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data;
}

test("B films A's code with the camera and A's card opens", async ({ server }) => {
  const a = createSignedInUser(server, 'alice', '爱丽丝');
  const b = createSignedInUser(server, 'bob', '鲍勃');
  // A's own card, as the server draws it
  const aliceContext = await (await chromium.launch({ executablePath: findChromium() })).newContext({ ...PHONE, baseURL: server.baseURL });
  const alice = await openSignedIn(aliceContext, server, a);
  await alice.goto('about:blank');
  await alice.goto('/#/pages/mine/qrcode');
  const code = alice.getByRole('img', { name: '我的二维码' });
  await expect(code).toBeVisible();
  const picture = Buffer.from(await (await alice.request.get((await code.getAttribute('src'))!)).body());
  expect(JSON.parse(decode(picture)!)).toEqual({ action: 'user', id: a.id });
  await aliceContext.browser()!.close();

  const clip = cameraClip(picture);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.baseURL, permissions: ['camera'] });
    const bob = await openSignedIn(context, server, b);
    await expect(bob.getByText('暂无会话')).toBeVisible();
    await bob.getByRole('button', { name: '菜单' }).click();
    await bob.getByText('扫一扫', { exact: true }).click();
    await expect.poll(() => route(bob), { timeout: 15_000 }).toBe(`#/pages/friend/detail?id=${a.id}&from=qrcode`);
    await expect(bob.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
  } finally {
    await browser.close();
    rmSync(dirname(clip), { recursive: true, force: true });
  }
});

test('C picks pictures of codes: a verifying group answers and opens nothing, an open group joins, crafted and plain texts open nothing else', async ({ browser, server }) => {
  const a = createSignedInUser(server, 'alice', '爱丽丝');
  const c = createSignedInUser(server, 'carol', '卡罗尔');
  const groupId = createGroupOf(server, '扫码群', a, []);
  const context = await browser.newContext(PHONE);
  const carol = await openSignedIn(context, server, c, (page) => page.addInitScript(recordAddresses));
  await expect(carol.getByText('暂无会话')).toBeVisible();
  const home = await route(carol);

  // without a camera the scanner offers the album; a cancel shows nothing and opens nothing
  await openScanner(carol);
  await expect(carol.getByText('无法使用相机，请从相册选择二维码图片')).toBeVisible();
  await carol.screenshot({ path: shots('scanner-no-camera') });
  await carol.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '返回' }).click();
  await expect(carol.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
  await expect(carol.getByRole('status')).toHaveCount(0);
  expect(await route(carol)).toBe(home);

  // a picture without a code keeps the scanner open
  await openScanner(carol);
  const blank = new PNG({ width: 64, height: 64 });
  blank.data.fill(255);
  await pickPicture(carol, PNG.sync.write(blank));
  await expect(carol.getByRole('status')).toHaveText('未识别到二维码');
  await expect(carol.getByRole('dialog', { name: '扫一扫' })).toBeVisible();

  // a group that verifies joins: its code shows the server's answer and opens nothing
  const verifying = createGroupOf(server, '验证群', a, []);
  const store = openStore(server.dataDir);
  try {
    store.db.prepare('UPDATE groups SET no_invite = 1 WHERE id = ?').run(verifying);
  } finally {
    store.close();
  }
  const refused = carol.waitForResponse((res) => res.url().includes('group.php?act=joinGroup'));
  await pickPicture(carol, await qrPicture(JSON.stringify({ action: 'group', id: verifying })));
  const sent = new URL((await refused).url());
  expect(sent.searchParams.get('group_id')).toBe(String(verifying));
  expect(sent.searchParams.get('userid')).toBe(String(c.id));
  await expect(carol.getByRole('status')).toHaveText('该群需要验证，请申请加入');
  await carol.waitForTimeout(500);
  expect(await route(carol)).toBe(home);

  // an open group's code joins it through the server and lands in its chat
  await openScanner(carol);
  await pickPicture(carol, await qrPicture(JSON.stringify({ action: 'group', id: groupId })));
  await expect.poll(() => route(carol)).toBe(`#/pages/group/chat?id=${groupId}`);
  await carol.goBack();

  // a crafted address naming another page opens only the card of the id it carries
  await openScanner(carol);
  await pickPicture(carol, await qrPicture(`http://evil.example/#/pages/mine/cash?to=1#/pages/friend/detail?from=qrcode&id=${a.id}`));
  await expect.poll(() => route(carol)).toBe(`#/pages/friend/detail?id=${a.id}&from=qrcode`);
  await carol.goBack();
  await expect.poll(() => route(carol)).toBe(home);

  // an invitation address opens registration with its code (which a signed-in user leaves at once)
  await openScanner(carol);
  await pickPicture(carol, await qrPicture(`${server.baseURL}/?from=invite&invite_code=K7Q2X`));
  await expect.poll(() => carol.evaluate(() => (window as unknown as Seen).__seen)).toContain('#/pages/login/index?invite_code=K7Q2X');
  await expect.poll(() => route(carol)).toBe(home);

  // plain text, and an address inside other text, are only shown
  for (const text of ['你好，遥聆', 'see https://example.com now']) {
    await openScanner(carol);
    await pickPicture(carol, await qrPicture(text));
    await expect(carol.getByRole('status')).toHaveText(text);
    expect(await route(carol)).toBe(home);
    await expect(carol.getByRole('status')).toHaveCount(0, { timeout: 5000 });
  }

  // a whole web address opens the in-app browser with the address whole
  await openScanner(carol);
  await pickPicture(carol, await qrPicture('https://example.com/a?b=1&c=2'));
  await expect.poll(() => route(carol)).toBe(`#/pages/web/index?url=${'https://example.com/a?b=1&c=2'}`);
  await context.close();
});

test("the discover tab shows the operator's links for the phone's system", async ({ browser, server }) => {
  const a = createSignedInUser(server, 'alice', '爱丽丝');
  const context = await browser.newContext(PHONE);
  const page = await openSignedIn(context, server, a);
  const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name });
  await tab('发现').click();
  await expect.poll(() => route(page)).toBe('#/pages/index/find');
  const rows = page.locator('.find-rows .row-title');
  // none configured: the fixed rows only
  await expect(rows).toHaveText(['朋友圈', '扫一扫', '群组大厅', '系统公告']);

  operator(server, 'link-add', 'Android', '遥聆资讯', 'https://news.example/today?x=1', 'images/logo.svg');
  operator(server, 'link-add', 'iOS', '苹果专区', 'https://apple.example/');
  expect(operator(server, 'links')).toContain('遥聆资讯');
  // every show asks again; this phone's system only
  await tab('消息').click();
  await tab('发现').click();
  await expect(rows).toHaveText(['朋友圈', '扫一扫', '群组大厅', '遥聆资讯', '系统公告']);
  await expect.poll(() => page.locator('.links img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: shots('discover') });

  // the row's scan opens the scanner as the quick menu's does
  await page.locator('.find-rows').getByText('扫一扫').click();
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
  expect(await route(page)).toBe('#/pages/index/find');

  await page.getByText('遥聆资讯').click();
  await expect.poll(() => route(page)).toBe('#/pages/web/index?url=https://news.example/today?x=1');
  await context.close();
});

test('my QR code shows my card and saves it to the album', async ({ browser, server }) => {
  const a = createSignedInUser(server, 'alice', '爱丽丝');
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  const page = await openSignedIn(context, server, a);
  await expect(page.getByText('暂无会话')).toBeVisible();
  await page.goto('about:blank');
  await page.goto('/#/pages/mine/qrcode');
  await expect(page.getByText(`ID：${a.id}`)).toBeVisible();
  await expect(page.getByText('爱丽丝')).toBeVisible();
  const code = page.getByRole('img', { name: '我的二维码' });
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: shots('my-qrcode') });

  await page.getByRole('button', { name: '更多' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: '保存图片' }).click();
  const saved = await download;
  await expect(page.getByRole('status')).toHaveText('图片已保存到相册');
  expect(JSON.parse(decode(readFileSync((await saved.path())!))!)).toEqual({ action: 'user', id: a.id });
  await context.close();
});

test('a desktop sign-in minted by the operator is confirmed on A’s phone and stays confirmed after the close', async ({ browser, server }) => {
  const a = createSignedInUser(server, 'alice', '爱丽丝');
  const minted = operator(server, 'signin-agent');
  const codeText = /code text[^:]*: (.*)/.exec(minted)![1].trim();
  const agent = JSON.parse(codeText).agent as string;

  const context = await browser.newContext(PHONE);
  const page = await openSignedIn(context, server, a);
  await expect(page.getByText('暂无会话')).toBeVisible();
  const steps: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.searchParams.get('act') === 'qrcode_sublogin') steps.push(url.searchParams.get('step')!);
  });

  await openScanner(page);
  await pickPicture(page, await qrPicture(codeText));
  await expect(page.getByText('PC网页端登录确认')).toBeVisible();
  await expect.poll(() => steps).toEqual(['1']);
  expect(operator(server, 'signin-agent', agent)).toContain(`已扫描 by user ${a.id}`);
  await page.screenshot({ path: shots('signin-confirm') });

  await page.getByRole('button', { name: '确认登录' }).click();
  await expect(page.getByRole('status')).toHaveText('登录成功');
  await expect(page.getByText('暂无会话')).toBeVisible();
  await expect.poll(() => steps).toEqual(['1', '2', '0']);
  expect(operator(server, 'signin-agent', agent)).toContain(`已确认登录 by user ${a.id}`);

  // another agent, cancelled: step 0 for the button and again for the close
  const second = JSON.parse(/code text[^:]*: (.*)/.exec(operator(server, 'signin-agent'))![1].trim()).agent as string;
  steps.length = 0;
  await openScanner(page);
  await pickPicture(page, await qrPicture(JSON.stringify({ action: 'login', agent: second })));
  await expect(page.getByText('PC网页端登录确认')).toBeVisible();
  await page.getByRole('button', { name: '取消登录' }).click();
  await expect(page.getByText('暂无会话')).toBeVisible();
  await expect.poll(() => steps).toEqual(['1', '0', '0']);
  expect(operator(server, 'signin-agent', second)).toContain(`已取消 by user ${a.id}`);
  await context.close();
});
