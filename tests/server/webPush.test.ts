/*
 * Runs the real HTTP app against an HTTPS push service on loopback and checks the requests that
 * reach it, decrypting them as a browser would. An installation binds a subscription through the
 * API and reports itself in the background; a relayed chat then makes the sender post to the
 * subscription's endpoint, and the service records the request in `arrived`. The context, both
 * servers and `arrived` are shared by the tests, so each test signs in fresh accounts and picks
 * out its pushes by endpoint path. Endpoints contain the port chosen in `beforeAll`, so
 * subscriptions for the loopback service can only be made inside running tests.
 */
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInElsewhere } from '../../server/src/accounts/signOut';
import { relayChat } from '../../server/src/chat/relay';
import { relayGroupChat } from '../../server/src/chat/groupRelay';
import { buildHttpApp } from '../../server/src/http/app';
import { WebPushSender } from '../../server/src/push/webPush';
import { loadSettings } from '../../server/src/settings';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import { signedIn, testContext } from './helpers';

/** A push service on loopback: it keeps what arrives and answers each path's status. */
interface ArrivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * The certificate is made synchronously while the module loads, because the server and the agent
 * below read it as they are constructed. The IP entry in subjectAltName is needed: Node checks an
 * IP host against such entries and not against the common name.
 */
const certDir = mkdtempSync(join(tmpdir(), 'yaoling-push-'));
execFileSync('openssl', [
  'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
  '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(certDir, 'key.pem'), '-out', join(certDir, 'cert.pem'),
], { stdio: 'ignore' });
const cert = readFileSync(join(certDir, 'cert.pem'));

const arrived: ArrivedPush[] = [];
/**
 * Keyed by the first path segment. For '/gone/123' the split gives '', 'gone' and '123', so the
 * lookup finds 410; a path that is not listed, such as '/ok/123', gets 201.
 */
const STATUS_OF_PATH: Record<string, number> = { '/gone': 410, '/missing': 404, '/broken': 500 };
const pushService: Server = createServer({ cert, key: readFileSync(join(certDir, 'key.pem')) }, (req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    // Recorded before the response goes out, so a sender that has seen the status can rely on the
    // push being in `arrived`.
    arrived.push({ path: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
    res.writeHead(STATUS_OF_PATH[`/${req.url!.split('/')[1]}`] ?? 201).end();
  });
});

const ctx = testContext();
// The self-signed certificate is its own authority; without it as `ca` the TLS handshake with the
// loopback service would fail.
ctx.webPush = new WebPushSender(ctx.settings.push.vapid, ctx.store, ctx.log, { agent: new Agent({ ca: cert }) });
const http = buildHttpApp(ctx);
let base: string;
let pushOrigin: string;

