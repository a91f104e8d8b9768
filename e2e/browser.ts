import type { LaunchOptions } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the root test runner
import { findChromium } from '../scripts/find-chromium.mjs';

/** Debian's Chromium on PATH, kept quiet on a closed network. */
export function chromiumLaunchOptions(): LaunchOptions {
  const executablePath: string | null = findChromium();
  return {
    executablePath: executablePath ?? undefined,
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
