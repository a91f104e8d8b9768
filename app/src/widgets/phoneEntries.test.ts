// Phones get a file of ours in place of some libraries' index (metro.config.js).
// A name the app imports from such a library that our file lacks would be
// undefined only on a phone, where no unit test runs, so the names are
// checked here, and so are the library files our file takes them from.
import fs from 'node:fs';
import path from 'node:path';

import { namesImportedFrom } from '@/testing/importedNames';
import { namesLibrariesImport } from '@/testing/libraryImports';
import phoneEntries from './phoneEntries.json';

const libraries = Object.keys(phoneEntries);

/** The file phones bundle as the library's index (Metro reads "react-native" first). */
function libraryIndex(library: string): string {
  const manifest = JSON.parse(
    fs.readFileSync(require.resolve(`${library}/package.json`), 'utf8'),
  ) as { 'react-native'?: string; main: string };
  return `${library}/${manifest['react-native'] ?? manifest.main}`;
}

describe.each(Object.entries(phoneEntries))('the phone entry for %s', (library, file) => {
  const source = fs.readFileSync(path.join(__dirname, file), 'utf8');
  const exported = new Set([
    ...[...source.matchAll(/^export const (\w+)/gm)].map((m) => m[1]),
    ...(/^export default /m.test(source) ? ['default'] : []),
  ]);

  // A library the app loads lazily (push messaging) is typed by our file
  // instead, so that no other name can be used.
  it('exports every name the app imports from the library', () => {
    const used = [...namesImportedFrom(library)];
    expect(used.filter((name) => !exported.has(name))).toEqual([]);
  });

  // Other libraries import it too, and on phones they get our file as well:
  // those reached from the libraries phones bundle, walked as Metro does.
  it('exports every name the libraries phones bundle import from it', () => {
    const missing = namesLibrariesImport(library, libraries).filter(
      ({ name }) => !exported.has(name),
    );
    expect(missing).toEqual([]);
  });

  it('takes each name from a library file that exports it', () => {
    const takes = [...source.matchAll(/export const (\w+)[^=]*=\s*require\('([^']+)'\)\.(\w+);/g)];
    expect(takes.length).toBe([...source.matchAll(/^export const /gm)].length);
    for (const [, name, request, member] of takes) {
      const text = fs.readFileSync(require.resolve(request), 'utf8');
      const exported =
        member === 'default'
          ? /^export default \w+/m.test(text)
          : new RegExp(`^export (const|let|var|class|(async )?function) ${member}\\b`, 'm').test(
              text,
            );
      expect({ name, request, exported }).toEqual({ name, request, exported: true });
    }
  });

  // The index may do set-up of its own when loaded (Reanimated's module, the
  // gesture handler's event listener); our file must do the same.
  it("makes the index's own top-level calls", () => {
    const index = fs.readFileSync(require.resolve(libraryIndex(library)), 'utf8');
    const calls = [...index.matchAll(/^(\w+)\(/gm)].map((m) => m[1]);
    expect(calls.filter((call) => !new RegExp(`\\.${call}\\(`).test(source))).toEqual([]);
  });
});

// The strongest check, for the entries whose library Jest can load from the
// very files phones bundle: each name of ours is the index's own object.
describe.each(['react-native-reanimated', 'react-native-gesture-handler'] as const)(
  'the phone entry for %s, loaded',
  (library) => {
    it('gives the very objects the library index gives', () => {
      const file = phoneEntries[library];
      /* eslint-disable @typescript-eslint/no-require-imports */
      const ours = require(path.join(__dirname, file)) as Record<string, unknown>;
      const theirs = require(libraryIndex(library)) as Record<string, unknown>;
      /* eslint-enable @typescript-eslint/no-require-imports */
      const names = Object.keys(ours).filter((name) => name !== '__esModule');
      expect(names.length).toBeGreaterThan(0);
      expect(names.filter((name) => ours[name] !== theirs[name])).toEqual([]);
    });
  },
);