// Port 0 lets the system pick free ports, so both addresses are known only once the servers
// listen.
beforeAll(async () => {
  base = await http.listen({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  pushOrigin = `https://127.0.0.1:${(pushService.address() as { port: number }).port}`;
});
afterAll(async () => {
  await http.close();
  await new Promise((resolve) => pushService.close(resolve));
  rmSync(certDir, { recursive: true, force: true });
});

/**
 * Posts the fields as a form, numbers turned into strings, and returns the parsed body whatever
 * the HTTP status; callers judge the result by its `code`.
 */
async function api(act: string, fields: Record<string, string | number>, cookie = '') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${base}/api/index.php?act=${act}`, { method: 'POST', headers: { cookie, origin: base }, body });
  return res.json();
}

/** A browser's subscription: its own key pair and auth secret, and an endpoint of the loopback service. */
function browserSubscription(path = '/ok') {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // The random 48-bit number gives each subscription a path of its own, which is how `arrivingAt`
  // tells them apart. `text` is the form sent when binding, `json` the form expected back from the
  // store.
  const json = {
    endpoint: `${pushOrigin}${path}/${randomBytes(6).readUIntBE(0, 6)}`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
  return { ecdh, auth, json, text: JSON.stringify(json) };
}
type Subscription = ReturnType<typeof browserSubscription>;

/** What the browser does with an aes128gcm push: the payload of its one record. */
function decrypt(body: Buffer, { ecdh, auth }: Subscription): unknown {
  // The body starts with a 16-byte salt, a 4-byte record size that is not needed here, and one
  // byte for the length of the server key that follows. With a 65-byte key the ciphertext starts
  // at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const secret = ecdh.computeSecret(serverKey);
  // The order matters: the browser's key comes first, then the server's. Swapping them derives
  // another key and decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
  // Two rounds of HKDF: the first mixes the shared secret with the subscription's auth secret as
  // salt, the second uses the salt of this message to derive the content key and the nonce.
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. `final()` throws if it does not match, so a push encrypted
  // for another subscription fails the test here.
  decipher.setAuthTag(cipherText.subarray(-16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // the last record ends with the delimiter 2, then padding zeros
  const end = padded.lastIndexOf(2);
  return JSON.parse(padded.subarray(0, end).toString('utf8'));
}

/** The VAPID header: a JWT for the push service's origin signed with the server's key, and that key. */
function checkVapid(authorization: string, audience: string): void {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  expect(match).not.toBeNull();
  const [, jwt, key] = match!;
  expect(key).toBe(ctx.settings.push.vapid.publicKey);
  const [header, claims, signature] = jwt.split('.');
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  const claimed = JSON.parse(Buffer.from(claims, 'base64url').toString());
  expect(claimed).toMatchObject({ aud: audience, sub: ctx.settings.push.vapid.subject });
  // `exp` counts seconds while `Date.now()` counts milliseconds.
  expect(claimed.exp).toBeGreaterThan(Date.now() / 1000);
  // The key is an uncompressed P-256 point: one marker byte, then 32 bytes of x and 32 of y, which
  // the JWK form wants separately.
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
  // The signature covers the two parts in their encoded form, not the decoded JSON. ES256
  // signatures are r and s side by side, whereas Node expects DER unless told otherwise.
  const signed = verify('sha256', Buffer.from(`${header}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  expect(signed).toBe(true);
}

/**
 * Counts across the whole file, because the tests share one store and a repeated cid would touch
 * an earlier test's binding.
 */
let cids = 0;
type Account = ReturnType<typeof signedIn>;

/** An installation of the account with a session of its own, bound with the subscription and sent to the background. */
async function installation(account: Account, subscription: Subscription | null, { background = true } = {}) {
  const cid = `wp${++cids}`;
  const cookie = `${SESSION_COOKIE}=${ctx.store.sessions.open(account.user.id, `agent-${cid}`).token}`;
  // With no subscription the field is left out, not sent empty: an empty one would remove a stored
  // subscription.
  const fields = { cid, userid: account.user.id, osname: 'web', ...(subscription ? { subscription: subscription.text } : {}) };
  expect(await api('bindcid', fields, cookie)).toMatchObject({ code: 200 });
  // An installation left in the foreground would hold back the pushes to its user.
  if (background) await api('client_change', { cid, isonline: 0 }, cookie);
  return { cid, cookie };
}

async function chat(sender: Account, receiver: Account, content: string) {
  await relayChat(ctx, sender.user.id, { type: 'chat', userid: sender.user.id, friend_uid: receiver.user.id, msgtype: 'text', content });
  // Waits for the sends the relay has started, so the caller can look at `arrived` or the store
  // straight away.
  await ctx.webPush.settled();
}

/** The pushes that arrive at `subscription`'s endpoint during `work`. */
async function arrivingAt(subscription: Subscription, work: () => Promise<unknown>): Promise<ArrivedPush[]> {
  // Only requests after this mark count, and only on this endpoint's path; pushes to other
  // endpoints are dropped silently, so a test that must exclude them has to count `arrived`
  // itself.
  const before = arrived.length;
  await work();
  await ctx.webPush.settled();
  const path = new URL(subscription.json.endpoint).pathname;
  return arrived.slice(before).filter((push) => push.path === path);
}

describe('Web Push to a backgrounded installation', () => {
  it('sends an encrypted, VAPID-signed push that decrypts to what the tap opens', async () => {
    const [alice, bob] = [signedIn(ctx), signedIn(ctx)];
    ctx.db.prepare("UPDATE users SET nickname = '爱丽丝' WHERE id = ?").run(alice.user.id);
    const subscription = browserSubscription();
    await installation(bob, subscription);
    // `more` catches a second push of the same message, which would otherwise go unnoticed.
    const [push, ...more] = await arrivingAt(subscription, () => chat(alice, bob, '晚上一起吃饭吗？'));
    expect(more).toEqual([]);
    expect(push.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '86400', urgency: 'high' });
    checkVapid(String(push.headers.authorization), pushOrigin);
    expect(decrypt(push.body, subscription)).toEqual({
      title: '爱丽丝',
      content: '晚上一起吃饭吗？',
      payload: { id: alice.user.id, type: 'chat', senderid: alice.user.id },
    });
  });

  it('pushes a group message to the members away, naming the sender; nothing to the sender or a member who muted the group', async () => {
    const [alice, bob, carol] = [signedIn(ctx), signedIn(ctx), signedIn(ctx)];
    const group = ctx.store.groups.create(alice.user.id, { name: '羽毛球群', avatar: '', people_max: 200 });
    ctx.store.groups.addMember(group.id, bob.user.id, 'user');
    ctx.store.groups.addMember(group.id, carol.user.id, 'user');
    // Mutes are stored per user under a key of 'G' and the group id; one-to-one chats use 'U' and
    // the other user's id.
    ctx.db.prepare('INSERT INTO conversation_mutes (user_id, cache_key) VALUES (?, ?)').run(carol.user.id, `G${group.id}`);
    const [aliceSubscription, bobSubscription] = [browserSubscription(), browserSubscription()];
    await installation(alice, aliceSubscription);
    await installation(bob, bobSubscription);
    // Carol is bound and in the background like Bob, so the mute alone keeps the push from her.
    await installation(carol, browserSubscription());
    const send = () => relayGroupChat(ctx, alice.user.id, { type: 'group', userid: alice.user.id, group_id: group.id, msgtype: 'text', content: '今晚打球' });
    const before = arrived.length;
    const [push] = await arrivingAt(bobSubscription, send);
    // Counts every arrival, since `arrivingAt` would hide a push sent to Alice or Carol.
    expect(arrived.length - before).toBe(1);
    expect(decrypt(push.body, bobSubscription)).toEqual({
      title: '羽毛球群',
      content: `${alice.user.nickname || alice.user.id}: 今晚打球`,
      payload: { id: group.id, type: 'group', senderid: alice.user.id },
    });
  });

  it.each([
    ['an installation of the user is in the foreground', async (bob: Account) => void (await installation(bob, null, { background: false }))],
    ['the receiver muted the chat', async (bob: Account, alice: Account) => {
      ctx.db.prepare('INSERT INTO conversation_mutes (user_id, cache_key) VALUES (?, ?)').run(bob.user.id, `U${alice.user.id}`);
    }],
  ])('pushes nothing while %s', async (_case, arrange) => {
    const [alice, bob] = [signedIn(ctx), signedIn(ctx)];
    const subscription = browserSubscription();
    // Bob could receive a push at this point; the arranged case is what stops it. In the first
    // case that is a second installation of his, in the foreground and without a subscription.
    await installation(bob, subscription);
    await arrange(bob, alice);
    expect(await arrivingAt(subscription, () => chat(alice, bob, '在吗'))).toEqual([]);
  });

  it.each([
    ['/gone', 410, false],
    ['/missing', 404, false],
    ['/broken', 500, true],
  ])('a push service answering %s with %i %s the subscription', async (path, _status, kept) => {
    const [alice, bob] = [signedIn(ctx), signedIn(ctx)];
    const subscription = browserSubscription(path);
    const { cid } = await installation(bob, subscription);
    // One request even for the 500: the push is tried once and not repeated.
    expect(await arrivingAt(subscription, () => chat(alice, bob, '还在吗'))).toHaveLength(1);
    expect(ctx.store.pushSubscriptions.of(cid) !== null).toBe(kept);
    // without a subscription the installation's stream takes the push
    const deliver = vi.spyOn(ctx.push, 'deliver');
    await chat(alice, bob, '再问一次');
    expect(deliver).toHaveBeenCalledTimes(kept ? 0 : 1);
    // `ctx.push` is shared with the tests that follow.
    deliver.mockRestore();
  });
});

