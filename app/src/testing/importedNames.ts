// Which names the app's own files import from a library, read from the source.
import fs from 'node:fs';
import path from 'node:path';

const src = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Names imported from `library` across the app (`default` for a default import). */
export function namesImportedFrom(library: string): Set<string> {
  const names = new Set<string>();
  const escaped = library.replace(/[-/]/g, '\\$&');
  const importRe = new RegExp(
    `import\\s+(?!type\\b)(?:(\\w+)\\s*,?\\s*)?(?:\\{([^}]*)\\})?\\s*from\\s*'${escaped}'`,
    'g',
  );
  for (const file of sourceFiles(src)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(importRe)) {
      if (m[1]) names.add('default');
      for (const part of (m[2] ?? '').split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+.*/, '')
          .split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
    }
  }
  return names;
}
