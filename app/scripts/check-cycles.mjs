// Fails when app/src or server/src holds an import cycle, type-only imports
// included: a cycle of types today is a cycle of values after the next edit,
// and it is what kept the route table behind getters once.
//
// It also fails when a local import cannot be resolved, since an import the
// check cannot follow is an edge it cannot see.
//
// Usage: node app/scripts/check-cycles.mjs [folder...]  (default: both trees)
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import madge from 'madge';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The browser build picks `x.web.ts` over `x.ts`: its graph is checked as well.
const trees = [
  { dir: 'app/src', tsconfig: 'app/tsconfig.json', extensions: ['ts', 'tsx'] },
  {
    dir: 'app/src',
    label: 'app/src (web)',
    tsconfig: 'app/tsconfig.json',
    extensions: ['ts', 'tsx'],
    moduleSuffixes: ['.web', ''],
  },
  { dir: 'server/src', tsconfig: 'server/tsconfig.json', extensions: ['ts'] },
];

// `import type`, `import()` and `require()` all count as edges.
const withTypes = { skipTypeImports: false, skipAsyncImports: false, mixedImports: true };

function compilerOptions(tsconfig, extra) {
  const file = path.join(root, tsconfig);
  const parsed = ts.getParsedCommandLineOfConfigFile(file, extra, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  // Handed over already parsed: given the file name, madge re-reads its
  // options as raw JSON and loses the `@/` path mapping on the way.
  return { options: parsed.options };
}

async function check({ dir, label = dir, tsconfig, extensions, moduleSuffixes }) {
  const result = await madge(path.join(root, dir), {
    baseDir: path.join(root, dir),
    fileExtensions: extensions,
    tsConfig: compilerOptions(tsconfig, moduleSuffixes ? { moduleSuffixes } : {}),
    detectiveOptions: { ts: withTypes, tsx: withTypes, es6: { mixedImports: true } },
  });
  const cycles = result.circular();
  const unresolved = result.warnings().skipped;
  const files = Object.keys(result.obj()).length;
  if (cycles.length === 0 && unresolved.length === 0) {
    console.log(`${label}: ${files} files, 0 cycles`);
    return true;
  }
  console.error(`${label}: ${files} files, ${cycles.length} cycle(s)`);
  for (const cycle of cycles) console.error(`  ${[...cycle, cycle[0]].join(' -> ')}`);
  if (unresolved.length > 0) {
    console.error(`${label}: ${unresolved.length} import(s) that could not be resolved:`);
    for (const name of unresolved) console.error(`  ${name}`);
  }
  return false;
}

const only = process.argv.slice(2).map((d) => d.replace(/\/$/, ''));
const chosen = only.length > 0 ? trees.filter((t) => only.includes(t.dir)) : trees;
if (chosen.length === 0) {
  console.error(
    `nothing to check: choose from ${[...new Set(trees.map((t) => t.dir))].join(', ')}`,
  );
  process.exit(2);
}
let ok = true;
for (const tree of chosen) ok = (await check(tree)) && ok;
process.exit(ok ? 0 : 1);
