import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The journeys run the exported web build; build it first when it is stale.
export default function globalSetup(): void {
  const script = path.resolve(__dirname, '..', 'scripts', 'build-web.mjs');
  const res = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  if (res.status !== 0) throw new Error('The web build of the app failed.');
}
