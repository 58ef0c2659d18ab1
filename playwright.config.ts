/*
 * Runs the `*.spec.ts` files under `tests/e2e` with two workers, in a phone-sized viewport, using
 * `findChromium`'s browser path.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/e2e/chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  workers: 2,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() },
    locale: 'zh-CN',
    trace: 'off',
  },
});
