// QR pictures and camera clips made by the tests: a code drawn with the qrcode package, and a
// Y4M clip of it that Chromium's fake camera plays. Written into a temporary folder.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

export const qrPicture = (text: string): Promise<Buffer> => QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2 });

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 8;

/** A Y4M clip (4:2:0) of the PNG centred on a light grey frame, in a new temporary file. */
export function cameraClip(png: Buffer): string {
  const picture = PNG.sync.read(png);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - picture.width) / 2);
  const top = Math.floor((HEIGHT - picture.height) / 2);
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const i = (y * picture.width + x) * 4;
      const [r, g, b] = [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
      luma[(top + y) * WIDTH + left + x] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'yaoling-camera-')), 'code.y4m');
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return file;
}
