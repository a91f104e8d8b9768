// Runs every suite of the repository, the browser journeys last. Without a
// Chromium the journeys are skipped with a plain message, except under CI,
// where a missing browser is a failure.
import { spawnSync } from 'node:child_process';
import chromiumFinder from './find-chromium.cjs';

const { findChromium } = chromiumFinder;

const steps = [
  ['formatting', 'npx', ['prettier', '--check', '**/*.{ts,tsx,js,mjs,cjs}']],
  ['app: types', 'npm', ['run', 'typecheck', '-w', 'app']],
  ['app: lint', 'npm', ['run', 'lint', '-w', 'app']],
  ['app: unit and screen tests', 'npm', ['test', '-w', 'app', '--', '--ci']],
  ['service: types', 'npm', ['run', 'typecheck', '-w', 'server']],
  ['service: tests', 'npm', ['test', '-w', 'server']],
  ['journeys: types', 'npm', ['run', 'typecheck', '-w', 'e2e']],
];

function run(label, cmd, args) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (res.status !== 0) {
    console.error(`\n✗ ${label} failed`);
    process.exit(res.status ?? 1);
  }
}

for (const [label, cmd, args] of steps) run(label, cmd, args);

const chromium = findChromium();
if (!chromium) {
  const msg =
    'No Chromium found on PATH (or in CHROMIUM_PATH): the browser journeys cannot run. ' +
    'Install it (Debian: apt-get install -y chromium).';
  if (process.env.CI === 'true' || process.env.CI === '1') {
    console.error(`\n✗ ${msg}`);
    process.exit(1);
  }
  console.warn(`\n! ${msg} Skipping only the journeys.`);
  process.exit(0);
}
run('journeys (Chromium)', 'npm', ['test', '-w', 'e2e']);
console.log('\n✓ all suites passed');
