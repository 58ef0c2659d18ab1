/*
 * Checks which web pages may use the API and open the socket, judged by the headers a browser adds
 * about the sending page, and checks the attributes of the cookie set at sign-in. A table of
 * senders is crossed with four kinds of request, each of which boils its outcome down to a
 * boolean, so one assertion serves every pair. The proxy and cookie tests build an app each
 * because their settings differ, while the first block and the socket table share one context.
 * HTTP requests are injected without a listening port; the socket cases need a running server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/src/accounts/passwords';
import { buildHttpApp } from '../../server/src/http/app';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { startSocketServer, type SocketServer } from '../../server/src/socket/server';
import { freshAddress, freshInstallation } from './accountsFixture';
import { TestSocket, signedIn, testContext } from './helpers';

// inject's requests go to the host "localhost" (port 80): the app's own origin is http://localhost
const ALLOWED = 'capacitor://localhost';

/** What the browser says of the page that sent a request. */
const senders: [string, Record<string, string>, { read: boolean; change: boolean }][] = [
  ['its own origin', { origin: 'http://localhost' }, { read: true, change: true }],
  ['its own origin, the default port named', { origin: 'http://LOCALHOST:80' }, { read: true, change: true }],
  ['a page of the same host on another port', { origin: 'http://localhost:3000' }, { read: false, change: false }],
  ['the same host over the other scheme', { origin: 'https://localhost' }, { read: false, change: false }],
  ['another host', { origin: 'http://evil.example' }, { read: false, change: false }],
  ['an allowed origin', { origin: ALLOWED }, { read: true, change: true }],
  ['an opaque origin', { origin: 'null' }, { read: false, change: false }],
  ['no Origin, a Referer of its own page', { referer: 'http://localhost/pages/index/index?x=1' }, { read: true, change: true }],
  ['no Origin, a Referer of another port', { referer: 'http://localhost:3000/attack.html' }, { read: false, change: false }],
  ['no Origin, a same-origin fetch (Sec-Fetch-Site)', { 'sec-fetch-site': 'same-origin' }, { read: true, change: true }],
  ['no Origin, the same site on another port (Sec-Fetch-Site)', { 'sec-fetch-site': 'same-site' }, { read: false, change: false }],
  ['no Origin, an address opened from outside the browser', { 'sec-fetch-site': 'none' }, { read: true, change: false }],
  ['neither Origin nor Referer', {}, { read: true, change: false }],
];

