import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The journeys run the exported web build; build it first when it is stale.
export default function globalSetup(): void {
  const serverDir = path.resolve(__dirname, '..', 'server');
  const res = spawnSync(process.execPath, ['--import', 'tsx', path.join('src', 'webBuild.ts')], {
    cwd: serverDir,
    stdio: 'inherit',
  });
  if (res.status !== 0) throw new Error('The web build of the app failed.');
}
