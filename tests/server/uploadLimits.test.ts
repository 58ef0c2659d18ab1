/*
 * Checks how uploads are cut short: refused mid-stream, abandoned by the client, left over from a
 * stopped server, or malformed. The streaming tests need a listening server and hand-written body
 * pieces, because inject hands over a whole body at once. The tests share one app with two storage
 * roots, uploads and oss; beforeAll starts it and fetches the token that the cloud route expects.
 * After each refusal the file counts in both roots must be unchanged.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHttpApp } from '../../server/src/http/app';
import { INCOMING_FOLDER } from '../../server/src/uploads/incoming';
import { signedIn, testContext } from './helpers';
import { REFUSED, SAMPLES } from './uploadSamples';

const KB = 1024;
/** What a browser says of a request from the app's own page. */
const SAME_ORIGIN = { 'sec-fetch-site': 'same-origin' };
const BOUNDARY = 'limitsboundary';

const dir = mkdtempSync(join(tmpdir(), 'yaoling-upload-limits-'));
const uploadsDir = join(dir, 'uploads');
const cloudDir = join(dir, 'oss');
const ctx = testContext({ uploadsDir, cloudDir, uploadLimits: { picture: 100 * KB, media: 200 * KB } });
const app = buildHttpApp(ctx);
const { cookie } = signedIn(ctx);
let token = '';
let base = '';
beforeAll(async () => {
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  token = (await app.inject({ url: '/api/user.php?act=qiniu_config', headers: { cookie } })).json().data.token;
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A root may not exist before something is stored in it, which counts as no files.
 */
const files = (root: string) =>
  existsSync(root) ? readdirSync(root, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()) : [];
const incoming = () => [...files(join(uploadsDir, INCOMING_FOLDER)), ...files(join(cloudDir, INCOMING_FOLDER))];
/**
 * Walks the roots whole, the incoming folders included, so a half-received file left behind
 * changes this count too.
 */
const stored = () => files(uploadsDir).length + files(cloudDir).length;

/**
 * The three pieces fit together by their line breaks: a field ends with one, ready for the next
 * boundary line, while file bytes do not, so the closing piece brings its own.
 */
const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const fileHead = (name = 'file') =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
const closing = `\r\n--${BOUNDARY}--\r\n`;
/**
 * latin1 turns each byte into one character. The sample has no byte above 0x7f, so the string
 * becomes the same bytes again when the body is encoded as UTF-8.
 */
const GIF = SAMPLES.gif.toString('latin1');

interface Reply {
  status: number;
  body: unknown;
}

const readReply = (res: IncomingMessage): Promise<Reply> =>
  new Promise((resolve) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, because a Chinese character in the message may be
    // split between two of them.
    res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString()) }));
  });

/** A POST whose body the test writes piece by piece; `reply` settles as soon as the server answers. */
function openUpload(path: string): { req: ClientRequest; reply: Promise<Reply> } {
  const url = new URL(path, base);
  // Chunked encoding announces no length, so the server cannot refuse the body by its header and
  // has to count what arrives.
  const req = request(url, {
    method: 'POST',
    headers: { ...SAME_ORIGIN, cookie, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'transfer-encoding': 'chunked' },
  });
  // Dropping the request, or having the server cut it, raises an error event, which Node would
  // throw if nothing listened for it.
  req.on('error', () => {});
  return { req, reply: new Promise((resolve) => req.once('response', (res) => resolve(readReply(res)))) };
}

/**
 * The cloud route needs its token and key ahead of the file. Each entry also gives the shape of a
 * refusal: upload.php has an uploaded flag, the cloud store repeats the message as error.
 */
const ROUTES = {
  'upload.php': { path: '/api/upload.php?act=uploadFile', fields: () => '', refused: (message: string) => ({ uploaded: false, url: '', message }) },
  'the cloud store': { path: '/oss/upload', fields: () => field('token', token) + field('key', 'limits'), refused: (message: string) => ({ error: message, message }) },
};

/**
 * Content-Length tells the server where this body ends, and with it where the next request on the
 * same connection begins.
 */
