// Message bubbles in a real browser, on a phone-sized page: every kind as drawn (screenshots
// under test-results/), every picture loaded, and hostile texts kept as text with the real sanitiser.
import { test, expect, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MessageBody, MessageRecord } from '../../protocol/message';
import type { BubblePage } from './bubbles/gallery';

/**
 * Resolves against this test file, so the paths hold whatever folder the run is started from.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const STATIC = here('../../app/static');
/**
 * A made-up host: its requests are answered by the route in openGallery, so the pictures need no
 * network.
 */
const PICTURES = 'http://pictures.test';

/**
 * The viewer, whose id also decides which mention is addressed to them: '@{10001}' in the list
 * below is a mention of this user.
 */
const USER = 10001;
const PEER = 20002;
const GROUP = 300;
/**
 * With a scale factor of 2 a screenshot of the 390×844 viewport comes out 780×1688 pixels.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
/**
 * test.info() works only while a test or hook is running, so this must be called there and not at
 * module level.
 */
const shots = (name: string) => test.info().outputPath(`${name}.png`);

let vite: ViteDevServer;
let base: string;

test.beforeAll(async () => {
  // No configuration file is loaded, so the Vue plugin and both aliases have to be given here; an
  // alias added for the client must be added here too if a bubble comes to use it. The fresh cache
  // folder keeps this server's prepared dependencies apart from those of other runs.
  vite = await createServer({
    configFile: false,
    root: here('./bubbles'),
    publicDir: STATIC,
    cacheDir: mkdtempSync(join(tmpdir(), 'yaoling-bubbles-')),
    plugins: [vue()],
    resolve: { alias: { '@': here('../../app'), '@protocol': here('../../protocol') } },
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'error',
  });
  await vite.listen();
  // Port 0 lets the system pick a free port, so the address is known only after listen() has
  // finished.
  base = vite.resolvedUrls!.local[0];
});

// The optional call covers a beforeAll that failed before the server was assigned.
test.afterAll(() => vite?.close());

let serial = 0;
/**
 * Builds a complete record from a body. The sender follows from `fields.self`, and `fields` is
 * spread last, so a caller can replace any default. The first call gives msg_id 1, _mid 'm1' and
 * timestamp 1700000001; later ones rise by one, which keeps the gallery's keys distinct.
 */
function message(message: MessageBody, fields: Partial<MessageRecord> = {}): MessageRecord {
  const id = ++serial;
  const own = Number(fields.self) === 1;
  return {
    msg_id: id,
    _mid: `m${id}`,
    cache_key: `U${PEER}`,
    id: PEER,
    group_id: 0,
    sender_id: own ? USER : PEER,
    sender: own ? { id: USER, nickname: '我', avatar: `${PICTURES}/me.svg` } : { id: PEER, nickname: '小林', avatar: `${PICTURES}/peer.svg` },
    self: 0,
    timestamp: 1700000000 + id,
    isloading: 0,
    message,
    ...fields,
  };
}
const mine = (body: MessageBody, fields: Partial<MessageRecord> = {}) => message(body, { self: 1, ...fields });
/**
 * In a group the conversation fields name the group (cache_key 'G300', id 300) while the sender is
 * a member, unlike one-to-one records, where `id` is the peer.
 */
const inGroup = (body: MessageBody, fields: Partial<MessageRecord> = {}) =>
  message(body, { cache_key: `G${GROUP}`, id: GROUP, group_id: GROUP, sender_id: 30003, sender: { id: 30003, nickname: '群友阿青', avatar: `${PICTURES}/peer.svg` }, ...fields });
/**
 * The content of a packet is a JSON string, not an object; the given fields replace the defaults
 * before it is serialised.
 */
const packet = (fields: Record<string, unknown>) => JSON.stringify({ title: '恭喜发财，大吉大利', status: 1, id: 9, isgroup: 0, type: 2, isopen: 0, money: '8.88', ...fields });

/**
 * The counts and first matches in the test below depend on this list: it holds three tips, its
 * first mention is the one of the viewer, and 'abc.de' is the text expected to be drawn as kind
 * 'url'. The two reminders carry their content once as a JSON string and once as an object, so
 * both forms are drawn.
 */
