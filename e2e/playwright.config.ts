import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './browser';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    testIdAttribute: 'data-testid',
    trace: 'off',
    screenshot: 'only-on-failure',
    // Once the app's offline worker controls a page, requests pass through it
    // and the browser's request routing no longer sees them: a journey that
    // makes a reply fail would then reach the real service. Only the offline
    // journey lets the worker in.
    serviceWorkers: 'block',
  },
  outputDir: './test-results',
});
