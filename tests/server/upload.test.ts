/*
 * Covers uploads from the content check to the file served back. detectMedia is tried on sample
 * bytes alone; the upload.php tests send multipart forms through an app built on a temporary
 * folder, with a signed-in session by default. The folder is shared by these tests, so the
 * refusals compare the number of stored files before and after instead of expecting none.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildHttpApp } from '../../server/src/http/app';
import { detectMedia, MEDIA } from '../../server/src/uploads/media';
import { FROM_APP, signedIn, testContext } from './helpers';
import { multipart, POLYGLOT_GIF, REFUSED, SAMPLES, type FormFile } from './uploadSamples';

// MP4, MOV, M4A and 3GP samples have the same 'ftyp' layout and differ just in the brand after it,
// as WebP and WAV differ after 'RIFF', so the first four bytes do not settle the type. MP3 appears
// twice because a file may start with an ID3 tag or directly with a frame.
describe('detectMedia', () => {
  it.each([
    [SAMPLES.jpeg, MEDIA.jpeg],
    [SAMPLES.png, MEDIA.png],
    [SAMPLES.gif, MEDIA.gif],
    [SAMPLES.webp, MEDIA.webp],
    [SAMPLES.bmp, MEDIA.bmp],
    [SAMPLES.mp3Id3, MEDIA.mp3],
    [SAMPLES.mp3Frame, MEDIA.mp3],
    [SAMPLES.aac, MEDIA.aac],
    [SAMPLES.m4a, MEDIA.m4a],
    [SAMPLES.wav, MEDIA.wav],
    [SAMPLES.ogg, MEDIA.ogg],
    [SAMPLES.amr, MEDIA.amr],
    [SAMPLES.webm, MEDIA.webm],
    [SAMPLES.mp4, MEDIA.mp4],
    [SAMPLES.mov, MEDIA.mov],
    [SAMPLES.threeGp, MEDIA.threeGp],
  ])('knows %o as %o', (bytes, type) => {
    expect(detectMedia(bytes)).toEqual(type);
  });

  // Some of these come close to an accepted kind: heic has the 'ftyp' layout with a brand that is
  // not taken, and tooShort is the first three bytes of the JPEG sample with nothing after them.
  it.each(Object.entries(REFUSED))('refuses %s', (_name, bytes) => {
    expect(detectMedia(bytes)).toBeNull();
  });
});

describe('upload.php', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yaoling-upload-'));
  const uploadsDir = join(dir, 'uploads');
  // Small limits keep the oversized bodies cheap: 100 KB for pictures, 200 KB for sound and video.
  const ctx = testContext({ uploadsDir, uploadLimits: { picture: 100 * 1024, media: 200 * 1024 } });
  const app = buildHttpApp(ctx);
  const { cookie } = signedIn(ctx);
  afterAll(async () => {
    // The app is closed before its upload folder is removed, so it no longer works on files there.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const upload = async (act: string, file: FormFile | undefined, fields: Record<string, string> = {}, session = cookie) => {
    const { headers, payload } = await multipart(fields, file);
    return app.inject({ method: 'POST', url: `/api/upload.php?act=${act}`, headers: { ...headers, ...FROM_APP, cookie: session }, payload });
  };
  // The recursive listing also returns the dated-looking subfolders, so entries that are not files
  // are dropped before counting.
  const storedFiles = () => readdirSync(uploadsDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());

  it.each([
    ['uploadFile', SAMPLES.png, 'png', 'image/png', { token: 'x', key: 'upload_pic_1' }],
    ['uploadFile', SAMPLES.mp3Id3, 'mp3', 'audio/mpeg', { type: 'audio' }],
    ['uploadVedio', SAMPLES.mp4, 'mp4', 'video/mp4', { type: 'vedio' }],
  ])('%s stores the file under a name of its own and serves it back as its type', async (act, bytes, ext, type, fields) => {
    // The name climbs out of the folder and both name and type claim HTML. Neither may have an
    // effect: the path in the reply is made of digits and 24 random-looking hex characters, and
    // the extension and served type follow from the bytes.
    const res = await upload(act, { bytes, name: '../../index.html', type: 'text/html' }, fields);
    const reply = res.json();
    expect(reply).toEqual({ uploaded: true, url: expect.stringMatching(new RegExp(`^uploads/\\d{4}/\\d{2}/[0-9a-f]{24}\\.${ext}$`)), message: '上传成功' });

    const served = await app.inject(`/${reply.url}`);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // nosniff holds the browser to the given type, and the sandbox policy keeps scripts from
    // running if the file is opened as a page of its own.
    expect(served.headers).toMatchObject({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'content-disposition': 'inline',
    });
  });

  it('keeps both of two uploads of the same name, each with its own bytes', async () => {
    // Both requests are started before either is awaited, so they can overlap; a path built from
    // the client's file name would let one overwrite the other.
    const [first, second] = await Promise.all([SAMPLES.png, SAMPLES.gif].map((bytes) => upload('uploadFile', { bytes, name: 'a.png' })));
    const urls = [first.json().url, second.json().url];
    expect(urls[0]).not.toBe(urls[1]);
    expect((await app.inject(`/${urls[0]}`)).rawPayload.equals(SAMPLES.png)).toBe(true);
    expect((await app.inject(`/${urls[1]}`)).rawPayload.equals(SAMPLES.gif)).toBe(true);
  });

  it('serves a picture that is also markup only as the picture, inertly', async () => {
    const url = (await upload('uploadFile', { bytes: POLYGLOT_GIF, name: 'x.html', type: 'text/html' })).json().url;
    const served = await app.inject(`/${url}`);
    expect(served.headers).toMatchObject({ 'content-type': 'image/gif', 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' });
  });

  // The PNG sample has 24 bytes, so with 100 * 1024 more it is just 24 bytes over. The message
  // rounds 100 KB to 0.1MB and 200 KB to 0.2MB. A picture that also passes the largest limit is
  // still told the picture limit, and oversized markup is refused for its type, not its size.
  it.each([
    ['HTML', 'uploadFile', { bytes: REFUSED.html, name: 'a.png', type: 'image/png' }, '只能上传图片、音频或视频文件'],
    ['SVG', 'uploadFile', { bytes: REFUSED.svg, name: 'a.svg', type: 'image/svg+xml' }, '只能上传图片、音频或视频文件'],
    ['HTML as a video', 'uploadVedio', { bytes: REFUSED.html, name: 'a.mp4', type: 'video/mp4' }, '只能上传图片、音频或视频文件'],
    ['no file', 'uploadFile', undefined, '请选择要上传的文件'],
    ['a picture above its limit', 'uploadFile', { bytes: Buffer.concat([SAMPLES.png, Buffer.alloc(100 * 1024)]) }, '文件不能超过0.1MB'],
    ['a picture above the largest limit', 'uploadFile', { bytes: Buffer.concat([SAMPLES.png, Buffer.alloc(300 * 1024)]) }, '文件不能超过0.1MB'],
    ['a video above its limit', 'uploadVedio', { bytes: Buffer.concat([SAMPLES.mp4, Buffer.alloc(200 * 1024)]) }, '文件不能超过0.2MB'],
    ['markup above the largest limit', 'uploadFile', { bytes: Buffer.concat([REFUSED.html, Buffer.alloc(300 * 1024)]) }, '只能上传图片、音频或视频文件'],
  ])('refuses %s and stores nothing', async (_case, act, file, message) => {
    const before = storedFiles().length;
    const res = await upload(act, file);
    // A refusal is still HTTP 200 here; the client learns of it from the uploaded flag and the
    // message.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ uploaded: false, url: '', message });
    expect(storedFiles()).toHaveLength(before);
  });

  it('takes sound and video up to their own, larger limit', async () => {
    // About 150 KB lies between the two limits: too much for a picture, allowed for a video.
    const res = await upload('uploadVedio', { bytes: Buffer.concat([SAMPLES.mp4, Buffer.alloc(150 * 1024)]) });
    expect(res.json().uploaded).toBe(true);
  });

  it('answers a request without a session in the upload reply, storing nothing', async () => {
    const before = storedFiles().length;
    // The empty string has to be passed explicitly, since leaving the argument out would bring in
    // the signed-in cookie.
    const res = await upload('uploadFile', { bytes: SAMPLES.png }, {}, '');
    expect(res.json()).toEqual({ uploaded: false, url: '', message: '登录已失效，请重新登录' });
    expect(storedFiles()).toHaveLength(before);
  });

  it('refuses a body that is no multipart form', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload.php?act=uploadFile',
      headers: { cookie, ...FROM_APP, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'file=abc',
    });
    expect(res.json()).toEqual({ uploaded: false, url: '', message: '上传格式不正确' });
  });
});
