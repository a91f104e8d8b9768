#!/usr/bin/env node
// Runs expo-doctor without network access and fails on any finding except the
// ones listed below. Run with `npm run doctor -w app`.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// These checks ask Expo's and React Native Directory's web services and fail
// on every machine without internet access, whatever the project holds. They
// still run wherever there is a connection (EAS, a developer's machine).
const NETWORK_ONLY = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

// Findings that are known and cannot be mended with the packages this SDK
// offers, as { check, expo }. Each holds only for the expo version named, so
// an upgrade brings it back to review. None today: the Hermes V1 memory
// regression of SDK 56 is gone with SDK 57.
/** @type {{ check: string, expo: string }[]} */
const KNOWN = [];

const installedExpo = JSON.parse(
  readFileSync(
    createRequire(path.join(appDir, 'package.json')).resolve('expo/package.json'),
    'utf8',
  ),
).version;

function run() {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo-doctor'], {
      cwd: appDir,
      // Without npm's own variables: run from `npm run -w app` they point the
      // doctor's `npm explain` calls at the workspace, which then fail.
      env: {
        ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_/i.test(k))),
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', (code) => resolve({ code, out: out.replace(/\x1b\[[0-9;]*m/g, '') }));
  });
}

const { code, out } = await run();
const summary = /(\d+)\/(\d+) checks passed/.exec(out);
if (!summary && code !== 0) {
  // The doctor itself stopped (a config that does not load, for one).
  console.error(out);
  console.error('✗ expo-doctor did not finish its checks');
  process.exit(1);
}
const failed = [...out.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim());
const tolerated = (check) =>
  NETWORK_ONLY.includes(check) || KNOWN.some((k) => k.check === check && k.expo === installedExpo);
const real = failed.filter((check) => !tolerated(check));

console.log(out.trim());
if (real.length) {
  console.error(`\n✗ expo-doctor found ${real.length} problem(s): ${real.join('; ')}`);
  process.exit(1);
}
const passed = summary ? `${summary[1]} of ${summary[2]}` : 'all';
console.log(
  `\n✓ expo-doctor: ${passed} checks passed; ${failed.length} tolerated (${failed.join('; ') || 'none'})`,
);
