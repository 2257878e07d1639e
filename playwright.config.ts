/*
 * Runs the `*.e2e.ts` tests of `e2e` in a phone-sized, touch-enabled Chromium. The browser's path
 * and the app's address come from CHROMIUM_PATH and TAVELIO_BASE_URL, which `scripts/e2e.mjs` sets
 * when it starts Playwright.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['line']],
  use: {
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs },
    baseURL: process.env.TAVELIO_BASE_URL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    trace: 'off',
  },
});
