// Phones get a file of ours in place of some libraries' index (metro.config.js).
// A name the app imports from such a library that our file lacks would be
// undefined only on a phone, where no unit test runs, so the names are
// checked here, and so are the library files our file takes them from.
import fs from 'node:fs';
import path from 'node:path';

import { namesImportedFrom } from '@/testing/importedNames';
import phoneEntries from './phoneEntries.json';

describe.each(Object.entries(phoneEntries))('the phone entry for %s', (library, file) => {
  const source = fs.readFileSync(path.join(__dirname, file), 'utf8');

  // A library the app loads lazily (push messaging) is typed by our file
  // instead, so that no other name can be used.
  it('exports every name the app imports from the library', () => {
    const used = [...namesImportedFrom(library)];
    const exported = new Set([...source.matchAll(/^export const (\w+)/gm)].map((m) => m[1]));
    expect(used.filter((name) => !exported.has(name))).toEqual([]);
  });

  it('takes each name from a library file that exports it', () => {
    const takes = [...source.matchAll(/export const (\w+)[^=]*=\s*require\('([^']+)'\)\.(\w+);/g)];
    expect(takes.length).toBe([...source.matchAll(/^export const /gm)].length);
    for (const [, name, request, member] of takes) {
      const text = fs.readFileSync(require.resolve(request), 'utf8');
      const exported =
        member === 'default'
          ? /^export default \w+/m.test(text)
          : new RegExp(`^export (const|var|class|(async )?function) ${member}\\b`, 'm').test(text);
      expect({ name, request, exported }).toEqual({ name, request, exported: true });
    }
  });
});
