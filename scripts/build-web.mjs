// Builds the app's web export into app/dist when it is missing or older than
// anything it is built from. Usable as a module or as a command.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from this module's own location, so the paths hold whatever directory the command is
 * started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const webRoot = path.join(appDir, 'dist');
/**
 * Relative to `app`. A build input left out of this list can change without triggering a rebuild.
 */
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js'];

/**
 * A missing path yields 0, older than any build, so an absent entry never forces one. A folder's
 * own time counts too, because deleting a file changes it while the remaining files keep theirs.
 */
function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

export function webBuildIsStale() {
  const index = path.join(webRoot, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(appDir, s)) > built);
}

export function ensureWebBuild({ force = false, log = console.log } = {}) {
  if (!force && !webBuildIsStale()) return webRoot;
  log('Building the app for the web (expo export)…');
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
  // `status` is null when the command could not start or was ended by a signal, and this
  // comparison catches both.
  if (res.status !== 0) throw new Error('The web build of the app failed (see the output above).');
  return webRoot;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
