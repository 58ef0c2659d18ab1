import { crc32, deflateSync } from 'node:zlib';
import { SESSION_COOKIE } from '../../server/src/sessionCookie';
import type { SignedInUser } from './accounts';
import type { RunningServer } from './server';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A photo-like PNG: a sky fading to the horizon, a sun, hills and a lake. */
export function landscapePng(width = 360, height = 240): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const hill = height * 0.62 - 28 * Math.sin(x / 40) - 16 * Math.sin(x / 17 + 1);
      const sun = Math.hypot(x - width * 0.72, y - height * 0.28) < 26;
      let rgb: [number, number, number];
      if (y > height * 0.8) rgb = [61 + (y % 6) * 4, 133, 198];
      else if (y > hill) rgb = [61, 122 + Math.round(20 * Math.sin(x / 9)), 74];
      else if (sun) rgb = [255, 213, 79];
      else rgb = [126 + Math.round((y / height) * 90), 200, 227];
      row.set(rgb, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The leading bytes by which the server knows an MP4 video and an MP3 clip (it reads no further). */
export const MP4_BYTES = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\x02\0isomiso2', 'latin1'), Buffer.alloc(64)]);
export const MP3_BYTES = Buffer.concat([Buffer.from('ID3\x04\0\0\0\0\0\0', 'latin1'), Buffer.alloc(64)]);

/** Requests as the app's page sends them: its origin and the user's session cookie. */
function asApp(server: RunningServer, user: SignedInUser) {
  return { origin: server.baseURL, cookie: `${SESSION_COOKIE}=${user.token}` };
}

const form = (fields: Record<string, string>, file: Buffer, name: string) => {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  body.append('file', new Blob([new Uint8Array(file)]), name);
  return body;
};

/** A picture through the cloud store with a token of the server, as the client's picture uploads go: its full address. */
export async function uploadPicture(server: RunningServer, user: SignedInUser, bytes: Buffer, key: string): Promise<string> {
  const headers = asApp(server, user);
  const tokenReply = await (await fetch(`${server.baseURL}/api/user.php?act=qiniu_config`, { headers })).json();
  const reply = await fetch(`${server.baseURL}/oss/upload`, { method: 'POST', headers, body: form({ token: tokenReply.data.token, key }, bytes, key) });
  const { key: stored } = await reply.json();
  if (!stored) throw new Error(`picture upload refused: ${reply.status}`);
  return `${server.baseURL}/oss/${stored}`;
}

/** A video or a voice clip through the server's upload actions, as the client's other uploads go: its full address. */
export async function uploadMediaFile(server: RunningServer, user: SignedInUser, bytes: Buffer, name: string, video: boolean): Promise<string> {
  const act = video ? 'uploadVedio' : 'uploadFile';
  const reply = await fetch(`${server.baseURL}/api/upload.php?act=${act}`, { method: 'POST', headers: asApp(server, user), body: form({}, bytes, name) });
  const answer = await reply.json();
  if (answer.uploaded !== true) throw new Error(`upload refused: ${answer.message}`);
  return `${server.baseURL}/${answer.url}`;
}
