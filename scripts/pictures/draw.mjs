// Draws the chat pictures into app/static: the 120 emoji GIFs (100.gif to 219.gif, by grid
// position), the pictures of the message bubble and the loading spinner. The SVG drawings are
// rasterised by Chromium and the GIFs encoded here, so nothing is downloaded.
//
//   npx tsx scripts/pictures/draw.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import gifenc from 'gifenc';
import { findChromium } from '../../tests/e2e/chromium.ts';
import { EMOJI_NAMES } from '../../app/library/chat/emoji.ts';
import { emojiSvg } from './emoji.mjs';
import { BUBBLE_PICTURES, loadingFrames } from './bubble.mjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '../../app/static');
const EMOJI_SIZE = 64;
/** GIF has on/off transparency: edge pixels at least this opaque are kept, over the matte colour */
const ALPHA_CUT = 96;
const MATTE = [246, 246, 246];

function write(file, bytes) {
  const path = join(STATIC, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/** Chromium draws the SVG on a canvas: its RGBA pixels, or a PNG/JPEG data address. */
function rasterise(page, svg, width, height, format) {
  return page.evaluate(
    async ({ svg, width, height, format }) => {
      const picture = new Image();
      picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (format === 'jpeg') {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(picture, 0, 0, width, height);
      if (format === 'rgba') return Array.from(context.getImageData(0, 0, width, height).data);
      return canvas.toDataURL(`image/${format}`, 0.88);
    },
    { svg, width, height, format },
  );
}

/** One GIF frame: a palette of the opaque pixels plus one transparent entry. */
function gifFrame(rgba) {
  const pixels = new Uint8Array(rgba.length);
  const opaque = [];
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3] / 255;
    for (let c = 0; c < 3; c++) pixels[i + c] = Math.round(rgba[i + c] * alpha + MATTE[c] * (1 - alpha));
    pixels[i + 3] = rgba[i + 3] >= ALPHA_CUT ? 255 : 0;
    if (pixels[i + 3]) opaque.push(pixels[i], pixels[i + 1], pixels[i + 2], 255);
  }
  const palette = quantize(new Uint8Array(opaque.length ? opaque : [0, 0, 0, 255]), 255);
  const index = applyPalette(pixels, palette);
  const transparentIndex = palette.length;
  for (let p = 0; p < index.length; p++) if (!pixels[p * 4 + 3]) index[p] = transparentIndex;
  return { index, palette: [...palette, [0, 0, 0]], transparentIndex };
}

function encodeGif(frames, width, height, delay = 0) {
  const gif = GIFEncoder();
  for (const rgba of frames) {
    const { index, palette, transparentIndex } = gifFrame(rgba);
    gif.writeFrame(index, width, height, { palette, transparent: true, transparentIndex, delay, repeat: 0, dispose: 2 });
  }
  gif.finish();
  return gif.bytes();
}

const dataBytes = (address) => Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');

  for (const [position, name] of EMOJI_NAMES.entries()) {
    const rgba = await rasterise(page, emojiSvg(name), EMOJI_SIZE, EMOJI_SIZE, 'rgba');
    write(`emoji/${100 + position}.gif`, encodeGif([rgba], EMOJI_SIZE, EMOJI_SIZE));
  }

  for (const [file, svg, format] of BUBBLE_PICTURES) {
    const [, width, height] = svg.match(/width="(\d+)" height="(\d+)"/).map(Number);
    write(file, dataBytes(await rasterise(page, svg, width, height, format)));
  }

  const spinner = [];
  for (const frame of loadingFrames()) spinner.push(await rasterise(page, frame, 36, 36, 'rgba'));
  write('loading.gif', encodeGif(spinner, 36, 36, 80));
} finally {
  await browser.close();
}
