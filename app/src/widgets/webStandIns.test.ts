// The web build swaps some phone libraries for local stand-ins (metro.config.js).
// A name the app imports from such a library that its stand-in lacks would be
// undefined only in the browser, so every imported name is checked here.
import path from 'node:path';

import { namesImportedFrom } from '@/testing/importedNames';
import webStandIns from './webStandIns.json';

describe.each(Object.entries(webStandIns))('the web stand-in for %s', (library, file) => {
  it('exports every name the app imports from the library', () => {
    const used = [...namesImportedFrom(library)];
    expect(used.length).toBeGreaterThan(0);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standIn = require(path.join(__dirname, file)) as Record<string, unknown>;
    expect(used.filter((name) => standIn[name] === undefined)).toEqual([]);
  });
});
