#!/usr/bin/env node
// Bundles the app for Android and iOS with Metro (`expo export`), both at once,
// into a throw-away folder, and prints each bundle's size and what ships
// beside it. Fails when either bundle fails. Run with `npm run export:native -w app`;
// `--keep` leaves the output folder in place and prints where it is.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platforms = ['android', 'ios'];
const keep = process.argv.includes('--keep');

async function walk(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = await Promise.all(
    entries.map((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)])),
  );
  return files.flat();
}

function exportFor(platform, outDir) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: appDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', (code) =>
      resolve({ platform, code, out, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

const root = await mkdtemp(path.join(os.tmpdir(), 'zoven-native-export-'));
let failed = false;
try {
  const results = await Promise.all(
    platforms.map((p) =>
      exportFor(p, path.join(root, p)).then((r) => ({ ...r, dir: path.join(root, p) })),
    ),
  );
  for (const r of results) {
    if (r.code !== 0) {
      failed = true;
      console.error(r.out);
      console.error(`✗ ${r.platform}: expo export failed (exit ${r.code})`);
      continue;
    }
    const files = await walk(r.dir);
    const sizes = await Promise.all(files.map(async (f) => ({ f, size: (await stat(f)).size })));
    const bundle = sizes.filter(
      ({ f }) => /\.(hbc|js)$/.test(f) && f.includes(`${path.sep}js${path.sep}`),
    );
    const bundleBytes = bundle.reduce((a, b) => a + b.size, 0);
    const totalBytes = sizes.reduce((a, b) => a + b.size, 0);
    // Assets are stored under their hashes; the metadata keeps their kinds.
    const metadata = JSON.parse(await readFile(path.join(r.dir, 'metadata.json'), 'utf8'));
    const assets = metadata.fileMetadata?.[r.platform]?.assets ?? [];
    const fonts = assets.filter((a) => a.ext === 'ttf' || a.ext === 'otf').length;
    console.log(
      `✓ ${r.platform}: bundle ${bundleBytes} bytes, export ${totalBytes} bytes ` +
        `(${files.length} files, ${fonts} fonts) in ${r.seconds.toFixed(0)} s`,
    );
  }
} finally {
  if (keep) console.log(`output kept in ${root}`);
  else await rm(root, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
