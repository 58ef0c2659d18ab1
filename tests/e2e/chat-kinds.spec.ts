// Every kind of message in the real app against the real server, on phone-sized pages: drawn
// from the stored history and as it arrives in the one-to-one and the group panel, hostile
// texts and group cards kept as characters, and a recall taken off both sides' screens and
// stored histories. Screenshots go under the test's output folder.
import { test, expect } from './server';
import type { Browser, Page } from '@playwright/test';
import { openStore } from '../../server/src/store';
import { createGroupOf, createSecondSession, createSignedInUser, openSignedIn, seedStorage, setGroupCard, storedHistory, type SignedInUser } from './accounts';
import { landscapePng, MP3_BYTES, MP4_BYTES, uploadMediaFile, uploadPicture } from './media';
import type { RunningServer } from './server';
import { SocketDevice } from './socket';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
const shots = (name: string) => test.info().outputPath(`${name}.png`);

let serial = 0;
/** A local id as the chat screens make them. */
const localId = () => `m${(++serial).toString(36)}${Date.now().toString(36)}`;

type Say = (msgtype: string, content: unknown) => Promise<any>;

/** What `from` sends over `device` to one user (or, with `groupId`, to a group): the record of its echo. */
function sayer(device: SocketDevice, from: SignedInUser, to: { user: SignedInUser } | { groupId: number }): Say {
  return async (msgtype, content) => {
    const mid = localId();
    const target = 'user' in to ? { type: 'chat', friend_uid: to.user.id } : { type: 'group', group_id: to.groupId };
    device.send({ ...target, userid: from.id, msgtype, content, mid });
    for (;;) {
      const frame = await device.next('chat');
      if (frame.data?._mid === mid) return frame.data;
    }
  };
}

/** A notice line stored in the group's history, as a notice of members joining would be. */
function addGroupNotice(server: RunningServer, groupId: number, by: SignedInUser, text: string): void {
  const store = openStore(server.dataDir);
  try {
    store.messages.addGroup({ senderId: by.id, groupId, type: 'tips', content: text, createdAt: Math.floor(Date.now() / 1000) });
  } finally {
    store.close();
  }
}

const panelOf = (page: Page) => page.locator('.chat-panel');
const timeline = (page: Page) => panelOf(page).locator('.timeline');

async function openConversation(page: Page, name: string): Promise<void> {
  const firstPage = page.waitForResponse((response) => response.url().includes('act=messages2'));
  await page.locator('.conversation-row').filter({ has: page.locator('.row-name').getByText(name, { exact: true }) }).click();
  // a group's title adds its member count
  await expect(page.locator('.title-bar .title').last()).toHaveText(new RegExp(`^${name}(\\(\\d+人\\))?$`));
  await firstPage;
}

/** One record of the timeline as drawn. */
interface DrawnRow {
  id: string;
  kinds: string[];
  tips: boolean;
  mine: boolean;
  senderName: string | null;
  /** of the bubble's body or the tips line */
  text: string;
  emoji: string[];
  mentionColour: string | null;
  textColour: string | null;
  /** the drawn size of a picture */
  picture: { width: number; height: number } | null;
}

/**
 * The pictures of the timeline drawn now that did not load (or have not yet). Video posters are
 * left out: the server makes none beside an uploaded video, so each stays an empty dark box.
 */
function unloadedPictures(page: Page): Promise<string[]> {
  return timeline(page).evaluate((list) =>
    [...list.querySelectorAll('img:not(.video-poster)')]
      .filter((img) => !(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? ''),
  );
}

/** Waits until the timeline stands still at its end: the panel scrolls there 300 or 400 ms after each change. */
async function settledAtEnd(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const { top, atEnd } = await timeline(page).evaluate((list) => ({ top: list.scrollTop, atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 1 }));
        const still = atEnd && top === last;
        last = top;
        return still;
      },
      { intervals: [500] },
    )
    .toBe(true);
}

/**
 * Scrolls the timeline from its top to its end, waiting at each place for its pictures, and
 * gives every record drawn on the way; a screenshot of each screenful is taken.
 */