const EVERY_KIND: MessageRecord[] = [
  message({ type: 'tips', content: { type: 'time', text: '昨天 21:30' } }),
  message({ type: 'text', content: '晚上好！明天一起去爬山吗？<br>早上&nbsp;7&nbsp;点出发' }),
  mine({ type: 'text', content: '好呀，我带水和面包' }),
  message({ type: 'emotion', content: { type: 'emotion', value: '', content: '[微笑]太好了[强][庆祝]' } }),
  mine({ type: 'text', content: 'abc.de' }),
  message({ type: 'image', content: `${PICTURES}/photo.jpg` }),
  mine({ type: 'vedio', content: { src: `${PICTURES}/v/clip.mp4`, time: 83 } }),
  message({ type: 'voice', content: { url: `${PICTURES}/a.mp3`, time: 7 } }, { _mid: 'playing' }),
  mine({ type: 'voice', content: { url: `${PICTURES}/b.mp3`, time: 2 } }, { isloading: 1 }),
  message({ type: 'redpacket', content: packet({}) }),
  mine({ type: 'redpacket', content: packet({ isopen: 1, title: '生日快乐' }) }),
  message({ type: 'tips', content: { type: 'redpack_tip', text: '小林领取了你的红包' } }),
  mine({ type: 'transfer', content: packet({ money: '200.00' }) }),
  message({ type: 'transfer', content: packet({ money: '50.00', isopen: 1 }) }),
  message({ type: 'card', content: { mid: 'mc', cardinfos: { id: 7, nickname: '王老师', avatar: `${PICTURES}/card.svg` } } }),
  mine({ type: 'summary', content: { mid: 'mp' } }),
  message({ type: 'summary', content: { mid: 'mq' } }),
  inGroup({ type: 'text', content: JSON.stringify({ type: 'remind', remind: { id: USER, nickname: '我' }, content: '@{10001} 周六的活动你来吗' }) }),
  inGroup({ type: 'text', content: { type: 'remind', remind: { id: 40004, nickname: '阿明' }, content: '@{40004} 记得带相机' } }),
  message({ type: 'apply', content: { other: { nickname: '新朋友', groupname: '周末登山群', content: '我是小林介绍来的' } } }),
  mine({ type: 'text', content: '发送失败的一条' }, { isloading: 2 }),
  message({ type: 'tips', content: '你撤回了一条消息' }),
];

const PEOPLE_SVG = (colour: string, letter: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="${colour}"/><text x="40" y="54" font-size="40" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC">${letter}</text></svg>`;
const POSTER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 280"><rect width="160" height="280" fill="#7ec8e3"/><path d="M0 200 L60 110 L100 170 L130 130 L160 180 V280 H0 Z" fill="#3d7a4a"/><circle cx="120" cy="60" r="22" fill="#ffd54f"/></svg>`;

/**
 * The viewBox has a 4:3 ratio, which is where the expected 200×150 px picture comes from; changing
 * it changes that size.
 */
const PHOTO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><rect width="400" height="300" fill="#f6b26b"/><circle cx="200" cy="190" r="70" fill="#e06666"/><rect y="210" width="400" height="90" fill="#3d85c6"/><path d="M0 230 Q100 215 200 230 T400 230" stroke="#9fc5e8" stroke-width="6" fill="none"/></svg>`;

/** The pictures, the avatars and the link preview come from stand-ins. */
async function openGallery(page: Page): Promise<void> {
  // The routes are set before the page is opened, so that no early request slips past them. The
  // content type decides how an answer is read, so an SVG can stand behind a .jpg path; a path not
  // listed gets the peer's avatar.
  await page.route(`${PICTURES}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const svg = (body: string) => route.fulfill({ contentType: 'image/svg+xml', body });
    if (path === '/photo.jpg') return svg(PHOTO_SVG);
    if (path === '/v/clip_video.jpg') return svg(POSTER_SVG);
    if (path === '/me.svg') return svg(PEOPLE_SVG('#2319dc', '我'));
    if (path === '/card.svg') return svg(PEOPLE_SVG('#8e44ad', '王'));
    return svg(PEOPLE_SVG('#e67e22', '林'));
  });
  await page.route(/index\.php\?act=linkPreview/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: { title: '示例网站 — 首页', description: '一个用来举例的网站，介绍它自己。' } }) }),
  );
  await page.goto(base);
  // The gallery assigns showBubbles only after awaiting its storage, so a finished navigation does
  // not yet mean that it can be called.
  await page.waitForFunction(() => 'showBubbles' in window);
}

function show(page: Page, records: MessageRecord[], playVoiceId = ''): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the viewer's id
  // travels as an argument. The gallery replaces its whole list, so a second call does not add to
  // the first.
  return page.evaluate(
    ([records, user, playing]) => (window as unknown as BubblePage).showBubbles(records, user, playing),
    [records, USER, playVoiceId] as const,
  );
}

