// Two people chatting through the real chat screens and input bar against the real server, in
// Chromium with its fake camera and microphone: every message type one-to-one, a mention and
// the mute states in a group. Screenshots go under the test's output folder.
import { test, expect } from './server';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { openStore } from '../../server/src/store';
import { createGroupOf, createSignedInUser, muteMember, openSignedIn, storedHistory, type SignedInUser } from './accounts';
import { findChromium } from './chromium';
import { landscapePng } from './media';
import type { RunningServer } from './server';
import { SocketDevice } from './socket';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, permissions: ['microphone', 'camera'] };
const shots = (name: string) => test.info().outputPath(`${name}.png`);

/** A phone of the user, its vibrations counted. */
async function phone(browser: Browser, server: RunningServer, user: SignedInUser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    (window as any).__vibrations = 0;
    Object.defineProperty(navigator, 'vibrate', { value: () => ((window as any).__vibrations++, true) });
  });
  const page = await openSignedIn(context, server, user);
  await expect(page.locator('.conversations')).toBeVisible();
  return { context, page };
}

/** A fresh load of the client at a page address. */
async function openPage(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#/${path}`);
}

const vibrations = (page: Page) => page.evaluate(() => (window as any).__vibrations as number);
const bar = (page: Page) => page.locator('.v-sender');
const panel = (page: Page) => page.locator('.chat-panel');
const bubbles = (page: Page, kind: string) => panel(page).locator(`.record:not(.pending) .bubble-body.kind-${kind}`);

async function openItem(page: Page, label: string): Promise<void> {
  if (!(await bar(page).locator('.panel').isVisible())) await bar(page).getByLabel('更多').click();
  await bar(page).locator('.item', { hasText: label }).click();
}

/** Every pending bubble has ended. */
async function settled(page: Page): Promise<void> {
  await expect(panel(page).locator('.record.pending')).toHaveCount(0);
}

/** A short recording of a moving picture, as a phone camera would hand it over. */
function cameraClip(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const paint = canvas.getContext('2d')!;
      const stream = canvas.captureStream(15);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const done = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      for (let frame = 0; frame < 20; frame++) {
        paint.fillStyle = `hsl(${frame * 18}, 70%, 50%)`;
        paint.fillRect(0, 0, 160, 120);
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
      recorder.stop();
      await done;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    })
    .then((base64) => Buffer.from(base64, 'base64'));
}