const requestHead = (length: number) =>
  Buffer.from(
    `POST ${ROUTES['upload.php'].path} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nSec-Fetch-Site: same-origin\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
  );

/** A bare connection to the server, on which requests follow one another; `reply` reads the next answer. */
async function rawConnection() {
  const { port } = new URL(base);
  const socket = connect(Number(port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = Buffer.alloc(0);
  const waiting: (() => void)[] = [];
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    waiting.splice(0).forEach((wake) => wake());
  });
  const reply = async (): Promise<Reply> => {
    for (;;) {
      const headEnd = received.indexOf('\r\n\r\n');
      const head = headEnd < 0 ? '' : received.subarray(0, headEnd).toString();
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? NaN);
      // Without a complete head the length is NaN, the comparison is false and the loop waits for
      // more. With a 120-byte head and content-length 60, the answer is complete at 120 + 4 + 60 =
      // 184 bytes.
      if (headEnd >= 0 && received.length >= headEnd + 4 + length) {
        const body = received.subarray(headEnd + 4, headEnd + 4 + length);
        // Bytes beyond this answer stay in the buffer for the next call of reply.
        received = received.subarray(headEnd + 4 + length);
        return { status: Number(head.split(' ')[1]), body: JSON.parse(body.toString()) };
      }
      await new Promise<void>((wake) => waiting.push(wake));
    }
  };
  return { socket, write: (bytes: Buffer) => socket.write(bytes), reply };
}

describe('an upload refused while it streams', () => {
  it.each([
    ['upload.php', 'a picture over its limit', [SAMPLES.png, Buffer.alloc(101 * KB)], 200, '文件不能超过0.1MB'],
    ['upload.php', 'markup, by its first bytes', [REFUSED.html, Buffer.alloc(10 * KB)], 200, '只能上传图片、音频或视频文件'],
    ['the cloud store', 'a picture over its limit', [SAMPLES.jpeg, Buffer.alloc(101 * KB)], 413, '文件不能超过0.1MB'],
    ['the cloud store', 'markup, by its first bytes', [REFUSED.svg, Buffer.alloc(10 * KB)], 415, '只能上传图片、音频或视频文件'],
  ] as const)('%s answers %s before the body is sent whole, keeping nothing', async (route, _case, sent, status, message) => {
    const { path, fields, refused } = ROUTES[route];
    const before = stored();
    const { req, reply } = openUpload(path);
    req.write(fields() + fileHead());
    // The request is not ended: with 101 KB after the sample the picture is past its 100 KB limit,
    // and the markup is refused after about 10 KB, far below any limit.
    for (const bytes of sent) req.write(bytes);
    // the body goes on past this point; the answer comes without it
    expect(await reply).toEqual({ status, body: refused(message) });
    // There is no waiting here, so the partial file must already be gone when the answer arrives.
    expect(incoming()).toEqual([]);
    expect(stored()).toBe(before);
    req.destroy();
  });

  it('reads the rest of a refused body into nothing and answers the next request on the same connection', async () => {
    const connection = await rawConnection();
    const rest = Buffer.concat([Buffer.alloc(150 * KB), Buffer.from(closing)]);
    const start = Buffer.concat([Buffer.from(fileHead()), SAMPLES.png, Buffer.alloc(101 * KB)]);
    // The announced length covers both parts, so when the refusal comes the server is still owed
    // the 150 KB in rest. The file adds up to about 251 KB, above the 200 KB limit for media, but
    // what follows the answer stays below it.
    connection.write(requestHead(start.length + rest.length));
    connection.write(start);
    expect((await connection.reply()).body).toMatchObject({ uploaded: false, message: '文件不能超过0.1MB' });
    // what the client goes on sending, within the largest limit, is read and thrown away
    connection.write(rest);

    const next = Buffer.concat([Buffer.from(fileHead()), SAMPLES.gif, Buffer.from(closing)]);
    connection.write(Buffer.concat([requestHead(next.length), next]));
    // This succeeds only if the server read the refused body exactly to its end; leftover bytes
    // would be taken for the start of this request.
    expect((await connection.reply()).body).toMatchObject({ uploaded: true });
    connection.socket.destroy();
  });

  it('cuts the connection of a client that goes on sending past the largest limit', async () => {
    const { req, reply } = openUpload(ROUTES['upload.php'].path);
    req.write(fileHead());
    req.write(Buffer.concat([SAMPLES.png, Buffer.alloc(101 * KB)]));
    await reply;
    // The listener is set before more is written, so a close during the loop is not missed.
    const closed = new Promise((resolve) => req.socket!.once('close', resolve));
    // Up to 300 KB more are offered, well past the 200 KB limit; the loop stops early once the
    // request is destroyed.
    for (let i = 0; i < 30 && !req.destroyed; i++) req.write(Buffer.alloc(10 * KB));
    await closed;
  });

  it('removes what arrived of a file whose sender went away mid-file, logging nothing', async () => {
    // The log is shared by the tests through ctx, so it is emptied before this one looks at it.
    ctx.logged.length = 0;
    const before = stored();
    const { req } = openUpload(ROUTES['upload.php'].path);
    req.write(fileHead());
    req.write(Buffer.concat([SAMPLES.png, Buffer.alloc(30 * KB)]));
    // Gives the server time to receive the first bytes, so that the client leaves in the middle of
    // the file and not before it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    req.destroy();
    // No answer marks the moment of removal, so the folders are polled. The second pause lets a
    // late log entry or stored file show up before the final checks.
    await expect.poll(incoming).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stored()).toBe(before);
    expect(ctx.logged).toEqual([]);
  });
});

describe('a server that starts', () => {
  it('clears what a stopped one left half-received', async () => {
    for (const root of [uploadsDir, cloudDir]) {
      mkdirSync(join(root, INCOMING_FOLDER), { recursive: true });
      writeFileSync(join(root, INCOMING_FOLDER, 'left.part'), 'half a picture');
    }
    expect(incoming()).toHaveLength(2);
    const restarted = buildHttpApp(ctx);
    // The leftovers in both roots must be gone once ready resolves, before the new app takes a
    // request.
    await restarted.ready();
    expect(incoming()).toEqual([]);
    await restarted.close();
  });
});

describe('a malformed upload body', () => {
  const bodies = {
    'cut off inside the file': fileHead() + 'GIF89a and no end',
    'without any boundary line': 'garbage, not a form',
    'that ends before its closing line': field('a', 'b'),
    'with more fields than a form has': Array.from({ length: 21 }, (_, i) => field(`f${i}`, 'x')).join('') + closing,
    'with two files': fileHead() + GIF + '\r\n' + fileHead('other') + GIF + closing,
  };
  // The second type names no boundary, so even well-formed parts could not be told apart.
  const contentTypes = [`multipart/form-data; boundary=${BOUNDARY}`, 'multipart/form-data'];

  // Two routes, five bodies and two content types make 20 cases. The payload is a function because
  // this table is built before beforeAll runs, when token is still empty; calling it inside the
  // test picks up the fetched token.
  it.each(
    Object.entries(ROUTES).flatMap(([route, { path, fields }]) =>
      Object.entries(bodies).flatMap(([name, body]) => contentTypes.map((type) => [route, name, type, path, () => fields() + body] as const)),
    ),
  )('%s answers one %s (%s) with a 4xx in its own reply shape, logging nothing', async (route, _name, type, url, payload) => {
    ctx.logged.length = 0;
    const before = stored();
    const res = await app.inject({ method: 'POST', url, headers: { ...SAME_ORIGIN, cookie, 'content-type': type }, payload: payload() });
    // A malformed form gets a 4xx on upload.php as well, unlike a refused type or size, which that
    // route answers with 200.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const reply = res.json();
    if (route === 'upload.php') expect(reply).toEqual({ uploaded: false, url: '', message: expect.any(String) });
    else expect(reply).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect(ctx.logged).toEqual([]);
    expect(stored()).toBe(before);
  });

  it('is answered without a token too', async () => {
    // Neither a cookie nor a token field is sent, yet the answer is about the format: the body
    // cannot be parsed far enough for a token to matter.
    const res = await app.inject({ method: 'POST', url: '/oss/upload', headers: { ...SAME_ORIGIN, 'content-type': 'multipart/form-data' }, payload: bodies['cut off inside the file'] });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: '上传格式不正确', message: '上传格式不正确' });
  });
});
