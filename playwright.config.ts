import { defineConfig, devices } from '@playwright/test';
import { e2ePorts } from './scripts/stack.mjs';
import { findChromium } from './scripts/chromium.mjs';
import { iphone } from './scripts/iphone.mjs';

const phone = { viewport: iphone.viewport, hasTouch: true, isMobile: true };

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PW_REPORTER ? [[process.env.PW_REPORTER]] : [['list']],
  use: {
    baseURL: `http://localhost:${e2ePorts.app}`,
    browserName: 'chromium',
    locale: 'pt-BR',
    timezoneId: 'America/Recife',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    // Android's agent: the framework's md mode. Every journey.
    {
      name: 'android',
      use: { ...devices['Pixel 7'], ...phone },
      testIgnore: 'notched-iphone.spec.ts',
    },
    // An iPhone's agent in the same engine: the framework's ios mode, with its own transitions,
    // sheets, alerts and input aids. The journeys tagged @ios, those whose screens differ by mode.
    {
      name: 'iphone',
      use: { ...phone, userAgent: iphone.userAgent, deviceScaleFactor: 3 },
      grep: /@ios/,
    },
  ],
});
