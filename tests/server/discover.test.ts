/*
 * Tests what the phone's discover page and scanner rely on: links set by the operator, QR cards,
 * and signing in a desktop by scanning a code. Operator commands and direct store calls act on the
 * same context the HTTP app was built from, so a change made one way is checked through the other.
 * The sign-in steps run first against a fixed clock and then over HTTP on the real one.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { agentOutcome, AGENT_LIFETIME_SECONDS, mintAgent, reportStep } from '../../server/src/discover/signinAgents';
import { buildHttpApp } from '../../server/src/http/app';
import { addLink, listLinks, removeLink } from '../../server/src/operator/links';
import { signinAgent } from '../../server/src/operator/signinAgent';
import type { OperatorContext } from '../../server/src/operator/registry';
import { FROM_APP, signedIn, testContext } from './helpers';

const ctx = testContext();
const app = buildHttpApp(ctx);
afterAll(() => app.close());

/**
 * The act goes into the query string ahead of the encoded fields. Leaving out the cookie makes the
 * request one without a session.
 */
const get = (act: string, fields: Record<string, string>, cookie = '') =>
  app.inject({ method: 'GET', url: `/api/index.php?act=${act}&${new URLSearchParams(fields)}`, headers: { ...FROM_APP, cookie } });

/**
 * Stands in for the operator's console: what a command says is collected in lines, the same array
 * the test reads afterwards.
 */
function operator(): OperatorContext & { lines: string[] } {
  const lines: string[] = [];
  return { store: ctx.store, say: (line) => lines.push(line), lines };
}

describe('index.php?act=getlink', () => {
  // The steps build on each other, and the first expectation needs the shared store to hold no
  // links yet.
  it('answers no links by default, and the operator’s links of the phone’s own system in their order', async () => {
    const { cookie } = signedIn(ctx);
    expect((await get('getlink', { showtype: 'Android' }, cookie)).json()).toEqual({ code: 200, message: '', data: [] });
    const op = operator();
    addLink(['Android', '资讯', 'https://news.example/', 'static/news.png'], op);
    addLink(['iOS', '商城', 'http://shop.example/a?b=1'], op);
    // Written in lower case, yet it must appear under "Android" after the first link: the system
    // is matched without regard to case. With no fourth argument, the logo comes back as an empty
    // text.
    addLink(['android', '天气', 'https://weather.example/'], op);
    const android = (await get('getlink', { showtype: 'Android' }, cookie)).json().data;
    expect(android).toEqual([
      { title: '资讯', logo: 'static/news.png', url: 'https://news.example/' },
      { title: '天气', logo: '', url: 'https://weather.example/' },
    ]);
    expect((await get('getlink', { showtype: 'iOS' }, cookie)).json().data).toEqual([{ title: '商城', logo: '', url: 'http://shop.example/a?b=1' }]);
    expect((await get('getlink', { showtype: 'Windows' }, cookie)).json().data).toEqual([]);
    expect((await get('getlink', { showtype: 'Android' })).json().code).toBe(301);

    listLinks([], op);
    expect(op.lines.slice(-3)).toHaveLength(3);
    const first = ctx.store.discoverLinks.all()[0];
    // Command arguments are texts, so the numeric id is converted first.
    removeLink([String(first.id)], op);
    expect((await get('getlink', { showtype: 'Android' }, cookie)).json().data.map((l: { title: string }) => l.title)).not.toContain(first.title);
  });

  // The inner array is a single argument, the command's whole argument list. The rows cover an
  // unknown system, an empty title, two schemes other than http and https, and a text that is no
  // URL.
  it.each([
    [['Symbian', 'a', 'https://a.example/']],
    [['Android', '', 'https://a.example/']],
    [['Android', 'a', 'javascript:alert(1)']],
    [['Android', 'a', 'ftp://a.example/']],
    [['Android', 'a', 'not an address']],
  ])('the operator cannot add %j', (args) => {
    expect(() => addLink(args, operator())).toThrow();
  });
});