/** Holds the voice button down for `ms` with a real touch, optionally sliding up before letting go. */
async function holdToTalk(context: BrowserContext, page: Page, ms: number, slideUp = 0): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const box = (await bar(page).locator('.hold').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect(bar(page).locator('.hold')).toHaveText('松开 结束');
  await page.waitForTimeout(ms);
  if (slideUp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y - slideUp }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The input bar's parent listeners, reached through the rendered tree (the address book would call this path). */
function handBarEvent(page: Page, event: string, argument: unknown): Promise<void> {
  return page.evaluate(
    ({ event, argument }) => {
      const walk = (vnode: any): any => {
        if (!vnode) return null;
        if (vnode.component) {
          if (vnode.component.type?.name === 'VSender') return vnode.component;
          return walk(vnode.component.subTree);
        }
        if (vnode.suspense) return walk(vnode.suspense.activeBranch);
        if (Array.isArray(vnode.children)) {
          for (const child of vnode.children) {
            const found = walk(child);
            if (found) return found;
          }
        }
        return null;
      };
      const sender = walk((document.querySelector('#app') as any)._vnode);
      sender.vnode.props[event](argument);
    },
    { event, argument },
  );
}

test('two people chat one-to-one in every message type through the input bar', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  const a = await phone(browser, server, alice);
  const b = await phone(browser, server, bob);

  await openPage(a.page, `pages/friend/chat?id=${bob.id}&nickname=${encodeURIComponent('鲍勃')}`);
  await expect(a.page.locator('.title-bar .title').last()).toHaveText('鲍勃');

  // a text with an emoji picked from the grid goes out as an emoji text, blanks kept
  const box = bar(a.page).getByLabel('输入消息');
  await box.fill('你好 鲍勃');
  await bar(a.page).getByLabel('表情').click();
  await bar(a.page).locator('.emoji-grid').getByLabel('微笑').click();
  await expect(box).toHaveValue('你好 鲍勃[微笑]');
  await bar(a.page).getByText('发送').tap();
  await expect(box).toHaveValue('');
  await expect(bubbles(a.page, 'emotion')).toHaveCount(1);
  await settled(a.page);

  // the peer opens the conversation from the list
  const row = b.page.locator('.conversation-row', { hasText: '爱丽丝' });
  await expect(row).toBeVisible();
  const firstPage = b.page.waitForResponse((response) => response.url().includes('act=messages2'));
  await row.click();
  await firstPage;
  await expect(bubbles(b.page, 'emotion').locator('img[src$="/emoji/100.gif"]')).toHaveCount(1);
  await expect(bubbles(b.page, 'emotion')).toContainText('你好 鲍勃');

  // plain texts after it go out as texts, and the rows drawn before stay as they are (once the first page is shown)
  await expect(panel(b.page).locator('.tips-line')).not.toHaveCount(0);
  const emotionRow = panel(b.page).locator('.record:not(.pending)', { has: b.page.locator('.bubble-body.kind-emotion') });
  await emotionRow.evaluate((element) => ((element as any).__drawnBefore = true));
  for (const text of ['第二行\n第三行', '好的', '明天见']) {
    await box.fill(text);
    await bar(a.page).getByText('发送').tap();
    await expect(bubbles(b.page, 'text').last()).toContainText(text.split('\n').pop()!);
  }
  await expect(bubbles(b.page, 'text').first().locator('br')).toHaveCount(1);
  expect(await emotionRow.evaluate((element) => (element as any).__drawnBefore)).toBe(true);

  // a text the server refuses ends its pending bubble and says why
  await box.fill('长'.repeat(10_001));
  await bar(a.page).getByText('发送').tap();
  await expect(a.page.getByText('消息内容无效')).toBeVisible();
  await settled(a.page);

  // three pictures at once, arriving in the order chosen
  const widths = [360, 300, 240];
  const chooser = a.page.waitForEvent('filechooser');
  await openItem(a.page, '图片');
  await (await chooser).setFiles(widths.map((width, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: landscapePng(width, 200) })));
  await expect(bubbles(b.page, 'image')).toHaveCount(3);
  const natural = () => bubbles(b.page, 'image').locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
  await expect.poll(natural).toEqual(widths);
  await expect(bar(a.page).locator('.panel')).toBeHidden();

  // a photo taken with the camera
  await openItem(a.page, '拍照');
  const layer = a.page.locator('.camera-layer');
  await expect(layer.locator('video')).toHaveJSProperty('readyState', 4);
  await layer.getByLabel('拍照').click();
  await expect(layer).toBeHidden();
  await expect(bubbles(b.page, 'image')).toHaveCount(4);

  // a video recorded with the camera
  await openItem(a.page, '录像');
  await expect(layer.locator('video')).toHaveJSProperty('readyState', 4);
  await layer.getByLabel('开始录像').click();
  await expect(layer.locator('.clock')).toHaveText('00:01');
  await a.page.screenshot({ path: shots('camera-recording') });
  await layer.getByLabel('停止录像').click();
  await expect(layer).toBeHidden();
  await expect(bubbles(b.page, 'vedio')).toHaveCount(1);
  await expect(bubbles(b.page, 'vedio')).toContainText(/00:0[12]/);
  await settled(a.page);

  // a voice clip held for two seconds; a short one is refused, one slid away is dropped
  await bar(a.page).getByLabel('语音').click();
  await holdToTalk(a.context, a.page, 300);
  await expect(a.page.getByText('时间太短了')).toBeVisible();
  await holdToTalk(a.context, a.page, 1200, 120);
  await holdToTalk(a.context, a.page, 2000);
  await expect(bubbles(b.page, 'voice')).toHaveCount(1);
  await settled(a.page);
  await expect(bubbles(a.page, 'voice')).toHaveCount(1);
  const history = await storedHistory(b.page, `${bob.id}_chat_U${alice.id}`);
  const voice = history.find((record) => record.message.type === 'voice');
  expect(Number(voice.message.content.time)).toBeGreaterThan(1.5);
  // the clip is an MP3 with sound in it, as long as it was held
  const heard = await b.page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    const head = [...new Uint8Array(bytes.slice(0, 2))];
    const audio = await new AudioContext().decodeAudioData(bytes);
    const samples = audio.getChannelData(0);
    let energy = 0;
    for (const sample of samples) energy += sample * sample;
    return { head, duration: audio.duration, rms: Math.sqrt(energy / samples.length) };
  }, voice.message.content.url);
  // an MPEG audio frame's sync bits
  expect(heard.head[0]).toBe(0xff);
  expect(heard.head[1] & 0xe0).toBe(0xe0);
  expect(heard.duration).toBeGreaterThan(1.2);
  expect(heard.rms).toBeGreaterThan(0.01);
  await bubbles(b.page, 'voice').click();
  await expect(bubbles(b.page, 'voice').locator('.voice.playing')).toBeVisible();
  await bar(a.page).getByLabel('键盘').first().click();

  // a card: the server shows the carded user as they are, whatever name the card carried
  await handBarEvent(a.page, 'onSendCard', { mid: 'mcard1', cardinfos: { id: carol.id, nickname: '冒名', avatar: '' } });
  await expect(bubbles(b.page, 'card')).toContainText('卡罗');
  await settled(a.page);

  // a poke vibrates the peer only, and its own echo ends the pending bubble
  const before = { alice: await vibrations(a.page), bob: await vibrations(b.page) };
  await openItem(a.page, '戳一戳');
  await expect.poll(() => vibrations(b.page)).toBe(before.bob + 1);
  await settled(a.page);
  expect(await vibrations(a.page)).toBe(before.alice);

  await a.page.screenshot({ path: shots('one-to-one-panel') });
  await bar(a.page).getByLabel('收起').click();
  await expect(bar(a.page).locator('.panel')).toBeHidden();
  await a.page.screenshot({ path: shots('one-to-one-sender') });
  await b.page.screenshot({ path: shots('one-to-one-receiver') });

  // the card opens the user it names
  await bubbles(b.page, 'card').click();
  await expect(b.page).toHaveURL(new RegExp(`pages/friend/detail\\?.*id=${carol.id}`));

  // back from a chat lands on the conversation list
  await a.page.goBack();
  await expect(a.page).toHaveURL(/pages\/index\/index/);

  await a.context.close();
  await b.context.close();
});

