import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './lib/chromium.ts';

export default defineConfig({
  testDir: './journeys',
  testMatch: '*.test.ts',
  outputDir: './.out/failures',
  globalSetup: './globalSetup.ts',
  // Every worker has a backend of its own (fixtures.ts), so the journeys can spread over them.
  // They start in the order of their files: the longest, day.test.ts, sorts first, so that it
  // does not start last and hold up the end of the run.
  workers: 3,
  fullyParallel: true,
  timeout: 180_000,
  expect: { timeout: 15_000, toPass: { timeout: 15_000 } },
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    // Journeys open their phone-sized pages through the `newPage` fixture.
    screenshot: 'only-on-failure',
  },
});