async function everyRow(page: Page, name: string): Promise<Map<string, DrawnRow>> {
  const seen = new Map<string, DrawnRow>();
  let shot = 0;
  await settledAtEnd(page);
  for (let offset = 0; ; ) {
    const { top, bottom } = await timeline(page).evaluate((list, to) => {
      list.scrollTop = to;
      return { top: list.scrollTop, bottom: list.scrollTop + list.clientHeight >= list.scrollHeight - 1 };
    }, offset);
    await expect.poll(() => unloadedPictures(page)).toEqual([]);
    await page.screenshot({ path: shots(`${name}-${++shot}`) });
    const rows = await timeline(page).evaluate((list) =>
      [...list.querySelectorAll<HTMLElement>('.record[id^="item_"]')].map((el) => {
        const mention = el.querySelector<HTMLElement>('.mention');
        const text = el.querySelector<HTMLElement>('.text-bubble');
        const picture = el.querySelector<HTMLElement>('.picture')?.getBoundingClientRect();
        return {
          id: el.id,
          kinds: [...el.querySelectorAll('.bubble-body')].flatMap((body) => [...body.classList].filter((c) => c.startsWith('kind-')).map((c) => c.slice(5))),
          tips: !!el.querySelector('.tips-line'),
          mine: !!el.querySelector('.bubble-row.mine'),
          senderName: el.querySelector<HTMLElement>('.sender-name')?.innerText ?? null,
          text: (el.querySelector<HTMLElement>('.bubble-body, .tips-line')?.innerText ?? '').trim(),
          emoji: [...el.querySelectorAll<HTMLImageElement>('img.emoji')].map((img) => new URL(img.src).pathname),
          mentionColour: mention ? getComputedStyle(mention).color : null,
          textColour: text ? getComputedStyle(text).color : null,
          picture: picture ? { width: picture.width, height: picture.height } : null,
        };
      }),
    );
    for (const row of rows) seen.set(row.id, row);
    if (bottom) return seen;
    offset = top + (await timeline(page).evaluate((list) => list.clientHeight)) - 80;
  }
}

const withKind = (rows: Map<string, DrawnRow>, kind: string) => [...rows.values()].filter((row) => row.kinds.includes(kind));

/** What both panels must show of the kinds every conversation may carry. */
function expectCommonKinds(rows: Map<string, DrawnRow>): void {
  expect(withKind(rows, 'text').map((row) => row.text)).toEqual(expect.arrayContaining([expect.stringContaining('明天一起去爬山吗？')]));
  expect(withKind(rows, 'emotion').map((row) => ({ emoji: row.emoji, text: row.text }))).toEqual([{ emoji: [expect.stringMatching(/\/emoji\/100\.gif$/)], text: expect.stringContaining('好的') }]);
  expect(withKind(rows, 'url').map((row) => row.text)).toEqual([expect.stringContaining('abc.de')]);
  // the 360×240 photo, scaled down to 150 px high
  expect(withKind(rows, 'image').map((row) => row.picture)).toEqual([{ width: 225, height: 150 }]);
  expect(withKind(rows, 'vedio').map((row) => row.text)).toEqual([expect.stringContaining('00:15')]);
  expect(withKind(rows, 'voice').map((row) => row.text)).toEqual([expect.stringContaining("5''")]);
  expect(withKind(rows, 'card').map((row) => row.text)).toEqual([expect.stringMatching(/卡罗[\s\S]*个人名片/)]);
  expect([...rows.values()].filter((row) => row.mine).map((row) => row.text)).toEqual([expect.stringContaining('好呀，几点出发？')]);
  // the history's first message stands under a time divider
  expect([...rows.values()][0].tips).toBe(true);
}

interface Media {
  photo: string;
  clip: string;
  voice: string;
}

/** Kinds every conversation may carry, in the order sent; the first half goes before the viewer's page opens. */
function commonKinds(media: Media, carol: SignedInUser): [string, unknown][] {
  return [
    ['text', '晚上好，明天一起去爬山吗？'],
    ['emotion', { type: 'emotion', value: '[微笑]好的', content: '[微笑]好的' }],
    ['text', 'abc.de'],
    ['image', media.photo],
    ['vedio', { src: media.clip, time: 15 }],
    ['voice', { url: media.voice, time: 5 }],
    ['card', { mid: localId(), cardinfos: { id: carol.id, nickname: '卡罗', avatar: '' } }],
  ];
}

async function uploadMedia(server: RunningServer, user: SignedInUser): Promise<Media> {
  return {
    photo: await uploadPicture(server, user, landscapePng(), `upload_pic_${Date.now()}`),
    clip: await uploadMediaFile(server, user, MP4_BYTES, 'clip.mp4', true),
    voice: await uploadMediaFile(server, user, MP3_BYTES, 'voice.mp3', false),
  };
}

