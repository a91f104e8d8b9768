import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The journeys run the exported web build; build it first when it is stale.
export default function globalSetup(): () => void {
  const serverDir = path.resolve(__dirname, '..', 'server');
  const res = spawnSync(process.execPath, ['--import', 'tsx', path.join('src', 'webBuild.ts')], {
    cwd: serverDir,
    stdio: 'inherit',
  });
  if (res.status !== 0) throw new Error('The web build of the app failed.');
  // Every journey starts a fresh service with demo content; they share the
  // demo cover pictures, drawn once per run.
  if (process.env.DEMO_COVER_CACHE) return () => {};
  const covers = mkdtempSync(path.join(os.tmpdir(), 'zoven-demo-covers-'));
  process.env.DEMO_COVER_CACHE = covers;
  return () => rmSync(covers, { recursive: true, force: true });
}
