// Runs every suite of the repository, the browser journeys last, and closes
// with one line that counts what ran. Without a Chromium the journeys are
// skipped with a plain message, except under CI, where a missing browser is a
// failure.
import { spawn } from 'node:child_process';
import chromiumFinder from './find-chromium.cjs';

const { findChromium } = chromiumFinder;

// `count` reads how many tests a suite ran from its own closing lines.
const jestCount = (out) => /^Tests:\s+(?:.*?)(\d+) total/m.exec(out)?.[1];
const nodeTestCount = (out) =>
  [...out.matchAll(/^(?:ℹ|#) tests (\d+)$/gm)].map((m) => Number(m[1]));
const playwrightCount = (out) => /^\s*(\d+) passed/m.exec(out)?.[1];

const steps = [
  { label: 'formatting', cmd: 'npx', args: ['prettier', '--check', '**/*.{ts,tsx,js,mjs,cjs}'] },
  { label: 'import cycles', cmd: 'npm', args: ['run', '-s', 'check:cycles'] },
  { label: 'app: types', cmd: 'npm', args: ['run', 'typecheck', '-w', 'app'] },
  { label: 'app: lint', cmd: 'npm', args: ['run', 'lint', '-w', 'app'] },
  // Offline: the checks that need Expo's web services are tolerated, any
  // other finding fails (app/scripts/doctor.mjs lists them).
  { label: 'app: expo-doctor', cmd: 'npm', args: ['run', '-s', 'doctor', '-w', 'app'] },
  // Metro's Android and iOS bundles, both at once; either failing fails the run.
  {
    label: 'app: Android and iOS bundles',
    cmd: 'npm',
    args: ['run', '-s', 'export:native', '-w', 'app'],
  },
  {
    // Every test as iOS, those touching platform branches as Android too.
    label: 'app: unit and screen tests (iOS, Android)',
    cmd: 'npm',
    args: ['test', '-w', 'app', '--', '--ci'],
    count: jestCount,
  },
  { label: 'service: types', cmd: 'npm', args: ['run', 'typecheck', '-w', 'server'] },
  { label: 'service: lint', cmd: 'npm', args: ['run', 'lint', '-w', 'server'] },
  {
    label: 'service: tests',
    cmd: 'npm',
    args: ['test', '-w', 'server'],
    // The service suite may run once per database engine: add the runs up.
    count: (out) => {
      const runs = nodeTestCount(out);
      return runs.length ? String(runs.reduce((a, b) => a + b, 0)) : undefined;
    },
  },
  { label: 'journeys: types', cmd: 'npm', args: ['run', 'typecheck', '-w', 'e2e'] },
  { label: 'journeys: lint', cmd: 'npm', args: ['run', 'lint', '-w', 'e2e'] },
];

const journeys = {
  label: 'journeys (Chromium)',
  cmd: 'npm',
  args: ['test', '-w', 'e2e'],
  count: playwrightCount,
};

const started = Date.now();
const summary = [];

/** Runs one step with its output shown as it comes, and keeps a copy to count from. */
function run({ label, cmd, args, count }) {
  console.log(`\n=== ${label} ===`);
  const stepStarted = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['inherit', 'pipe', 'pipe'], env: process.env });
    let out = '';
    const keep = (stream, sink) =>
      stream.on('data', (chunk) => {
        sink.write(chunk);
        if (count) out += chunk.toString();
      });
    keep(child.stdout, process.stdout);
    keep(child.stderr, process.stderr);
    child.on('close', (code, signal) => {
      const seconds = Math.round((Date.now() - stepStarted) / 1000);
      if (code !== 0) {
        console.error(`\n✗ ${label} failed${signal ? ` (${signal})` : ''} after ${seconds} s`);
        process.exit(code ?? 1);
      }
      if (count) {
        // ANSI colours would hide the numbers from the patterns.
        const n = count(out.replace(/\x1b\[[0-9;]*m/g, ''));
        summary.push(`${label}: ${n ?? '?'} tests in ${seconds} s`);
      }
      resolve();
    });
  });
}

function finish(note = '') {
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  console.log(`\n✓ all suites passed in ${minutes} min${note}: ${summary.join('; ')}`);
}

for (const step of steps) await run(step);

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
  finish(' (journeys skipped: no Chromium)');
  process.exit(0);
}
await run(journeys);
finish();