describe('the bound subscription', () => {
  it('stays when a binding leaves it out, and goes with an empty one, quitcid, a sign-in elsewhere or another installation taking its endpoint', async () => {
    const bob = signedIn(ctx);
    const subscription = browserSubscription();
    const first = await installation(bob, subscription);
    // No `subscription` field at all keeps the stored one, while the empty string sent next
    // removes it.
    await api('bindcid', { cid: first.cid, userid: bob.user.id }, first.cookie);
    expect(ctx.store.pushSubscriptions.of(first.cid)).toEqual(subscription.json);
    await api('bindcid', { cid: first.cid, userid: bob.user.id, subscription: '' }, first.cookie);
    expect(ctx.store.pushSubscriptions.of(first.cid)).toBeNull();

    const quitting = await installation(bob, browserSubscription());
    await api('quitcid', { cid: quitting.cid }, quitting.cookie);
    expect(ctx.store.pushSubscriptions.of(quitting.cid)).toBeNull();

    const elsewhere = await installation(bob, browserSubscription());
    // The session named here is not the one the installation was bound with, so its subscription
    // has to go.
    signedInElsewhere(ctx, bob.user.id, 'the-new-session');
    expect(ctx.store.pushSubscriptions.of(elsewhere.cid)).toBeNull();

    const carol = signedIn(ctx);
    const shared = browserSubscription();
    // An endpoint belongs to one installation at a time: the last to bind it takes it from the
    // other, even within one account.
    const older = await installation(carol, shared);
    const newer = await installation(carol, shared);
    expect(ctx.store.pushSubscriptions.of(older.cid)).toBeNull();
    expect(ctx.store.pushSubscriptions.of(newer.cid)).toEqual(shared.json);
  });

  // Each case spoils one part of a valid shape, so the refusal can be traced to that part; 'AAAA',
  // for instance, decodes to three bytes instead of 65. The table is built while tests are
  // collected, before `beforeAll` has set `pushOrigin`, hence the shape with a fixed endpoint.
  it.each([
    ['no JSON', '{endpoint'],
    ['an http endpoint', JSON.stringify({ ...browserSubscriptionShape(), endpoint: 'http://push.example/x' })],
    ['a short key', JSON.stringify({ ...browserSubscriptionShape(), keys: { p256dh: 'AAAA', auth: randomBytes(16).toString('base64url') } })],
    ['no auth secret', JSON.stringify({ ...browserSubscriptionShape(), keys: { p256dh: browserSubscriptionShape().keys.p256dh } })],
  ])('refuses a subscription with %s and leaves the binding as it was', async (_case, text) => {
    const bob = signedIn(ctx);
    const subscription = browserSubscription();
    const { cid, cookie } = await installation(bob, subscription);
    expect(await api('bindcid', { cid, userid: bob.user.id, subscription: text }, cookie)).toMatchObject({ code: 0, message: '推送订阅无效' });
    expect(ctx.store.pushSubscriptions.of(cid)).toEqual(subscription.json);
  });

  it('gives the public key to subscribe with, and none when pushes stay on the streams', async () => {
    expect(await (await fetch(`${base}/api/push/key`)).json()).toEqual({ publicKey: ctx.settings.push.vapid.publicKey });
    // A context of its own, so the changed setting does not reach the shared one; `inject` answers
    // without opening a port.
    const streamsOnly = testContext({ push: { ...ctx.settings.push, service: 'stream' } });
    const app = buildHttpApp(streamsOnly);
    expect((await app.inject({ url: '/api/push/key' })).json()).toEqual({ publicKey: '' });
    await app.close();
  });
});

