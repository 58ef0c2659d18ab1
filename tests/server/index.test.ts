/*
 * Posts to index.php to check the review flag, the update answer and the binding of push clients
 * to users. The first two depend on settings, so their tests pass environment-style values through
 * loadSettings and build a separate app where the defaults won't do. The push tests share the app
 * and store made here, and look into the store after the calls to see what was kept.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildHttpApp } from '../../server/src/http/app';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { loadSettings } from '../../server/src/settings';
import { FROM_APP, signedIn, testContext } from './helpers';

const ctx = testContext();
const app = buildHttpApp(ctx);
afterAll(() => app.close());

/**
 * Without a cookie argument the cookie header is empty and the request counts as signed out.
 */
const form = (fields: Record<string, string>, cookie = '') => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...FROM_APP, cookie },
  payload: new URLSearchParams(fields).toString(),
});
/**
 * Sends without a session. The last parameter swaps in an app built with other settings; otherwise
 * the shared one answers.
 */
const post = (act: string, fields: Record<string, string>, on = app) => on.inject({ method: 'POST', url: `/api/index.php?act=${act}`, ...form(fields) });
/** The push id actions: their fields in the body, never in the address. */
const send = (act: string, fields: Record<string, string>, cookie = '') =>
  app.inject({ method: 'POST', url: `/api/index.php?act=${act}`, ...form(fields, cookie) });

describe('index.php?act=get_apply', () => {
  it('answers the review flag 0 by default, without a session', async () => {
    expect((await post('get_apply', { bazaarID: '10', version: '1.4.0' })).json()).toEqual({ code: 200, message: '', data: { is_open: 0 } });
  });

  it('answers the review flag of the APP_REVIEW setting', async () => {
    // Only the flag is taken from the loaded settings; everything else stays as testContext sets
    // it up.
    const reviewed = testContext({ reviewFlag: loadSettings({ DATA_DIR: ':memory:', APP_REVIEW: '1' }).reviewFlag });
    const res = await post('get_apply', {}, buildHttpApp(reviewed));
    expect(res.json().data).toEqual({ is_open: 1 });
  });

  it('refuses a review flag setting other than 0 or 1', () => {
    // The error comes from loadSettings itself, so a bad value is caught before an app exists.
    expect(() => loadSettings({ DATA_DIR: ':memory:', APP_REVIEW: 'yes' })).toThrow('APP_REVIEW must be 0 or 1');
  });
});

describe('index.php?act=update', () => {
  // Versions are compared part by part as numbers: 1.10.0 is above 1.9.9, which a text comparison
  // would get the wrong way round. A missing part counts as 0, so 1.4 equals 1.4.0 and is below
  // 1.4.1. An empty or unreadable version gets status 0 and is offered nothing.
  it.each([
    ['1.4.0', '1.3.9', 1],
    ['1.4.1', '1.4', 1],
    ['1.10.0', '1.9.9', 1],
    ['2', '1.99.99', 1],
    ['1.4.0', '1.4.0', 0],
    ['1.4.0', '1.4', 0],
    ['1.4.0', '1.10.0', 0],
    ['1.4.0', '2.0.0', 0],
    ['1.4.0', '', 0],
    ['1.4.0', 'latest', 0],
  ])('with the latest version %s answers %j with status %i', async (latest, sent, status) => {
    const settings = loadSettings({ DATA_DIR: ':memory:', APP_VERSION: latest, APP_UPDATE_CONTENT: '修复了若干问题', APP_DOWNLOAD_URL: 'https://example.com/app' });
    const res = await post('update', { version: sent, osname: 'android' }, buildHttpApp(testContext({ release: settings.release })));
    // With status 0 the data holds no other field, and the exact comparison below would fail if
    // the version or address were sent along.
    const expected = status ? { status: 1, version: latest, content: '修复了若干问题', downurl: 'https://example.com/app' } : { status: 0 };
    expect(res.json()).toEqual({ code: 200, message: '', data: expected });
  });

  it('has the latest version 1.4.0 by default and refuses a setting that is no version', async () => {
    // No release settings are given here, so 1.4.0 is the default at work: 1.3.0 is offered it and
    // 1.4.0 itself is not.
    expect((await post('update', { version: '1.3.0' })).json().data).toMatchObject({ status: 1, version: '1.4.0' });
    expect((await post('update', { version: '1.4.0' })).json().data).toEqual({ status: 0 });
    expect(() => loadSettings({ DATA_DIR: ':memory:', APP_VERSION: 'v2' })).toThrow('APP_VERSION must be a dotted version number');
  });
});

