/*
 * Checks the upload path from token to stored object: first the signed token alone, against a
 * fixed clock, then the upload and download routes against a temporary directory and an in-memory
 * database. The store tests share one app, one user and one valid token, so objects pile up from
 * test to test; refusals are therefore proved by comparing row and file counts before and after,
 * not by expecting zero.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkUploadToken, issueUploadToken, UPLOAD_TOKEN_LIFETIME_SECONDS } from '../../server/src/cloud/token';
import { buildHttpApp } from '../../server/src/http/app';
import { signedIn, testContext } from './helpers';
import { multipart, POLYGLOT_GIF, REFUSED, SAMPLES, type FormFile } from './uploadSamples';

describe('upload tokens', () => {
  const secret = 'test-secret';
  // A fixed clock, passed to both issuing and checking, lets the expiry be tested to the exact
  // second.
  const now = 1_800_000_000;
  const session = 'a'.repeat(32);
  const token = issueUploadToken(secret, { userId: 10005, session }, now);
  // A token has four parts joined by dots: user id, expiry, session and signature. The expiry and
  // signature are picked out so that the forgeries below can be assembled around them.
  const [, expires, , signature] = token.split('.');

  // The expiry itself is already too late: the token passes one second before now plus the
  // lifetime and is refused at exactly that second.
  it('name their user until they expire', () => {
    expect(checkUploadToken(secret, token, now)).toEqual({ ok: true, userId: 10005 });
    expect(checkUploadToken(secret, token, now + UPLOAD_TOKEN_LIFETIME_SECONDS - 1)).toEqual({ ok: true, userId: 10005 });
    expect(checkUploadToken(secret, token, now + UPLOAD_TOKEN_LIFETIME_SECONDS)).toEqual({ ok: false, reason: 'expired' });
  });

  // The second to fourth rows keep the genuine signature and alter one signed part each, which
  // shows that the signature covers user, expiry and session. The changed signature ends in "A",
  // or in "B" if it already ended in "A", so it differs from the real one whatever the secret
  // produces.
  it.each([
    ['another secret', issueUploadToken('other-secret', { userId: 10005, session }, now)],
    ['another user', `10006.${expires}.${session}.${signature}`],
    ['a later expiry', `10005.${Number(expires) + 3600}.${session}.${signature}`],
    ['another session', `10005.${expires}.${'b'.repeat(32)}.${signature}`],
    ['a changed signature', `10005.${expires}.${session}.${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`],
    ['no signature', `10005.${expires}.${session}`],
    ['the bare user id', '10005'],
    ['nothing', undefined],
  ])('are refused when forged: %s', (_case, forged) => {
    expect(checkUploadToken(secret, forged, now)).toEqual({ ok: false, reason: 'invalid' });
  });
});

describe('the cloud store', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yaoling-cloud-'));
  const cloudDir = join(dir, 'oss');
  const ctx = testContext({ cloudDir });
  const app = buildHttpApp(ctx);
  const { user, session } = signedIn(ctx);
  const secret = ctx.settings.secrets.uploadToken;
  // Issued without a clock argument, unlike the tokens above, because the route checks it against
  // the current time.
  const token = issueUploadToken(secret, { userId: user.id, session });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Leaving out the file sends the PNG sample, while null sends a form with no file at all. Fields
  // in the last argument follow the file in the body, which matters because the server must know
  // the token before it takes the file.
  const put = async (fields: Record<string, string>, file: FormFile | null = { bytes: SAMPLES.png }, after: Record<string, string> = {}) => {
    const { headers, payload } = await multipart(fields, file, after);
    return app.inject({ method: 'POST', url: '/oss/upload', headers, payload });
  };
  // An upload leaves both a database row and a file on disk, so a refusal has to leave both counts
  // unchanged.
  const objectCount = () => (ctx.db.prepare('SELECT count(*) AS n FROM cloud_objects').get() as { n: number }).n;
  const fileCount = () => readdirSync(cloudDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;

  it('stores an upload under the client key and serves it back inertly as its type', async () => {
    // The name and type claim HTML while the bytes are a JPEG; the reply below must be image/jpeg,
    // so the type follows the content and not the claim.
    const res = await put({ token, key: 'upload_pic_1700000000000' }, { bytes: SAMPLES.jpeg, name: 'x.html', type: 'text/html' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ key: 'upload_pic_1700000000000' });

    const served = await app.inject('/oss/upload_pic_1700000000000');
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(SAMPLES.jpeg)).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'content-disposition': 'inline',
    });
  });

  it('keeps both of two uploads with the same key, each under the key it was answered', async () => {
    const key = 'upload_pic_1700000000001';
    // Both uploads are in flight together, so either may win the plain key. Promise.all keeps the
    // order of its input, so keys[0] belongs to the PNG and keys[1] to the GIF whichever finished
    // first.
    const replies = await Promise.all([SAMPLES.png, SAMPLES.gif].map((bytes) => put({ token, key }, { bytes })));
    const keys = replies.map((res) => res.json().key as string);
    expect(keys).toContain(key);
    expect(keys[0]).not.toBe(keys[1]);
    expect(keys.every((k) => k.startsWith(key))).toBe(true);
    expect((await app.inject(`/oss/${keys[0]}`)).rawPayload.equals(SAMPLES.png)).toBe(true);
    expect((await app.inject(`/oss/${keys[1]}`)).rawPayload.equals(SAMPLES.gif)).toBe(true);
  });

  // Path steps, a leading dot or dash, a slash, 81 characters and an empty key are replaced rather
  // than refused: the upload succeeds under "object_" and 12 hex digits, and the caller must use
  // the key in the reply.
  it.each([['../../secrets.json'], ['.hidden'], ['-dash'], ['a/b'], ['x'.repeat(81)], ['']])(
    'answers a key of its own for the unusable key %j',
    async (key) => {
      const res = await put({ token, key });
      expect(res.json().key).toMatch(/^object_[0-9a-f]{12}$/);
      expect((await app.inject(`/oss/${res.json().key}`)).rawPayload.equals(SAMPLES.png)).toBe(true);
    },
  );

  // The last row holds a valid token that arrives too late, behind the file, and is treated like
  // no token. The expired row is issued 3601 seconds ago, so it relies on a lifetime no longer
  // than that.
  it.each([
    ['no token', {}, undefined, '上传凭证无效'],
    ['a forged token', { token: issueUploadToken('guessed', { userId: user.id, session }) }, undefined, '上传凭证无效'],
    ['an expired token', { token: issueUploadToken(secret, { userId: user.id, session }, Math.floor(Date.now() / 1000) - 3601) }, undefined, '上传凭证已过期'],
    ['the token of no user', { token: issueUploadToken(secret, { userId: 99999, session }) }, undefined, '上传凭证无效'],
    ['a token sent after the file', {}, { token }, '上传凭证无效'],
  ])('refuses %s with 401, storing nothing', async (_case, fields, after, error) => {
    const [objects, files] = [objectCount(), fileCount()];
    const res = await put({ key: 'refused', ...fields }, { bytes: SAMPLES.png }, after);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error, message: error });
    expect([objectCount(), fileCount()]).toEqual([objects, files]);
  });

  it.each([
    ['HTML', REFUSED.html, 415],
    ['SVG', REFUSED.svg, 415],
    ['no file', null, 400],
  ])('refuses %s, storing nothing', async (_case, bytes, status) => {
    const [objects, files] = [objectCount(), fileCount()];
    // A null in the table is passed on as null, giving a form without a file; undefined would
    // bring in the default PNG. HTML and SVG are sent under a picture's name and type, so the
    // refusal must come from their bytes.
    const res = await put({ token, key: 'refused' }, bytes && { bytes, name: 'a.png', type: 'image/png' });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
    expect([objectCount(), fileCount()]).toEqual([objects, files]);
    // The refused key must not have been reserved either.
    expect((await app.inject('/oss/refused')).statusCode).toBe(404);
  });

  it('serves a picture that is also markup only as the picture, inertly', async () => {
    const { key } = (await put({ token, key: 'polyglot' }, { bytes: POLYGLOT_GIF, type: 'text/html' })).json();
    const served = await app.inject(`/oss/${key}`);
    expect(served.headers).toMatchObject({ 'content-type': 'image/gif', 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' });
  });

  it('answers 404 for an unknown key', async () => {
    const res = await app.inject('/oss/never_stored');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: '文件不存在' });
  });
});