test('every kind of bubble, drawn with all its pictures', async ({ browser }) => {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openGallery(page);
  await show(page, EVERY_KIND, 'playing');

  await expect(page.locator('.link-card .card-title')).toHaveText('示例网站 — 首页');
  await expect(page.locator('.picture')).toHaveCSS('height', '150px');
  await expect(page.locator('.picture')).toHaveCSS('width', '200px');
  // A picture that failed to load counts as complete but has a natural width of 0, so both
  // conditions are needed. Polling the addresses rather than a count makes a failure name the
  // pictures concerned.
  await expect
    .poll(() => page.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src)))
    .toEqual([]);
  for (const kind of ['text', 'emotion', 'url', 'image', 'vedio', 'voice', 'redpacket', 'transfer', 'card', 'summary', 'apply']) {
    // Several kinds occur more than once, and an assertion on a single element rejects a locator
    // with many matches, hence first().
    await expect(page.locator(`.bubble-body.kind-${kind}`).first()).toBeVisible();
  }
  await expect(page.locator('.tips-line')).toHaveCount(3);
  await expect(page.locator('.mention').first()).toHaveText('有人@我');

  await page.screenshot({ path: shots('bubbles-first-screen') });
  await page.screenshot({ path: shots('bubbles-all'), fullPage: true });
  await context.close();
});

/** Elements in bubble bodies that no bubble draws itself. */
const FOREIGN = '.text-bubble img, .text-bubble script, .text-bubble a, .text-bubble iframe, .text-bubble svg, .text-bubble style, .text-bubble [onerror], .text-bubble [onclick], .text-bubble [style]:not(.mention)';

test('hostile texts stay text, with the real sanitiser', async ({ browser }) => {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    // Once a listener is attached Playwright no longer dismisses dialogs by itself; an open alert
    // would block the page and hang the test.
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openGallery(page);

  // These must appear character for character. They are shown first and in this order, because the
  // check below pairs them with the bubbles by index.
  const asText = [
    '<img src=x onerror=alert(1)>',
    '<script>alert(1)</script>',
    '<a href="javascript:alert(1)">点我领奖</a>',
    'javascript:alert(1)',
    '<svg onload=alert(1)>',
  ];
  // This one is expected to be drawn as markup, but reduced: the div loses its attributes, the img
  // disappears, the link leaves only its text 'b', and the span loses class and style. What
  // remains is '<div>ab</div><span>c</span>'.
  const cutDown = '<div onclick="alert(1)" style="position:fixed;inset:0">a<img src=x onerror=alert(1)><a href="javascript:alert(1)">b</a></div><span class="x" style="color:red">c</span>';
  const hostileCard = '<img src=x onerror=alert(1)>';
  await show(page, [
    ...asText.map((content) => message({ type: 'text', content })),
    message({ type: 'text', content: cutDown }),
    inGroup({ type: 'text', content: { type: 'remind', remind: { id: 40004, nickname: hostileCard }, content: '@{40004} 看这里' } }),
  ]);
  // Gives a handler that got through time to fire; the checks for absence would otherwise pass
  // before anything could happen.
  await page.waitForTimeout(300);

  const texts = page.locator('.text-bubble');
  // Had a text been parsed as an element, its tag would be missing from the text content and the
  // comparison would fail.
  for (const [i, content] of asText.entries()) await expect(texts.nth(i)).toHaveText(content);
  await expect(page.locator('.markup')).toHaveJSProperty('innerHTML', '<div>ab</div><span>c</span>');
  await expect(page.locator('.mention')).toHaveText(`@${hostileCard}`);
  await expect(page.locator(FOREIGN)).toHaveCount(0);
  await page.screenshot({ path: shots('bubbles-hostile') });

  // Calls the sanitiser directly, without a bubble around it, inside the browser, because the
  // result depends on how a real HTML parser reads the nesting.
  const kept = await page.evaluate((cases) => cases.map((html) => (window as unknown as BubblePage).sanitise(html)), [
    '<p id="x" data-a="1" aria-label="y">a</p>',
    '<style>*{display:none}</style><div>b</div>',
    '<math><mi xlink:href="javascript:alert(1)">c</mi></math>',
    '<svg><script>alert(1)</script></svg>d',
    '<span>e</span><iframe src="javascript:alert(1)"></iframe>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
  ]);
  // The first five results are fixed exactly; the last two, with their misnested markup, are held
  // only to the rule on the next line.
  expect(kept.slice(0, 5)).toEqual(['<p>a</p>', '<div>b</div>', '', 'd', '<span>e</span>']);
  // Each '<' must begin a bare div, p, span or br tag, opening or closing. '<p>' and '</div>'
  // pass, while '<img' fails, and so does '<p id="x">', since no attribute may remain.
  for (const html of kept) expect(html ?? '').not.toMatch(/<(?!\/?(?:div|p|span|br)>)/);
  // Checked last, so it covers both the drawn bubbles and the direct calls.
  expect(dialogs).toEqual([]);
  await context.close();
});
