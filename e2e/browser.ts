import type { LaunchOptions } from '@playwright/test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/find-chromium.cjs') as {
  findChromium: () => string | null;
};

/** Debian's Chromium on PATH, kept quiet on a closed network. */
export function chromiumLaunchOptions(): LaunchOptions {
  return {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}