test('in a group a mention reaches the list, a muted member sees why and the server refuses a forged frame', async ({ browser, server }) => {
  test.setTimeout(90_000);
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  const groupId = createGroupOf(server, '周末爬山', alice, [bob, carol]);
  muteMember(server, groupId, carol);
  const a = await phone(browser, server, alice);
  const b = await phone(browser, server, bob);
  const c = await phone(browser, server, carol);

  await openPage(b.page, `pages/group/chat?id=${groupId}&nickname=${encodeURIComponent('周末爬山')}`);
  await expect(b.page.locator('.title-bar .title').last()).toHaveText('周末爬山(3人)');

  // typing "@" opens the member picker; the picked member becomes the mention
  const box = bar(b.page).getByLabel('输入消息');
  await box.pressSequentially('周六见 @');
  const picker = b.page.locator('.group-user');
  await expect(picker).toBeVisible();
  await picker.getByText('爱丽丝', { exact: true }).click();
  await expect(picker).toBeHidden();
  await expect(box).toHaveValue('周六见 @爱丽丝 ');
  await box.pressSequentially('记得带相机');
  await bar(b.page).getByText('发送').tap();
  await expect(panel(b.page).locator('.record:not(.pending)', { hasText: '记得带相机' })).toBeVisible();
  await settled(b.page);
  await expect(a.page.locator('.conversation-row', { hasText: '周末爬山' })).toContainText('有人@我');

  // a video from the album, offered in groups only
  const album = b.page.waitForEvent('filechooser');
  await openItem(b.page, '视频');
  await (await album).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: await cameraClip(b.page) });
  await expect(bubbles(b.page, 'vedio')).toHaveCount(1);
  await settled(b.page);

  // the muted member's bar says why, and the server answers a forged frame with the same
  await openPage(c.page, `pages/group/chat?id=${groupId}&nickname=${encodeURIComponent('周末爬山')}`);
  await expect(bar(c.page).locator('.tips-line')).toHaveText('您已被禁言');
  await expect(bar(c.page).getByLabel('输入消息')).toHaveCount(0);
  await c.page.screenshot({ path: shots('group-muted') });
  const device = await SocketDevice.connect(server, carol);
  device.send({ type: 'group', userid: carol.id, group_id: groupId, msgtype: 'text', content: '偷偷说', mid: 'mforged' });
  const notice = await device.next('chat');
  expect(notice.data).toMatchObject({ _mid: 'mforged', message: { type: 'tips', content: '您已被禁言' } });
  device.send({ type: 'group', userid: alice.id, group_id: groupId, msgtype: 'text', content: '冒充群主', mid: 'mfake' });
  expect(await device.next('response')).toMatchObject({ mid: 'mfake', message: '无权代替其他用户操作' });
  device.close();
  const store = openStore(server.dataDir);
  try {
    const texts = (store.db.prepare('SELECT content FROM messages WHERE group_id = ?').pluck().all(groupId) as string[]).join();
    expect(texts).not.toContain('偷偷说');
    expect(texts).not.toContain('冒充群主');
  } finally {
    store.close();
  }

  // the owner opens the group from the list and mentions a member by a long press on their picture
  await a.page.locator('.conversation-row', { hasText: '周末爬山' }).click();
  await expect(a.page.locator('.title-bar .title').last()).toHaveText('周末爬山(3人)');
  await panel(a.page).locator('.record', { hasText: '记得带相机' }).locator('.avatar').click({ button: 'right' });
  const ownerBox = bar(a.page).getByLabel('输入消息');
  await expect(ownerBox).toHaveValue('@鲍勃 ');
  await ownerBox.pressSequentially('收到');
  await bar(a.page).getByText('发送').tap();
  await expect(panel(a.page).locator('.record:not(.pending)', { hasText: '收到' })).toContainText('@鲍勃');
  await expect(panel(b.page).locator('.record', { hasText: '收到' })).toContainText('有人@我');
  await settled(a.page);

  await bar(b.page).getByLabel('表情').click();
  await b.page.screenshot({ path: shots('group-emoji') });
  for (const { context } of [a, b, c]) await context.close();
});
