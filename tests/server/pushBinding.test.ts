/*
 * Drives the push id actions through an in-process HTTP app and reads the push_clients table
 * directly, so a case can check both the reply code and what was really stored. Every case starts
 * from a session that has bound a fresh id and set it to the background, then sends further
 * actions with the cookie of a chosen sender. Context and app are shared by all cases and closed
 * once at the end, which is why the ids must not repeat.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildHttpApp } from '../../server/src/http/app';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { FROM_APP, signedIn, testContext } from './helpers';

const ctx = testContext();
const app = buildHttpApp(ctx);
afterAll(() => app.close());

let cids = 0;

/** A push id action as the client sends it: POST, its fields in the body. */
async function send(act: string, fields: Record<string, string>, cookie = ''): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/index.php?act=${act}`,
    headers: { ...FROM_APP, cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json().code;
}

/** An installation whose session bound its push id, in the background. */
async function boundInstallation() {
  const owner = signedIn(ctx);
  const cid = `cid-bound-${++cids}`;
  expect(await send('bindcid', { cid, userid: String(owner.user.id), osname: 'web' }, owner.cookie)).toBe(200);
  expect(await send('client_change', { cid, isonline: '0' }, owner.cookie)).toBe(200);
  return { owner, cid };
}

/**
 * Reads past the HTTP layer. An id without a row gives undefined, which is how the cases recognise
 * an unbound id.
 */
const binding = (cid: string) => ctx.db.prepare('SELECT user_id, isonline FROM push_clients WHERE cid = ?').get(cid);

type Owner = Awaited<ReturnType<typeof boundInstallation>>['owner'];

/** Who sends the action, as the Cookie header they hold. */
const senders: [string, boolean, (owner: Owner) => string][] = [
  ['the session that bound the id', true, (owner) => owner.cookie],
  ['no session (whoever knows the id)', false, () => ''],
  ['another user\'s session', false, () => signedIn(ctx).cookie],
  ['another session of the same user', false, (owner) => `${SESSION_COOKIE}=${ctx.store.sessions.open(owner.user.id, 'agent-tablet').token}`],
];

describe('the push id actions act only for the session that bound the id', () => {
  it.each(senders)('quitcid from %s: unbinds: %s', async (_case, acts, cookieOf) => {
    const { owner, cid } = await boundInstallation();
    // never a refusal: sign-out sends it whether the session still stands or not
    expect(await send('quitcid', { cid }, cookieOf(owner))).toBe(200);
    // The reply is 200 for all four senders, so only the row tells them apart: gone for the
    // binding session, otherwise unchanged with isonline still 0 from the setup.
    expect(binding(cid)).toEqual(acts ? undefined : { user_id: owner.user.id, isonline: 0 });
  });

  it.each(senders)('client_change from %s: changes the state: %s', async (_case, acts, cookieOf) => {
    const { owner, cid } = await boundInstallation();
    expect(await send('client_change', { cid, isonline: '1' }, cookieOf(owner))).toBe(200);
    // The setup left isonline at 0, so a 1 here can only come from this request.
    expect(binding(cid)).toEqual({ user_id: owner.user.id, isonline: acts ? 1 : 0 });
  });

  it('bindcid needs a session, and binds to the session\'s user whatever else is sent', async () => {
    const { owner, cid } = await boundInstallation();
    expect(await send('bindcid', { cid, userid: String(owner.user.id) })).toBe(301);
    // a session that names another user than its own binds nothing
    const stranger = signedIn(ctx);
    // Code 0 rather than the 301 above: this sender is signed in, but the userid field is not
    // their own.
    expect(await send('bindcid', { cid, userid: String(owner.user.id) }, stranger.cookie)).toBe(0);
    expect(binding(cid)).toEqual({ user_id: owner.user.id, isonline: 0 });
  });

  it('a binding ends with its session, and a session holds one id', async () => {
    const { owner, cid } = await boundInstallation();
    const later = `cid-bound-${++cids}`;
    await send('bindcid', { cid: later, userid: String(owner.user.id) }, owner.cookie);
    // The same session bound a second id, and that displaced the first.
    expect(binding(cid)).toBeUndefined();
    ctx.store.sessions.end(owner.user.id);
    expect(ctx.store.pushClients.of(owner.user.id)).toEqual([]);
  });
});
