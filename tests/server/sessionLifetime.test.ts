/*
 * Checks when a signed-in session ends and what ends along with it: HTTP access, socket sign-in,
 * the right to hold back pushes, and upload tokens. An HTTP app and a socket server share one
 * context, so a session opened in its store, or ended over the socket, is the same one the HTTP
 * requests are judged by. A second context with much shorter lifetimes serves the upload tests.
 * Before each test the date is set to a fixed start, and tests then move it to chosen moments, so
 * sessions must be opened before the clock is moved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHttpApp } from '../../server/src/http/app';
import { pushGroupMessage, pushIfAway } from '../../server/src/push/delivery';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { loadSettings } from '../../server/src/settings';
import { startSocketServer, type SocketServer } from '../../server/src/socket/server';
import { signIn, watch } from './chatFixture';
import { FROM_APP, TestSocket, signedIn, testContext } from './helpers';
import { multipart, SAMPLES } from './uploadSamples';

const DAY = 86400_000;
const START = new Date('2027-03-01T08:00:00Z').getTime();

// idle 2 days, at most 5 days
const dir = mkdtempSync(join(tmpdir(), 'yaoling-sessions-'));
const settings = loadSettings({ DATA_DIR: ':memory:', SESSION_IDLE_DAYS: '2', SESSION_MAX_DAYS: '5' });
const ctx = testContext({ sessionLifetimes: settings.sessionLifetimes, cloudDir: join(dir, 'oss') });
const app = buildHttpApp(ctx);
let socket: SocketServer;
// Port 0 lets the system pick a free port, so connections have to read socket.port, which exists
// only after this hook has run.
beforeAll(async () => {
  socket = await startSocketServer(ctx, 0);
});
// The folder goes last because both contexts keep their cloud directory under it, and the servers
// should be done with it first.
afterAll(async () => {
  await socket.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

// only Date: the servers' own timers run as they do
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * Days count from START, not from the current fake time, so calls do not add up: at(4.5) followed
 * by at(4.6) moves the clock by 0.1 days, and a smaller number moves it back.
 */
const at = (days: number) => vi.setSystemTime(START + days * DAY);

type Account = ReturnType<typeof signedIn>;

/** The answer's code to a request that needs the session. */
async function sessionCode({ user, cookie }: Account): Promise<number> {
  // The verdict is read from the code field of the JSON body, not from the HTTP status: the tests
  // expect 200 for a standing session and 301 for an ended one.
  const res = await app.inject({ url: `/api/user.php?act=userinfo&id=${user.id}`, headers: { ...FROM_APP, cookie } });
  return res.json().code;
}

// sessions shorter than an upload token's hour: idle 30 minutes
const brief = testContext({ sessionLifetimes: { idleSeconds: 1800, maxSeconds: 7200 }, cloudDir: join(dir, 'oss') });
const briefApp = buildHttpApp(brief);
afterAll(() => briefApp.close());

async function uploadWith(token: string): Promise<{ status: number; body: any }> {
  // The random key gives each upload its own object name, so one test's upload does not meet
  // another's.
  const { headers, payload } = await multipart({ token, key: `k${Math.random()}` }, { bytes: SAMPLES.png });
  const res = await briefApp.inject({ method: 'POST', url: '/oss/upload', headers, payload });
  return { status: res.statusCode, body: res.json() };
}

async function uploadToken(account: Account): Promise<string> {
  const res = await briefApp.inject({ url: '/api/user.php?act=qiniu_config', headers: { ...FROM_APP, cookie: account.cookie } });
  return res.json().data.token;
}

/** Whether the socket's "login" goes through on a connection of the account's cookie. */
async function socketSignIn(account: Account): Promise<boolean> {
  const conn = await TestSocket.open(socket.port, { cookie: account.cookie });
  const { closed } = watch(conn);
  conn.send({ type: 'login', token: account.user.id, imgUri: '' });
  // Whichever comes first decides: a close gives false, and a frame gives true only if it is
  // "userinfo". The closed promise is taken before the login is sent, so that a prompt close is
  // not missed.
  const outcome = await Promise.race([closed.then(() => false), conn.next().then((frame) => frame.type === 'userinfo')]);
  if (outcome) await conn.close();
  return outcome;
}