test('every kind of message draws in the one-to-one and in the group panel, from the history and as it arrives', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  const groupId = createGroupOf(server, '周末爬山', alice, [bob, carol]);
  const notice = '"爱丽丝"邀请"鲍勃"、"卡罗"加入了群聊';
  addGroupNotice(server, groupId, alice, notice);
  const media = await uploadMedia(server, bob);
  const [bobDevice, carolDevice, aliceDevice] = await Promise.all([
    SocketDevice.connect(server, bob),
    SocketDevice.connect(server, carol),
    SocketDevice.connect(server, createSecondSession(server, alice)),
  ]);

  // one-to-one: half of the kinds and a poke before the page opens, the rest while the panel is open
  const bobToAlice = sayer(bobDevice, bob, { user: alice });
  const direct = commonKinds(media, carol);
  for (const [msgtype, content] of direct.slice(0, 4)) await bobToAlice(msgtype, content);
  await bobToAlice('summary', { mid: localId() });
  await sayer(aliceDevice, alice, { user: bob })('text', '好呀，几点出发？');

  const context = await browser.newContext(PHONE);
  const page = await openSignedIn(context, server, alice);
  await openConversation(page, '鲍勃');
  for (const [msgtype, content] of direct.slice(4)) {
    await bobToAlice(msgtype, content);
    await expect(panelOf(page).locator(`.bubble-body.kind-${msgtype}`)).toBeInViewport();
  }
  const oneToOne = await everyRow(page, 'direct');
  expectCommonKinds(oneToOne);
  expect(withKind(oneToOne, 'summary')).toHaveLength(1);

  // the group: a notice, the kinds from two members, and a mention of the viewer while the panel is open
  await page.goBack();
  await expect(page.locator('.conversation-row')).toHaveCount(2);
  const inGroup = [sayer(bobDevice, bob, { groupId }), sayer(carolDevice, carol, { groupId })];
  const group = commonKinds(media, carol);
  for (const [i, [msgtype, content]] of group.slice(0, 4).entries()) await inGroup[i % 2](msgtype, content);
  await sayer(aliceDevice, alice, { groupId })('text', '好呀，几点出发？');
  await expect(page.locator('.conversation-row', { hasText: '周末爬山' }).locator('.row-preview')).toHaveText('[我]好呀，几点出发？');
  await page.screenshot({ path: shots('conversations') });
  await openConversation(page, '周末爬山');
  for (const [i, [msgtype, content]] of group.slice(4).entries()) {
    await inGroup[i % 2](msgtype, content);
    await expect(panelOf(page).locator(`.bubble-body.kind-${msgtype}`)).toBeInViewport();
  }
  await inGroup[0]('text', { type: 'remind', remind: { id: alice.id, nickname: '爱丽丝' }, content: `@{${alice.id}} 周六记得带相机` });
  await expect(panelOf(page).getByText('有人@我')).toBeInViewport();

  const groupRows = await everyRow(page, 'group');
  expectCommonKinds(groupRows);
  expect([...groupRows.values()].filter((row) => row.tips).map((row) => row.text)).toContain(notice);
  const mention = [...groupRows.values()].find((row) => row.text.includes('有人@我'));
  expect(mention).toMatchObject({ text: '有人@我 周六记得带相机', mentionColour: 'rgb(255, 0, 0)', textColour: 'rgb(255, 0, 0)', senderName: '鲍勃' });
  const senders = new Set([...groupRows.values()].filter((row) => !row.tips && !row.mine).map((row) => row.senderName));
  expect(senders).toEqual(new Set(['鲍勃', '卡罗']));

  for (const device of [bobDevice, carolDevice, aliceDevice]) device.close();
  await context.close();
});

/** A text that would run a script if it were drawn as markup. */
const HOSTILE = '<img src=x onerror=window.__pwned=1>';

