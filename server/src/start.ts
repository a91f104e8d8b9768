// `npm start`: the whole system in one process: the app's web build (rebuilt when stale),
// the service, and demo content on an empty database.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runFromEnv } from './cli.ts';
import { distDir, ensureWebBuild } from './webBuild.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ok = ensureWebBuild();
process.env.DATA_DIR ||= path.join(serverDir, 'data');
runFromEnv({
  demo: process.env.DEMO === undefined ? true : undefined,
  webRoot: process.env.WEB_ROOT || distDir,
})
  .then((s) => {
    console.log(
      `\n  Zoven is running. Open ${s.publicUrl}/ in your browser${ok ? '' : ' (the app build is missing: see above)'}.`,
    );
    console.log(
      `  Demo account: see server/README.md. Data: ${s.dataDir}. Mail outbox: ${s.outboxDir}\n`,
    );
  })
  .catch((err) => {
    console.error(`The service could not start: ${err.message}`);
    process.exit(1);
  });
