/*
 * Drives the HTTP app through inject, which needs no open port, mostly against a made-up script
 * called probe whose acts each show one behaviour: echoing the call, returning a plain value,
 * throwing, needing a session, opening or clearing one. The first three suites share one context
 * and one app, so users, sessions, notes and log lines left by one test are still there for the
 * next. The last suite builds a second app from the same context with folders of its own under the
 * temp directory, and listens on a real port because one test must send raw paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActionError } from '../../server/src/errors';
import { defineActions, ok } from '../../server/src/http/actions';
import { buildHttpApp } from '../../server/src/http/app';
import { actingUser } from '../../server/src/identity';
import { clearSessionCookie, setSessionCookie } from '../../server/src/sessionCookie';
import { FROM_APP, signedIn, testContext } from './helpers';

// The name becomes the script of the address, so echo is reached as /api/probe.php?act=echo. An
// act needs a session unless it says auth: false; echo therefore runs signed out with userId null,
// while mine answers 301.
defineActions('probe', {
  echo: { auth: false, handler: ({ params, userId }) => ok({ params, userId }, { message: '收到', extra: 1 }) },
  other: { auth: false, handler: () => 'other act' },
  refuse: { auth: false, handler: () => { throw new ActionError('余额不足', 7); } },
  crash: { auth: false, handler: () => { throw new Error('secret detail'); } },
  mine: { handler: ({ userId }) => ({ userId }) },
  as: { handler: (call) => actingUser(call, ['userid']) },
  signin: {
    auth: false,
    // Opens a session for a new user without any password step. The returned id becomes the data
    // of the reply, which the cookie test compares with the user that mine reports later.
    handler: ({ ctx, reply, agentid }) => {
      const user = ctx.store.users.create({ name: 'cookie-user' });
      setSessionCookie(reply, ctx.store.sessions.open(user.id, agentid).token);
      return user.id;
    },
  },
  signout: { handler: ({ reply }) => clearSessionCookie(reply) },
});

const ctx = testContext();
const app = buildHttpApp(ctx);
afterAll(() => app.close());

/**
 * Gives the headers and body of a form POST, to be spread into an inject call. The content type
 * has to match the URLSearchParams text for the fields to be parsed. Spread last, its headers
 * replace any the call set before.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...FROM_APP },
  payload: new URLSearchParams(fields).toString(),
});

describe('API routing', () => {
  it('routes by script and the act of the URL; a body act is data', async () => {
    // If the body's act chose the handler, data would be the plain text of the other act and would
    // have no params at all.
    const res = await app.inject({ method: 'POST', url: '/api/probe.php?act=echo', ...form({ act: 'other', a: '1' }) });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.params).toEqual({ act: 'other', a: '1' });
  });

  it('takes GET and POST, merging query and body fields (the body wins)', async () => {
    // This local name hides the node:http import inside this test only; the import serves the real
    // connection at the end of the suites.
    const get = await app.inject({ method: 'GET', url: '/api/probe.php?act=echo&a=1&b=2', headers: FROM_APP });
    expect(get.json().data.params).toEqual({ act: 'echo', a: '1', b: '2' });
    // b is 2 in the address and 3 in the body, so the merge gives 3; a comes from the address
    // alone and c from the body alone.
    const post = await app.inject({ method: 'POST', url: '/api/probe.php?act=echo&a=1&b=2', ...form({ b: '3', c: '4' }) });
    expect(post.json().data.params).toEqual({ act: 'echo', a: '1', b: '3', c: '4' });
  });

  it('answers success envelopes, with extra fields and plain returned values as data', async () => {
    const echo = (await app.inject({ url: '/api/probe.php?act=echo', headers: FROM_APP })).json();
    // echo answers through ok, whose second argument lands beside data in the envelope: message
    // and extra are top-level fields. The match is partial because data also holds params.
    expect(echo).toMatchObject({ code: 200, message: '收到', extra: 1, data: { userId: null } });
    // A handler that returns a bare value gets code 200 and an empty message around it. The exact
    // comparison shows that nothing else is added.
    expect((await app.inject({ url: '/api/probe.php?act=other', headers: FROM_APP })).json()).toEqual({ code: 200, message: '', data: 'other act' });
  });

  // The HTTP status and the envelope's code part ways in the first row: an ActionError is a normal
  // answer, so the status stays 200 and only code carries its 7. For the other rows both numbers
  // agree, 404 when no action is found and 500 when a handler throws some other error.
  it.each([
    ['an ActionError', '/api/probe.php?act=refuse', 200, { code: 7, message: '余额不足', data: null }],
    ['an unknown act', '/api/probe.php?act=nope', 404, { code: 404, message: '接口不存在', data: null }],
    ['a missing act', '/api/probe.php', 404, { code: 404, message: '接口不存在', data: null }],
    ['an unknown script', '/api/nope.php?act=echo', 404, { code: 404, message: '接口不存在', data: null }],
    ['a path that is no script', '/api/probe?act=echo', 404, { code: 404, message: '接口不存在', data: null }],
    ['a failing handler', '/api/probe.php?act=crash', 500, { code: 500, message: '服务器繁忙，请稍后重试', data: null }],
  ])('answers %s with an envelope', async (_case, url, status, body) => {
    const res = await app.inject({ url, headers: FROM_APP });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it('keeps the failure detail in the log, not in the reply', async () => {
    // The query carries a password so that the check on the log has something to find if the whole
    // address were written there.
    const res = await app.inject({ url: '/api/probe.php?act=crash&pwd=hunter2', headers: FROM_APP });
    expect(res.body).not.toContain('secret detail');
    // An empty log would pass the password check too, so the line about the failure is asked for
    // first. It names the method and the path without the query.
    expect(ctx.logged.join('\n')).toContain('GET /api/probe.php failed');
    expect(ctx.logged.join('\n')).not.toContain('hunter2');
  });
});

describe('API sessions', () => {
  it('answers 301 to an action needing a session when there is none or it is unknown', async () => {
    // 301 is the code inside the envelope, not an HTTP redirect: the reply to the stale cookie
    // below has status 200.
    const expected = { code: 301, message: '登录已失效，请重新登录', data: null };
    expect((await app.inject({ url: '/api/probe.php?act=mine', headers: FROM_APP })).json()).toEqual(expected);
    const stale = await app.inject({ url: '/api/probe.php?act=mine', headers: FROM_APP, cookies: { yl_session: 'forged' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.json()).toEqual(expected);
  });

  it('takes the acting user from the session cookie, never from a field', async () => {
    const { user, token } = signedIn(ctx);
    // The body names user 10001, but mine answers with the userId of its call, which comes from
    // the session behind the cookie.
    const res = await app.inject({ method: 'POST', url: '/api/probe.php?act=mine', cookies: { yl_session: token }, ...form({ userid: '10001' }) });
    expect(res.json().data).toEqual({ userId: user.id });
  });

  it('refuses a field that names another user than the session\'s', async () => {
    const { user, token } = signedIn(ctx);
    // Sends the same session each time and varies only the field. Its own id is accepted and
    // returned; the id one higher is refused with code 0.
    const as = (userid: number) => app.inject({ method: 'POST', url: '/api/probe.php?act=as', cookies: { yl_session: token }, ...form({ userid: String(userid) }) });
    expect((await as(user.id)).json()).toEqual({ code: 200, message: '', data: user.id });
    expect((await as(user.id + 1)).json()).toEqual({ code: 0, message: '无权代替其他用户操作', data: null });
  });

  it('sets an HttpOnly session cookie that later requests sign in with', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/probe.php?act=signin', ...form({ agentid: 'A'.repeat(18) }) });
    const cookie = res.cookies.find((c) => c.name === 'yl_session')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // inject keeps no cookies between calls, so the value is handed over by hand, as a browser
    // would do by itself.
    const mine = await app.inject({ url: '/api/probe.php?act=mine', headers: FROM_APP, cookies: { yl_session: cookie.value } });
    expect(mine.json().data).toEqual({ userId: res.json().data });
    const out = await app.inject({ url: '/api/probe.php?act=signout', headers: FROM_APP, cookies: { yl_session: cookie.value } });
    // Signing out sends the same cookie with an empty value. The path has to equal the one it was
    // set with, or a browser would keep the old cookie.
    expect(out.cookies.find((c) => c.name === 'yl_session')).toMatchObject({ value: '', path: '/' });
  });
});

describe('index.php', () => {
  // every field of the server configuration the client reads
  const configFields = [
    'admin_id', 'admin_logo', 'admin_nickname', 'chattime', 'redpacket_min', 'redpacket_title', 'redpacket_backtime',
    'logout_words', 'logout_wordsnum', 'tags', 'tags_sum', 'tipcon1', 'tipcon2', 'signopen', 'iospay', 'iospay_money',
    'iospay_fee', 'iospay_recharge', 'iospay_vip', 'iosvip', 'vip_month', 'vip_year', 'vip1_month', 'vip1_year',
    'vip1_max', 'people_sum0', 'people_sum1', 'people_sum2', 'people_sum3', 'group_sum0', 'group_sum1', 'group_sum2',
    'group_sum3', 'group_join0', 'group_join1', 'group_join2', 'group_join3', 'friend_num0', 'friend_num1',
    'friend_num2', 'friend_num3', 'plat_min', 'plat_max', 'bank_num', 'invite_code', 'downurl',
  ];

  it('init answers without a session with every configuration field and the announcements', async () => {
    // The older note goes in first, so the newest-first order expected below cannot be mere
    // insertion order.
    ctx.db.prepare('INSERT INTO notes (title, content, addtime) VALUES (?, ?, ?), (?, ?, ?)').run('旧', '<p>a</p>', 100, '新', '<p>b</p>', 200);
    const res = await app.inject('/api/index.php?act=init');
    const { code, data } = res.json();
    expect(code).toBe(200);
    // Sorting both sides compares the names whatever their order, and fails on a missing field as
    // well as on an extra one. The copy keeps sort from reordering configFields in place.
    expect(Object.keys(data.system).sort()).toEqual([...configFields].sort());
    expect(data.system.chattime).toBe(3650);
    expect(data.system.tipcon1).toMatch(/^<p>/);
    expect(data.note).toEqual([
      { title: '新', content: '<p>b</p>', addtime: 200 },
      { title: '旧', content: '<p>a</p>', addtime: 100 },
    ]);
    expect((await app.inject('/api/index.php?act=getnote')).json().data).toEqual(data.note);
  });
});

describe('the built client and the uploads', () => {
  let dir: string;
  let served: ReturnType<typeof buildHttpApp>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yaoling-http-'));
    mkdirSync(join(dir, 'dist/assets'), { recursive: true });
    mkdirSync(join(dir, 'data/uploads/2024'), { recursive: true });
    writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><html><head><title>遥聆</title></head><body></body></html>');
    writeFileSync(join(dir, 'dist/assets/app.js'), 'console.log(1)');
    // Lies one level above the uploads folder, just where the paths with .. in the last test
    // point. A request that got out of the folder would find this file and show its text.
    writeFileSync(join(dir, 'data/secrets.json'), '{"cookie":"do-not-serve"}');
    // All uploads hold the same script markup, so the types expected below can only come from the
    // extensions. b.PNG covers an extension in capitals.
    for (const name of ['a.jpg', 'b.PNG', 'c.html', 'd.svg', 'e.mp3']) writeFileSync(join(dir, 'data/uploads/2024', name), '<script>1</script>');
    // The spreads make new context and settings objects, so the app of the other suites keeps its
    // own folders; the store and database are still the shared ones.
    served = buildHttpApp({ ...ctx, settings: { ...ctx.settings, clientDir: join(dir, 'dist'), uploadsDir: join(dir, 'data/uploads'), socketPort: 9123 } });
    // Port 0 lets the system pick a free port, which the raw path test reads back from the server
    // address.
    await served.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The server stops before its folders are removed, so no request can meet a half-deleted tree.
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/pages/index/index'])('serves index.html at %s with the socket port in its head', async (url) => {
    const res = await served.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The file written above has no meta tag: it is added to the reply just before the closing
    // head tag, with the socketPort 9123 from the settings. /pages/index/index has no file of its
    // own and gets the same page.
    expect(res.body).toContain('<title>遥聆</title><meta name="socket-port" content="9123">\n</head>');
  });

  it('serves the built files and 404s a missing one', async () => {
    expect((await served.inject('/assets/app.js')).body).toBe('console.log(1)');
    expect((await served.inject('/assets/missing.js')).statusCode).toBe(404);
  });

  it('answers a hint to build when the client is not built', async () => {
    const unbuilt = buildHttpApp({ ...ctx, settings: { ...ctx.settings, clientDir: join(dir, 'nowhere') } });
    const res = await unbuilt.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toContain('npm run build');
  });

  // A browser could run script from an HTML or SVG upload opened under its own type. As
  // application/octet-stream with nosniff it is neither rendered nor guessed to be a page.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['b.PNG', 'image/png'],
    ['e.mp3', 'audio/mpeg'],
    ['c.html', 'application/octet-stream'],
    ['d.svg', 'application/octet-stream'],
  ])('serves the upload %s as %s with nosniff', async (name, type) => {
    const res = await served.inject(`/uploads/2024/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/uploads/../secrets.json', '/uploads/%2e%2e/secrets.json', '/uploads/..%2Fsecrets.json', '/uploads/2024/missing.jpg'])(
    'serves nothing outside the uploads folder nor a missing upload: %s',
    async (path) => {
      // over a real connection: inject would tidy the path before the server sees it
      const { port } = served.server.address() as AddressInfo;
      // node:http sends the path option as written, so the plain .., the encoded dots and the
      // encoded slash all reach the server unchanged. The body is gathered chunk by chunk and the
      // promise settles at its end, or rejects on a connection error.
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        get({ host: '127.0.0.1', port, path, headers: { accept: 'text/html' } }, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        }).on('error', reject);
      });
      // Because the request accepts HTML like a browser, falling back to index.html with status
      // 200 would fail here too.
      expect(status).toBeGreaterThanOrEqual(400);
      expect(body).not.toContain('do-not-serve');
    },
  );
});
