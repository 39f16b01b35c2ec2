import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4310);
// The shop's zone, for the browser and for the dates a journey works out itself (workers inherit it).
const SHOP_ZONE = 'Africa/Dar_es_Salaam';
process.env.TZ = SHOP_ZONE;

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    timezoneId: SHOP_ZONE,
    screenshot: 'only-on-failure',
    launchOptions: {
      // The Chromium `npm test` finds; none found leaves Playwright's own, when it has one.
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // The built app and the stand-in on one origin, with the test hooks on; STAND_IN_TODAY, when set,
    // is the stand-in's day, and so the browser's.
    command: `node_modules/.bin/tsx stand_in/main.ts --port ${port} --static dist --test-hooks`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
