// The app's web export, rebuilt when it is missing or older than what it is
// built from. Used by `npm start`, the browser journeys and `npm run build:web`.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const defaultAppDir = path.resolve(serverDir, '..', 'app');
export const distDir = path.join(defaultAppDir, 'dist');
// What the web export is built from; tests and tooling around the app do not count.
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
const SKIP = /(^|\/)(node_modules|dist|\.expo)(\/|$)|\.test\.[jt]sx?$/;

function newestMtime(p: string): number {
  if (!fs.existsSync(p) || SKIP.test(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p))
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

const newestSource = (appDir: string) =>
  Math.max(...SOURCES.map((s) => newestMtime(path.join(appDir, s))));

export type WebBuildOptions = {
  force?: boolean;
  /** The Expo project to export; the app's by default (the feed benchmark builds its floor app too). */
  appDir?: string;
  outDir?: string;
};

export function ensureWebBuild({
  force = false,
  appDir = defaultAppDir,
  outDir = distDir,
}: WebBuildOptions = {}): boolean {
  if (!fs.existsSync(path.join(appDir, 'package.json'))) {
    console.error(
      `\n!! The app folder ${appDir} is missing; starting the service without the app.\n`,
    );
    return false;
  }
  const index = path.join(outDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  if (!force && built && built >= newestSource(appDir)) {
    console.log("The app's web build is up to date.");
    return true;
  }
  console.log(
    built
      ? 'The app changed since its last web build; building it again…'
      : 'The app has no web build yet; building it…',
  );
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    stdio: 'inherit',
    // ZOVEN_WEB_EXPORT: the app's Metro set-up builds a web export more
    // thoroughly than its development server (app/metro.config.js).
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
      ZOVEN_WEB_EXPORT: '1',
    },
  });
  if (run.status === 0 && fs.existsSync(index)) {
    precompress(outDir);
    return true;
  }
  console.error(
    "\n!! The app's web build failed (see the output above). The service starts anyway, but opening it in a\n" +
      '!! browser shows only a notice until the build works. Fix the app and run npm start again.\n',
  );
  return false;
}

// Text-like files compress well; pictures and GIFs are compressed already.
const COMPRESSIBLE = /\.(js|html|css|json|svg|ttf|otf|txt|map|ico)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy next to every compressible file,
 * at the highest levels, once per build: the service sends the copy the
 * browser accepts instead of compressing on every request.
 */
export function precompress(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const data = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy that saves nothing is left out; the file itself is sent then.
    if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const option = (name: string) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? path.resolve(process.argv[at + 1]) : undefined;
  };
  const built = ensureWebBuild({
    force: process.argv.includes('--force'),
    appDir: option('--app'),
    outDir: option('--out'),
  });
  process.exit(built ? 0 : 1);
}
