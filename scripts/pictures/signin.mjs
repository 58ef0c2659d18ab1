// Draws the desktop sign-in confirmation's picture, app/static/img/ie.png: a browser window on
// a monitor in the theme blue, rasterised by Chromium (nothing downloaded).
//
//   npx tsx scripts/pictures/signin.mjs

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../tests/e2e/chromium.ts';

const BLUE = '#2319dc';
const SIZE = 240;
/**
 * Resolved from the script's own location, so the working directory doesn't matter. The img folder
 * must already exist, because writeFileSync creates no directories.
 */
const FILE = join(dirname(fileURLToPath(import.meta.url)), '../../app/static/img/ie.png');

/**
 * Drawn on a 120-unit grid, so at SIZE 240 one unit is two pixels and a stroke of 4 comes out 8
 * wide. The stand starts at y=86, the screen's bottom edge (18 + 68).
 */
const SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="${SIZE}" height="${SIZE}">` +
  `<rect x="10" y="18" width="100" height="68" rx="7" fill="#eef0ff" stroke="${BLUE}" stroke-width="4"/>` +
  `<path d="M12 32 H108" stroke="${BLUE}" stroke-width="3"/>` +
  `<circle cx="20" cy="25" r="2.4" fill="${BLUE}"/><circle cx="28" cy="25" r="2.4" fill="${BLUE}"/><circle cx="36" cy="25" r="2.4" fill="${BLUE}"/>` +
  `<rect x="24" y="42" width="34" height="32" rx="3" fill="#fff" stroke="${BLUE}" stroke-width="2.5"/>` +
  `<path d="M30 48h6v6h-6z M46 48h6v6h-6z M30 62h6v6h-6z M43 60h3v3h-3z M49 66h3v3h-3z M43 66h3v3h-3z" fill="${BLUE}"/>` +
  `<path d="M66 48 H96 M66 58 H90 M66 68 H84" stroke="${BLUE}" stroke-width="4" stroke-linecap="round" opacity="0.55"/>` +
  `<path d="M50 86 L46 102 H74 L70 86" fill="#dfe2ff" stroke="${BLUE}" stroke-width="4" stroke-linejoin="round"/>` +
  `<path d="M38 104 H82" stroke="${BLUE}" stroke-width="4" stroke-linecap="round"/>` +
  `</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  // The callback runs inside the page and can't see this module's constants, so they go in as an
  // argument and the PNG comes back as a string.
  const data = await page.evaluate(async ({ svg, size }) => {
    const picture = new Image();
    // Without the encoding, the "#" of the first colour would start a URL fragment and cut the SVG
    // short.
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    // Drawing before the picture has loaded would leave the canvas blank.
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    canvas.getContext('2d').drawImage(picture, 0, 0, size, size);
    return canvas.toDataURL('image/png');
  }, { svg: SVG, size: SIZE });
  // Only the part after the data URL's comma is base64.
  writeFileSync(FILE, Buffer.from(data.split(',')[1], 'base64'));
} finally {
  await browser.close();
}
