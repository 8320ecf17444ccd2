import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from './lib/chromium.ts';

export default defineConfig({
  testDir: './journeys',
  testMatch: '*.test.ts',
  outputDir: './.out/failures',
  globalSetup: './globalSetup.ts',
  // One backend serves every journey, and some move its clock or put up a notice for everyone:
  // they run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 180_000,
  expect: { timeout: 15_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    hasTouch: false,
    screenshot: 'only-on-failure',
  },
});