describe('push client binding', () => {
  it('bindcid binds the cid to the session user with its OS name, moving it on a later sign-in', async () => {
    const first = signedIn(ctx);
    const second = signedIn(ctx);
    expect((await send('bindcid', { cid: 'cid-move', userid: String(first.user.id), osname: 'ios' }, first.cookie)).json().code).toBe(200);
    expect(ctx.store.pushClients.of(first.user.id)).toMatchObject([{ cid: 'cid-move', osname: 'ios', isonline: 1 }]);

    // The same cid arrives under another user's session. A cid belongs to one user at a time, so
    // the first user's list must end up empty, not just the second one's filled.
    await send('bindcid', { cid: 'cid-move', userid: String(second.user.id), osname: 'android' }, second.cookie);
    expect(ctx.store.pushClients.of(first.user.id)).toEqual([]);
    expect(ctx.store.pushClients.of(second.user.id)).toMatchObject([{ cid: 'cid-move', osname: 'android' }]);
  });

  it('bindcid refuses a userid of another user and needs a session', async () => {
    const { user, cookie } = signedIn(ctx);
    const other = signedIn(ctx);
    const res = await send('bindcid', { cid: 'cid-other', userid: String(other.user.id), osname: 'ios' }, cookie);
    expect(res.json()).toEqual({ code: 0, message: '无权代替其他用户操作', data: null });
    // The userid is right this time but no cookie is sent, so the code is 301 rather than the 0 of
    // a refused field.
    expect((await send('bindcid', { cid: 'cid-other', userid: String(user.id) })).json().code).toBe(301);
    // Neither refused call may leave a binding behind, for the sender or for the user it named.
    expect([...ctx.store.pushClients.of(user.id), ...ctx.store.pushClients.of(other.user.id)]).toEqual([]);
  });

  // Three ways to be invalid: empty, containing a space, and too long at 129 characters. The
  // session and userid are good, so the cid alone causes the refusal.
  it.each([[''], ['has space'], ['x'.repeat(129)]])('refuses the cid %j', async (cid) => {
    const { user, cookie } = signedIn(ctx);
    expect((await send('bindcid', { cid, userid: String(user.id) }, cookie)).json()).toMatchObject({ code: 0, message: '推送标识无效' });
  });

  it('quitcid unbinds only the cid it names, from the session that bound it', async () => {
    const { user, cookie } = signedIn(ctx);
    // A second session of the same user, with its cookie header put together by hand, stands for
    // another device.
    const tablet = `${SESSION_COOKIE}=${ctx.store.sessions.open(user.id, 'agent-tablet').token}`;
    await send('bindcid', { cid: 'cid-phone', userid: String(user.id) }, cookie);
    await send('bindcid', { cid: 'cid-tablet', userid: String(user.id) }, tablet);
    expect((await send('quitcid', { cid: 'cid-phone' }, cookie)).json().code).toBe(200);
    // Both cids belong to one user, so removing by user instead of by cid would have emptied this
    // list.
    expect(ctx.store.pushClients.of(user.id).map((client) => client.cid)).toEqual(['cid-tablet']);
  });

  it('client_change keeps the foreground state of a bound cid, from the session that bound it', async () => {
    const { user, cookie } = signedIn(ctx);
    await send('bindcid', { cid: 'cid-state', userid: String(user.id) }, cookie);
    // The state travels as the text '0' and is kept as the number 0. The row is changed in place:
    // the list still has a single entry.
    await send('client_change', { cid: 'cid-state', isonline: '0' }, cookie);
    expect(ctx.store.pushClients.of(user.id)).toMatchObject([{ cid: 'cid-state', isonline: 0 }]);
    await send('client_change', { cid: 'cid-state', isonline: '1' }, cookie);
    expect(ctx.store.pushClients.of(user.id)).toMatchObject([{ cid: 'cid-state', isonline: 1 }]);
  });

  it('client_change binds nothing for an unknown cid and refuses a state other than 0 or 1', async () => {
    // An unknown cid is no error even without a session: the answer is 200 and nothing is stored.
    expect((await send('client_change', { cid: 'cid-unknown', isonline: '1' })).json().code).toBe(200);
    // Counted in the table directly, since there is no user whose list could be asked.
    expect(ctx.db.prepare("SELECT count(*) AS n FROM push_clients WHERE cid = 'cid-unknown'").get()).toEqual({ n: 0 });
    expect((await send('client_change', { cid: 'cid-state', isonline: 'yes' })).json()).toMatchObject({ code: 0 });
  });
});
