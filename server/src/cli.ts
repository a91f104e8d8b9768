// `npm run service`: the service alone, configured from the environment.
import { settingsFromEnv, startServer } from './index.ts';

export async function runFromEnv(overrides: { demo?: boolean; webRoot?: string } = {}) {
  // An override given as undefined is dropped before the merge, so `{ webRoot: undefined }` leaves
  // WEB_ROOT in force.
  const settings = {
    ...settingsFromEnv(),
    ...Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined)),
  };
  const server = await startServer(settings);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  // Each handler fires once, so repeating the signal while `close` is pending ends the process at
  // once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

/**
 * The URL percent-encodes a space in the path, so the plain comparison misses it and the ending
 * decides.
 */
const isMain =
  import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('cli.ts');
if (isMain) {
  runFromEnv()
    .then((s) => {
      console.log(`\nZoven service listening on ${s.url}  (data in ${s.dataDir})\n`);
    })
    .catch((err) => {
      console.error(`The service could not start: ${err.message}`);
      process.exit(1);
    });
}
