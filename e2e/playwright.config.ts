/*
 * Runs the specs in ./tests side by side in one Chromium, on a phone-sized page with a fake camera
 * stream and no retries.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * Only an unset CHROMIUM_PATH falls back; an empty one is kept.
 */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Settings after the Pixel 7 spread override it, so mobile and touch emulation stay off.
 */
export default defineConfig({
  testDir: './tests',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    isMobile: false,
    hasTouch: false,
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    timezoneId: process.env.TZ || 'UTC',
    permissions: ['geolocation', 'camera'],
    launchOptions: {
      executablePath: chromium,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    // Routed requests are only seen without the web build's service worker; the specs that
    // need it ask for it.
    serviceWorkers: 'block',
  },
});