/**
 * Reads the picture back as a scanner would. It gives undefined when no code is found, and
 * JSON.parse then throws, so an unreadable picture fails the test.
 */
function decode(png: Buffer): string | undefined {
  const picture = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data;
}

describe('index.php?act=getMyQrcodeCard', () => {
  it('draws the user’s own card and a group’s card as the codes the scan router reads', async () => {
    const { user, cookie } = signedIn(ctx);
    const group = ctx.store.groups.create(user.id, { name: '码群', people_max: 50 });
    for (const [type, id, text] of [
      ['qr_user', user.id, { action: 'user', id: user.id }],
      ['qr_group', group.id, { action: 'group', id: group.id }],
    ] as const) {
      // The reply holds a path relative to /api/, not a full address. The picture is then fetched
      // without a cookie, so the name alone must be enough to get it.
      const reply = (await get('getMyQrcodeCard', { id: String(id), type }, cookie)).json();
      expect(reply.code).toBe(200);
      expect(reply.data).not.toContain('http');
      const picture = await app.inject({ method: 'GET', url: `/api/${reply.data}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      expect(JSON.parse(decode(picture.rawPayload)!)).toEqual(text);
    }
  });

  it('refuses another user’s card and a group that does not exist', async () => {
    const { cookie } = signedIn(ctx);
    const other = signedIn(ctx).user;
    expect((await get('getMyQrcodeCard', { id: String(other.id), type: 'qr_user' }, cookie)).json()).toMatchObject({ code: 0, data: null });
    expect((await get('getMyQrcodeCard', { id: '999999', type: 'qr_group' }, cookie)).json().message).toBe('群组不存在');
    expect((await get('getMyQrcodeCard', { id: '1', type: 'qr_invite' }, cookie)).json().code).not.toBe(200);
  });

  it('draws no picture for a name it did not give out', async () => {
    const { user, cookie } = signedIn(ctx);
    const path: string = (await get('getMyQrcodeCard', { id: String(user.id), type: 'qr_user' }, cookie)).json().data;
    // Swaps in the next user's id and keeps the rest of the name, so a name given out for one card
    // must not open another. The remaining names were never given out.
    const other = path.replace(`-${user.id}-`, `-${user.id + 1}-`);
    for (const url of [other, 'qrcode/qr_user-1-0000000000000000.png', 'qrcode/../index.php', 'qrcode/x.png']) {
      expect((await app.inject({ method: 'GET', url: `/api/${url}` })).statusCode).toBe(404);
    }
  });
});

describe('desktop sign-in agents', () => {
  const now = 1_800_000_000;

  // Step 1 reports a scan, 2 a confirmation and 0 a cancellation. Repeating 1 or 2 as the same
  // user is accepted, so a phone may resend a step. After the confirmation, step 0 is accepted but
  // leaves state 2, while going back to step 1 throws.
  it('moves forward only: scanned, confirmed, and a later step 0 undoes nothing', () => {
    const a = signedIn(ctx).user.id;
    const { agent } = mintAgent(ctx.store, now);
    reportStep(ctx.store, agent, '1', a, now + 1);
    reportStep(ctx.store, agent, '1', a, now + 2);
    reportStep(ctx.store, agent, '2', a, now + 3);
    reportStep(ctx.store, agent, '2', a, now + 4);
    reportStep(ctx.store, agent, '0', a, now + 5);
    expect(agentOutcome(ctx.store, agent, now + 5)).toEqual({ state: 2, userId: a, expired: false });
    expect(() => reportStep(ctx.store, agent, '1', a, now + 6)).toThrow();
  });

  // Once a has scanned, steps 1 and 2 from b throw, but step 0 from b is quietly ignored and the
  // state stays 1. The same step from a moves it to 3, which is final: neither user can scan or
  // confirm afterwards.
  it('lets only the user who scanned it confirm or cancel, once', () => {
    const a = signedIn(ctx).user.id;
    const b = signedIn(ctx).user.id;
    const { agent } = mintAgent(ctx.store, now);
    reportStep(ctx.store, agent, '1', a, now + 1);
    expect(() => reportStep(ctx.store, agent, '1', b, now + 2)).toThrow('该二维码已被使用');
    expect(() => reportStep(ctx.store, agent, '2', b, now + 2)).toThrow('该二维码已被使用');
    reportStep(ctx.store, agent, '0', b, now + 2);
    expect(agentOutcome(ctx.store, agent, now + 2)?.state).toBe(1);
    reportStep(ctx.store, agent, '0', a, now + 3);
    expect(agentOutcome(ctx.store, agent, now + 3)?.state).toBe(3);
    expect(() => reportStep(ctx.store, agent, '2', a, now + 4)).toThrow('二维码已失效');
    expect(() => reportStep(ctx.store, agent, '1', b, now + 4)).toThrow();
  });

  it('refuses a confirmation without a scan, an expired agent and an unknown one', () => {
    const a = signedIn(ctx).user.id;
    const { agent } = mintAgent(ctx.store, now);
    expect(() => reportStep(ctx.store, agent, '2', a, now + 1)).toThrow('二维码已失效');
    reportStep(ctx.store, agent, '1', a, now + 1);
    // The lifetime counts from minting, not from the scan, and its last second is excluded: a
    // confirmation at exactly now plus the lifetime is too late even though the scan was in time.
    expect(() => reportStep(ctx.store, agent, '2', a, now + AGENT_LIFETIME_SECONDS)).toThrow('二维码已失效');
    expect(() => reportStep(ctx.store, mintAgent(ctx.store, now).agent, '1', a, now + AGENT_LIFETIME_SECONDS + 1)).toThrow('二维码已失效');
    expect(() => reportStep(ctx.store, 'made-up', '1', a, now)).toThrow('二维码已失效');
  });

  // Minting is what clears out old agents: a new one minted a day and one second after the first
  // expired removes it. The outcome is then null, unlike that of a known agent, which has an
  // expired flag.
  it('keeps only the hash, and forgets agents a day after they expire', () => {
    const { agent } = mintAgent(ctx.store, now);
    expect(JSON.stringify(ctx.db.prepare('SELECT * FROM signin_agents').all())).not.toContain(agent);
    mintAgent(ctx.store, now + AGENT_LIFETIME_SECONDS + 86401);
    expect(agentOutcome(ctx.store, agent)).toBeNull();
  });

  it('answers the phone’s steps over HTTP for the session’s user only', async () => {
    const { user, cookie } = signedIn(ctx);
    const op = operator();
    // Without arguments the command mints an agent and says two lines: the agent itself, then the
    // text for the QR code. Given an agent, as at the end, it reports what became of it.
    signinAgent([], op);
    const agent = op.lines[0].replace('agent: ', '');
    expect(op.lines[1]).toContain(`{"action":"login","agent":"${agent}"}`);
    // Extra fields are spread last, so a call can replace the uid; the first one below names
    // another user and must be refused despite the valid session.
    const step = (s: string, extra: Record<string, string> = {}) => get('qrcode_sublogin', { uid: String(user.id), step: s, agent, ...extra }, cookie);
    expect((await step('1', { uid: String(user.id + 1) })).json().code).toBe(0);
    expect((await step('1')).json().code).toBe(200);
    expect((await step('2')).json().code).toBe(200);
    // Answered with 200 although the sign-in is already confirmed; the closing check shows that
    // the confirmation stood. Step 3 does not exist and is refused.
    expect((await step('0')).json().code).toBe(200);
    expect((await step('3')).json().code).toBe(0);
    signinAgent([agent], op);
    expect(op.lines.at(-1)).toBe(`已确认登录 by user ${user.id}`);
  });
});