describe('the API takes requests by the page that sent them', () => {
  const ctx = testContext({ allowedOrigins: [ALLOWED] });
  const app = buildHttpApp(ctx);
  afterAll(() => app.close());
  const form = 'application/x-www-form-urlencoded';
  let account = '';
  // Hashing is asynchronous, so the account is made here and not in the describe body. Its name is
  // still '' while the table of cases is built, and is read only when a sign-in case runs.
  beforeAll(async () => {
    account = ctx.store.users.create({ name: 'origin-account', pwd_hash: await hashPassword('secret12') }).name;
  });

  /** Each request kind, and whether it went through. */
  const kinds = {
    /** the signed-in user's record, mobile number included */
    read: async (headers: Record<string, string>) => {
      const { user, cookie } = signedIn(ctx);
      const res = await app.inject({ url: `/api/user.php?act=userinfo&id=${user.id}`, headers: { ...headers, cookie } });
      // The optional chaining makes a 200 answer with null data count as not read, where a plain
      // access would throw.
      return res.statusCode === 200 && res.json().data?.id === user.id;
    },
    /** a state change sent as GET, as the client sends it */
    'GET change': async (headers: Record<string, string>) => {
      const { user, cookie } = signedIn(ctx);
      const peer = signedIn(ctx).user;
      // The conversation is marked unread first, so that the request has a state to change. The
      // outcome is then taken from the answer: the HTTP status and the code in the body must both
      // be 200.
      ctx.store.conversations.markUnread(user.id, `U${peer.id}`);
      const url = `/api/group.php?act=setReadTime2&userid=${user.id}&cache_key=U${peer.id}`;
      const res = await app.inject({ url, headers: { ...headers, cookie } });
      return res.statusCode === 200 && res.json().code === 200;
    },
    /** a state change sent as POST */
    'POST change': async (headers: Record<string, string>) => {
      const { user, cookie } = signedIn(ctx);
      const payload = new URLSearchParams({ cid: `cid-${user.id}`, userid: String(user.id), osname: 'web' }).toString();
      await app.inject({ method: 'POST', url: '/api/index.php?act=bindcid', headers: { ...headers, cookie, 'content-type': form }, payload });
      // The answer is ignored and the store is asked who owns the push id. As the id contains the
      // user's own id (cid-5 for user 5), a binding left by another user's case cannot pass for
      // this one.
      return ctx.store.pushClients.userOf(`cid-${user.id}`) === user.id;
    },
    /** a sign-in, which a page of another site could use to sign the browser into its own account */
    'sign-in': async (headers: Record<string, string>) => {
      // No session cookie goes along, and every attempt has a new installation id and client
      // address, so the sign-ins to this one account share neither.
      const payload = new URLSearchParams({ username: account, password: 'secret12', agentid: freshInstallation() }).toString();
      const res = await app.inject({
        method: 'POST',
        url: '/api/user.php?act=userlogin',
        remoteAddress: freshAddress(),
        headers: { ...headers, 'content-type': form },
        payload,
      });
      // A cookie set to an empty value is how a server clears one, so it does not count as a
      // sign-in.
      return res.cookies.some((cookie) => cookie.name === SESSION_COOKIE && cookie.value !== '');
    },
  };

  // Thirteen senders times four kinds give 52 cases. Only 'read' is held to the read verdict; the
  // other three, the GET change included, are held to the change verdict. An address opened from
  // outside the browser thus expects true once and false three times. The headers come last in the
  // row because the title prints only the first three values.
  it.each(senders.flatMap(([sender, headers, verdict]) =>
    Object.keys(kinds).map((kind) => [kind, sender, kind === 'read' ? verdict.read : verdict.change, headers] as const),
  ))('%s from %s: taken %s', async (kind, _sender, taken, headers) => {
    expect(await kinds[kind as keyof typeof kinds](headers)).toBe(taken);
  });

  it('refuses with 403 and a message, logging the origin claimed and never a whole address', async () => {
    const { user, cookie } = signedIn(ctx);
    // The session is valid, so the Referer alone causes the refusal. Its path and query are there
    // to show up in the log line if they were kept.
    const res = await app.inject({ url: `/api/user.php?act=userinfo&id=${user.id}`, headers: { cookie, referer: 'http://localhost:3000/page?secret=1' } });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, message: '请求来源无效，请在遥聆中操作', data: null });
    // The exact match proves that scheme, host and port are all that is logged of the Referer. It
    // reads the last entry, so nothing else that logs may run in between.
    expect(ctx.logged.at(-1)).toBe('refused GET user.php?act=userinfo from "http://localhost:3000"');
  });

  it('answers an unknown action 404 whoever sends it', async () => {
    // This origin gets 403 for a known action in the table above, so the 404 shows that the action
    // is looked up before the sender is judged.
    expect((await app.inject({ url: '/api/user.php?act=nope', headers: { origin: 'http://evil.example' } })).statusCode).toBe(404);
  });
});