describe('a session', () => {
  it('stands while it is used, and lapses once unused for the idle time', async () => {
    const account = signedIn(ctx);
    // The gaps between uses are 1.9, 1.9 and 0.7 days, each under the two idle days. Day 3.8
    // passes only because the use at 1.9 restarted the idle time.
    for (const day of [1.9, 3.8, 4.5]) {
      at(day);
      expect(await sessionCode(account)).toBe(200);
    }
    at(4.5 + 2.01);
    expect(await sessionCode(account)).toBe(301);
    // The clock goes back to a moment when the dates alone would let the session stand: 0.1 days
    // after its last use and under five days old. The answer is still 301, so a lapse once noticed
    // is final.
    at(4.6);
    expect(await sessionCode(account)).toBe(301);
  });

  it('lapses at its greatest age, however much it is used', async () => {
    const account = signedIn(ctx);
    // Daily use keeps the idle time from ever running out, which leaves age as the sole reason for
    // the refusal below. At exactly five days the session is already over, so the limit itself is
    // outside the lifetime.
    for (let day = 1; day < 5; day++) {
      at(day);
      expect(await sessionCode(account)).toBe(200);
    }
    at(5);
    expect(await sessionCode(account)).toBe(301);
  });

  it('signs no socket in once it has lapsed', async () => {
    const account = signedIn(ctx);
    expect(await socketSignIn(account)).toBe(true);
    at(2.01);
    expect(await socketSignIn(account)).toBe(false);
  });

  it('ends on the server at the socket\'s "logout", for every connection of it, and only it', async () => {
    const account = signedIn(ctx);
    // A second session of the same user, opened straight in the store under another agent, with
    // its cookie built by hand. It must outlive the logout of the first.
    const otherDevice = { ...account, cookie: `${SESSION_COOKIE}=${ctx.store.sessions.open(account.user.id, 'agent-other').token}` };
    const [leaving, sameSession] = [await TestSocket.open(socket.port, { cookie: account.cookie }), await TestSocket.open(socket.port, { cookie: account.cookie })];
    await signIn(leaving, account.user);
    await signIn(sameSession, account.user);
    leaving.send({ type: 'logout', token: account.user.id });
    // Waiting for the round trip makes sure the server has handled the logout before the HTTP
    // request asks about the session.
    await leaving.roundTrip();

    expect(await sessionCode(account)).toBe(301);
    expect(await socketSignIn(account)).toBe(false);
    // the other tab of the signed-out browser gets no more of the account's frames
    ctx.fanout.toUser(account.user.id, { type: 'probe' });
    await sameSession.roundTrip();
    expect(await sessionCode(otherDevice)).toBe(200);
    await Promise.all([leaving.close(), sameSession.close()]);
  });

  it('leaves an installation whose session lapsed in the foreground holding back no push', () => {
    const { user } = signedIn(ctx);
    const phone = ctx.store.sessions.open(user.id, 'agent-phone');
    const tablet = ctx.store.sessions.open(user.id, 'agent-tablet');
    ctx.store.pushClients.bind('cid-phone', user.id, phone.ref, 'web');
    ctx.store.pushClients.bind('cid-tablet', user.id, tablet.ref, 'web');
    // Only the tablet is marked as in the background. The phone stays as it was bound, which
    // counts as foreground, and that alone holds back the first push for the whole account.
    ctx.store.pushClients.setForeground('cid-tablet', tablet.ref, false);
    const deliver = vi.spyOn(ctx.push, 'deliver').mockImplementation(() => {});
    const message = { title: 't', content: 'c', payload: { id: 1, type: 'chat' } };
    pushIfAway(ctx, user.id, message);
    expect(deliver).not.toHaveBeenCalled();

    at(1.5);
    // Use at day 1.5 leaves the tablet's session only 0.51 days idle at day 2.01, while the
    // phone's has been idle for 2.01 days and lapses. The push then reaches the tablet, and the
    // phone's binding is gone.
    ctx.store.sessions.use(tablet.token);
    at(2.01);
    pushIfAway(ctx, user.id, message);
    expect(deliver.mock.calls).toEqual([['cid-tablet', user.id, message]]);
    expect(ctx.store.pushClients.userOf('cid-phone')).toBeNull();
    deliver.mockRestore();
  });

  it('judges a group member\'s installations as it does a one-to-one receiver\'s', () => {
    const owner = signedIn(ctx);
    const { user } = signedIn(ctx);
    // The owner has no push client bound, so any delivery seen here can only be for the member's
    // two installations.
    const group = ctx.store.groups.create(owner.user.id, { name: '山友', people_max: 10 });
    ctx.store.groups.addMember(group.id, user.id);
    const phone = ctx.store.sessions.open(user.id, 'agent-phone');
    const tablet = ctx.store.sessions.open(user.id, 'agent-tablet');
    ctx.store.pushClients.bind('cid-member-phone', user.id, phone.ref, 'web');
    ctx.store.pushClients.bind('cid-member-tablet', user.id, tablet.ref, 'web');
    ctx.store.pushClients.setForeground('cid-member-tablet', tablet.ref, false);
    const deliver = vi.spyOn(ctx.push, 'deliver').mockImplementation(() => {});
    const message = {
      msgId: 1,
      group: { id: group.id, name: '山友', avatar: '' },
      sender: { id: owner.user.id, nickname: '队长', avatar: '' },
      body: { type: 'text', content: '出发' },
      timestamp: 0,
    };
    pushGroupMessage(ctx, message);
    expect(deliver).not.toHaveBeenCalled();

    at(1.5);
    // The same timing as in the one-to-one test: the tablet's session survives day 2.01 and the
    // phone's does not.
    ctx.store.sessions.use(tablet.token);
    at(2.01);
    pushGroupMessage(ctx, message);
    // A group push takes the group's name as title and puts the sender's nickname before the text,
    // while its payload carries the group's id and the sender's.
    const pushed = { title: '山友', content: '队长: 出发', payload: { id: group.id, type: 'group', senderid: owner.user.id } };
    expect(deliver.mock.calls).toEqual([['cid-member-tablet', user.id, pushed]]);
    expect(ctx.store.pushClients.userOf('cid-member-phone')).toBeNull();
    deliver.mockRestore();
  });

  it('lapsed sessions go from the store when the next one opens', () => {
    const account = signedIn(ctx);
    at(5);
    signedIn(ctx);
    // The table is queried directly because a refused request would not show whether the row was
    // still there. The session opened just above belongs to another user and so is not counted.
    expect(ctx.db.prepare('SELECT count(*) AS n FROM sessions WHERE user_id = ?').get(account.user.id)).toEqual({ n: 0 });
  });
});

