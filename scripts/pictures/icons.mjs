// Draws the installed app's icons into app/static/icons from our logo (app/static/images/logo.svg):
// 192 and 512 pixels as the logo is, and a maskable 512 whose mark sits inside the safe circle
// on a full-bleed background, so a launcher may cut any shape from it. Chromium rasterises them.
//
//   npx tsx scripts/pictures/icons.mjs

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../tests/e2e/chromium.ts';

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '../../app/static');
const logo = readFileSync(join(STATIC, 'images/logo.svg'), 'utf8');
const BRAND = /<rect [^>]*fill="(#[0-9a-f]{6})"/i.exec(logo)[1];

/** The logo's mark without its rounded tile, scaled into the middle 72% (inside the 80% safe circle). */
function maskableSvg() {
  const mark = logo.replace(/<svg[^>]*>/, '').replace('</svg>', '').replace(/<rect [^>]*\/>/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="${BRAND}"/>` +
    `<g transform="translate(48 48) scale(1.15) translate(-48 -42)">${mark}</g></svg>`;
}

const ICONS = [
  ['icon-192.png', logo, 192],
  ['icon-512.png', logo, 512],
  ['maskable-512.png', maskableSvg(), 512],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
mkdirSync(join(STATIC, 'icons'), { recursive: true });
for (const [file, svg, size] of ICONS) {
  const dataUrl = await page.evaluate(
    async ({ svg, size }) => {
      const picture = new Image();
      picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      canvas.getContext('2d').drawImage(picture, 0, 0, size, size);
      return canvas.toDataURL('image/png');
    },
    { svg, size },
  );
  writeFileSync(join(STATIC, 'icons', file), Buffer.from(dataUrl.split(',')[1], 'base64'));
}
await browser.close();