describe('behind a proxy', () => {
  it('takes the scheme and host a trusted proxy names, and only from it', async () => {
    const ctx = testContext({ trustedProxies: ['127.0.0.1'] });
    const app = buildHttpApp(ctx);
    const { user, cookie } = signedIn(ctx);
    // Both requests carry these same headers and differ only in the address they come from. From
    // the trusted one, the forwarded scheme and host make up the app's own origin, which equals
    // the Origin sent; from the other they are ignored and the two no longer match.
    const proxied = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'chat.example', origin: 'https://chat.example', cookie };
    const url = `/api/user.php?act=userinfo&id=${user.id}`;
    expect((await app.inject({ url, headers: proxied, remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
    expect((await app.inject({ url, headers: proxied, remoteAddress: '198.51.100.7' })).statusCode).toBe(403);
    await app.close();
  });

  it('takes only the public origin when one is set', async () => {
    const ctx = testContext({ publicOrigin: 'https://chat.example' });
    const app = buildHttpApp(ctx);
    const { user, cookie } = signedIn(ctx);
    const url = `/api/user.php?act=userinfo&id=${user.id}`;
    expect((await app.inject({ url, headers: { origin: 'https://chat.example', cookie } })).statusCode).toBe(200);
    // Without the setting this is the app's own origin and is accepted, so the 403 shows that the
    // public origin replaces it and is not merely added.
    expect((await app.inject({ url, headers: { origin: 'http://localhost', cookie } })).statusCode).toBe(403);
    await app.close();
  });
});

describe('the session cookie', () => {
  it.each([
    ['a direct HTTP request', {}, '198.51.100.7', false],
    ['HTTPS through a trusted proxy', { 'x-forwarded-proto': 'https' }, '127.0.0.1', true],
    ['an untrusted X-Forwarded-Proto', { 'x-forwarded-proto': 'https' }, '198.51.100.7', false],
  ])('after %s is HttpOnly, SameSite=Strict, Secure over HTTPS only, and lasts as long as a session may', async (_case, forwarded, remoteAddress, secure) => {
    // The two lifetimes differ so that the assertion on maxAge can tell them apart: the cookie
    // must last 7 * 86400 = 604800 seconds, the longest a session may live, not the idle 86400.
    const ctx = testContext({ trustedProxies: ['127.0.0.1'], sessionLifetimes: { idleSeconds: 86400, maxSeconds: 7 * 86400 } });
    const app = buildHttpApp(ctx);
    const user = ctx.store.users.create({ name: `cookie${freshInstallation().slice(8, 14)}`, pwd_hash: await hashPassword('secret12') });
    // The Sec-Fetch-Site header gets the sign-in past the origin check. With no header about the
    // sender it would be refused as a change, and no cookie would be set to look at.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user.php?act=userlogin',
      remoteAddress,
      headers: { ...forwarded, 'sec-fetch-site': 'same-origin', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: user.name, password: 'secret12', agentid: freshInstallation() }).toString(),
    });
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/', maxAge: 7 * 86400 });
    // The parsed cookie has no secure property when the attribute is absent, hence the fallback to
    // false.
    expect(cookie.secure ?? false).toBe(secure);
    await app.close();
  });
});

describe('the socket takes upgrades by the page that opened them', () => {
  // the HTTP port is 8080 (the setting's default); the socket listens on a port of its own
  const ctx = testContext({ allowedOrigins: [ALLOWED] });
  let server: SocketServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, known only once the server runs. The table below
    // is built earlier, so it writes SOCKET where that port belongs.
    server = await startSocketServer(ctx, 0);
  });
  afterAll(() => server.close());

  it.each([
    ['the app\'s page (the HTTP port of the host it names)', 'http://127.0.0.1:8080', true],
    ['the app\'s page over https', 'https://127.0.0.1:8080', true],
    ['a page of the same host on another port', 'http://127.0.0.1:3000', false],
    ['a page served from the socket port itself', 'http://127.0.0.1:SOCKET', false],
    ['another host', 'http://evil.example:8080', false],
    ['an allowed origin', ALLOWED, true],
    ['an opaque origin', 'null', false],
    ['no Origin (no browser, so nobody\'s cookie by mistake)', undefined, true],
  ])('from %s: opened %s', async (_case, origin, opened) => {
    const { cookie } = signedIn(ctx);
    const headers: Record<string, string> = { host: `127.0.0.1:${server.port}`, cookie };
    // An undefined origin sends no header at all, which is a different case from the literal
    // 'null' of an opaque origin.
    if (origin) headers.origin = origin.replace('SOCKET', String(server.port));
    // Left unawaited, so that a refusal can be asserted as a rejection below. An opened socket is
    // closed again in its own case.
    const opening = TestSocket.open(server.port, headers);
    if (opened) await (await opening).close();
    else await expect(opening).rejects.toThrow('refused with 403');
  });

  it('takes only the public origin when one is set', async () => {
    const behindProxy = testContext({ publicOrigin: 'https://chat.example' });
    const proxied = await startSocketServer(behindProxy, 0);
    // No cookie is sent, so the origin alone decides. The address refused below is the one the
    // table above accepts as the app's page.
    const open = (origin: string) => TestSocket.open(proxied.port, { origin, host: `127.0.0.1:${proxied.port}` });
    await (await open('https://chat.example')).close();
    await expect(open('http://127.0.0.1:8080')).rejects.toThrow('refused with 403');
    await proxied.close();
  });
});