describe('an upload token', () => {
  let briefSocket: SocketServer;
  beforeAll(async () => {
    // This socket server runs on the same context as briefApp, so a logout over it ends the very
    // session whose upload token is then tried over HTTP.
    briefSocket = await startSocketServer(brief, 0);
  });
  afterAll(() => briefSocket.close());

  it('uploads while its session stands, used or not', async () => {
    const token = await uploadToken(signedIn(brief));
    // At 29 minutes the session is one minute short of its idle limit, and nothing has used it
    // since the token was issued.
    vi.setSystemTime(START + 29 * 60_000);
    expect((await uploadWith(token)).status).toBe(200);
  });

  // Each row ends the session in its own way after the token has been issued, and all three must
  // lead to the same 401 answer.
  it.each([
    ['the session signed out over the socket', async (account: Account) => {
      const conn = await TestSocket.open(briefSocket.port, { cookie: account.cookie });
      await signIn(conn, account.user);
      conn.send({ type: 'logout', token: account.user.id });
      await conn.roundTrip();
      await conn.close();
    }],
    ['another sign-in of the account ended the session', async (account: Account) => {
      brief.store.sessions.end(account.user.id);
    }],
    ['the session lapsed unused', async () => {
      // 31 minutes is past the 30 idle minutes but well inside the token's hour and the two-hour
      // maximum, so only the idle lapse can explain the refusal.
      vi.setSystemTime(START + 31 * 60_000);
    }],
  ])('is refused once %s, within its own hour', async (_case, end) => {
    const account = signedIn(brief);
    const token = await uploadToken(account);
    await end(account);
    expect(await uploadWith(token)).toEqual({ status: 401, body: { error: '上传凭证无效', message: '上传凭证无效' } });
  });
});

describe('the lifetime settings', () => {
  it('default to 30 days idle and 180 days at most, and take whole days only', () => {
    expect(loadSettings({ DATA_DIR: ':memory:' }).sessionLifetimes).toEqual({ idleSeconds: 30 * 86400, maxSeconds: 180 * 86400 });
    // Zero, a fraction and a word are each refused, and the error has to name the setting at
    // fault.
    for (const value of ['0', '1.5', 'week']) expect(() => loadSettings({ DATA_DIR: ':memory:', SESSION_MAX_DAYS: value })).toThrow('SESSION_MAX_DAYS');
  });
});