/**
 * A function declaration, because the table above calls it before execution reaches this point.
 */
function browserSubscriptionShape() {
  return { endpoint: 'https://push.example/abc', keys: { p256dh: createECDH('prime256v1').generateKeys().toString('base64url'), auth: randomBytes(16).toString('base64url') } };
}

describe('push settings', () => {
  it('generates the VAPID pair once into the data folder, readable by the owner only, and takes one from the environment', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yaoling-vapid-'));
    try {
      const first = loadSettings({ DATA_DIR: dataDir }).push;
      expect(first.service).toBe('webpush');
      // The mask removes the file type bits: 0o100600 becomes 0o600.
      expect(statSync(join(dataDir, 'vapid.json')).mode & 0o777).toBe(0o600);
      // A second load must return the stored pair; browsers subscribe with the public key, so a
      // new pair would cut off existing subscriptions.
      expect(loadSettings({ DATA_DIR: dataDir }).push.vapid).toEqual(first.vapid);
      const given = { VAPID_PUBLIC_KEY: 'public', VAPID_PRIVATE_KEY: 'private' };
      // The folder already holds a pair by now, so this also shows that the environment takes
      // precedence.
      expect(loadSettings({ DATA_DIR: dataDir, ...given }).push.vapid).toMatchObject({ publicKey: 'public', privateKey: 'private' });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The pattern is matched against the error message, so a case cannot pass by failing for another
  // reason.
  it.each([
    [{ PUSH_SERVICE: 'carrier-pigeon' }, /PUSH_SERVICE/],
    [{ VAPID_PUBLIC_KEY: 'only-half' }, /go together/],
    [{ VAPID_SUBJECT: 'http://example.com' }, /VAPID_SUBJECT/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings({ DATA_DIR: ':memory:', ...env })).toThrow(message);
  });
});