/** Nothing of the hostile texts became an element or ran, and each is shown as its characters. */
async function expectShownAsText(page: Page, texts: string[]): Promise<void> {
  for (const text of texts) await expect(panelOf(page).getByText(text, { exact: true }).first()).toBeVisible();
  await expect(page.locator('img[src="x"], svg[onload], [onerror]')).toHaveCount(0);
  await expect(panelOf(page).locator('.text-bubble img, .text-bubble svg, .sender-name *')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
}

test('hostile texts and group cards show as their characters and run nothing', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const carol = createSignedInUser(server, 'carol', '卡罗');
  const groupId = createGroupOf(server, '读书会', alice, [bob, carol]);
  const carolCard = '<img src=x onerror=window.__pwned=2>卡罗';
  const bobCard = '<svg onload=window.__pwned=3>鲍勃</svg>';
  setGroupCard(server, groupId, carol, carolCard);
  setGroupCard(server, groupId, bob, bobCard);
  const store = openStore(server.dataDir);
  const members = store.groups.members(groupId);
  store.close();

  const [bobDevice, carolDevice] = await Promise.all([SocketDevice.connect(server, bob), SocketDevice.connect(server, carol)]);
  await sayer(bobDevice, bob, { user: alice })('text', HOSTILE);
  await sayer(carolDevice, carol, { groupId })('text', HOSTILE);
  await sayer(bobDevice, bob, { groupId })('text', { type: 'remind', remind: { id: carol.id, nickname: carolCard }, content: `@{${carol.id}} 你的相机带了吗` });

  // without the page's content policy, so that a handler that got into the page would run
  const context = await browser.newContext({ ...PHONE, bypassCSP: true });
  // the member list as the group screens keep it from the server, group cards included
  const page = await openSignedIn(context, server, alice, (p) => seedStorage(p, { [`${groupId}_group_members`]: members }));
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img id="control" src="x" onerror="window.__control=1">'));
  await expect.poll(() => page.evaluate(() => (window as { __control?: unknown }).__control)).toBe(1);
  await page.evaluate(() => document.getElementById('control')!.remove());

  await expect(page.locator('.conversation-row')).toHaveCount(2);
  await page.screenshot({ path: shots('hostile-conversations') });
  await openConversation(page, '鲍勃');
  await settledAtEnd(page);
  await expectShownAsText(page, [HOSTILE]);
  await page.screenshot({ path: shots('hostile-direct') });

  await page.goBack();
  await openConversation(page, '读书会');
  await settledAtEnd(page);
  await expectShownAsText(page, [HOSTILE, bobCard, carolCard, `@${carolCard} 你的相机带了吗`]);
  await expect(panelOf(page).locator('.mention')).toHaveText(`@${carolCard}`);
  await page.screenshot({ path: shots('hostile-group') });

  bobDevice.close();
  carolDevice.close();
  await context.close();
});

/** A finger held on the element until the message menu opens, then lifted. */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(page.getByRole('menu')).toBeVisible();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

async function openChatPage(browser: Browser, server: RunningServer, user: SignedInUser, peerName: string): Promise<Page> {
  const page = await openSignedIn(await browser.newContext(PHONE), server, user);
  await openConversation(page, peerName);
  return page;
}

test('a message its sender recalls from the message menu leaves both open panels and both stored histories', async ({ browser, server }) => {
  const alice = createSignedInUser(server, 'alice', '爱丽丝');
  const bob = createSignedInUser(server, 'bob', '鲍勃');
  const aliceDevice = await SocketDevice.connect(server, createSecondSession(server, alice));
  const aliceSays = sayer(aliceDevice, alice, { user: bob });
  await aliceSays('text', '明天见');

  const [sender, receiver] = await Promise.all([openChatPage(browser, server, alice, '鲍勃'), openChatPage(browser, server, bob, '爱丽丝')]);
  const sides = [
    { page: sender, history: `${alice.id}_chat_U${bob.id}` },
    { page: receiver, history: `${bob.id}_chat_U${alice.id}` },
  ];
  // sent from the sender's other device while both panels are open
  const recalled = await aliceSays('text', '这条发错了');
  for (const { page } of sides) {
    await expect(panelOf(page).getByText('这条发错了')).toBeVisible();
    await settledAtEnd(page);
  }

  await longPress(sender, panelOf(sender).locator('.bubble-body', { hasText: '这条发错了' }));
  const menu = sender.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['删除', '撤回消息', '复制']);
  await sender.screenshot({ path: shots('recall-menu') });
  // a tap within a second of the long press is taken for the lifted finger and does nothing
  await expect(async () => {
    await menu.getByRole('menuitem', { name: '撤回消息' }).tap({ timeout: 500 });
    await expect(menu).toHaveCount(0, { timeout: 300 });
  }).toPass();

  const stored = (page: Page, history: string) => async () => {
    const records = await storedHistory(page, history);
    return {
      recalled: records.some((record) => String(record.msg_id) === String(recalled.msg_id)),
      notice: records.some((record) => record.message?.msg_type === 'chat_back'),
    };
  };
  for (const [i, { page, history }] of sides.entries()) {
    await expect(panelOf(page).getByText('这条发错了')).toHaveCount(0);
    await expect(panelOf(page).locator('.tips-line', { hasText: '"爱丽丝"撤回了一条消息' })).toBeVisible();
    await expect(panelOf(page).getByText('明天见')).toBeVisible();
    await expect.poll(stored(page, history)).toEqual({ recalled: false, notice: true });
    await page.screenshot({ path: shots(`recalled-${['sender', 'receiver'][i]}`) });
  }

  aliceDevice.close();
  for (const { page } of sides) await page.context().close();
});
