// Which names library code in the phone bundles imports from a library, found
// by walking the module graph much as Metro does for a phone: from the index
// of each of the app's dependencies and from the library files our phone
// entries take, through relative and package imports, a platform's own file
// before the plain one, never a web file. A library that has a phone entry is
// not entered through its index (phones never load it), only through the
// files its entry takes. React Native itself is left out: it imports none of
// the libraries that have phone entries.
import fs from 'node:fs';
import path from 'node:path';

const appDir = path.join(__dirname, '..', '..');
const entryDir = path.join(appDir, 'src', 'widgets');
const NOT_WALKED = new Set(['react', 'react-dom', 'react-native', 'react-native-web']);
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];
const PLATFORMS = ['android', 'ios'];

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The files `base` resolves to on Android and on iOS. */
function resolveFile(base: string): string[] {
  if (isFile(base) && EXTENSIONS.includes(path.extname(base))) return [base];
  const found = new Set<string>();
  for (const platform of PLATFORMS) {
    for (const stem of [base, path.join(base, 'index')]) {
      const hit = [`.${platform}`, '.native', '']
        .flatMap((suffix) => EXTENSIONS.map((ext) => stem + suffix + ext))
        .find(isFile);
      if (hit) {
        found.add(hit);
        break;
      }
    }
  }
  return [...found];
}

function packageName(spec: string): string {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function packageDir(name: string, from: string): string | undefined {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (isFile(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return undefined;
  }
}

/** The files a request resolves to on phones, from a file in `fromDir`. */
function resolveRequest(spec: string, fromDir: string): string[] {
  if (spec.startsWith('.')) return resolveFile(path.resolve(fromDir, spec));
  const name = packageName(spec);
  const dir = packageDir(name, fromDir);
  if (!dir) return [];
  if (spec !== name) return resolveFile(path.join(dir, spec.slice(name.length + 1)));
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const main = typeof manifest['react-native'] === 'string' ? manifest['react-native'] : undefined;
  return resolveFile(path.join(dir, main ?? manifest.main ?? 'index'));
}

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

const REQUESTS =
  /(?:^|[^\w$.])(?:import|export)\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** Members of `binding` that `text` reads (`binding.x`, `binding?.x`). */
function membersRead(text: string, binding: string): string[] {
  return [...text.matchAll(new RegExp(`\\b${binding}\\??\\.(\\w+)`, 'g'))].map((m) => m[1]);
}

/**
 * Names `text` takes from the module `library` (`default`, or `*` for all),
 * and the names it binds the whole module to and exports for other files.
 */
function namesTakenFrom(text: string, library: string): { names: string[]; carriers: string[] } {
  const lib = library.replace(/[-/.]/g, '\\$&');
  const names: string[] = [];
  const statics = new RegExp(
    `(?:import|export)\\s+(?!type\\b)(?:(\\w+)\\s*,?\\s*)?(?:\\*\\s*as\\s+(\\w+)|\\{([^}]*)\\}|(\\*))?\\s*from\\s*['"]${lib}['"]`,
    'g',
  );
  const bindings: string[] = [];
  for (const [, first, namespace, list, star] of text.matchAll(statics)) {
    if (first) names.push('default');
    if (namespace) bindings.push(namespace);
    if (star) names.push('*');
    for (const part of (list ?? '').split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+.*/, '')
        .split(/\s+as\s+/)[0];
      if (name) names.push(name);
    }
  }
  for (const [, binding] of text.matchAll(
    new RegExp(`(\\w+)\\s*=\\s*require\\(\\s*['"]${lib}['"]\\s*\\)`, 'g'),
  )) {
    bindings.push(binding);
  }
  for (const [, name] of text.matchAll(
    new RegExp(`require\\(\\s*['"]${lib}['"]\\s*\\)\\??\\.(\\w+)`, 'g'),
  )) {
    names.push(name);
  }
  for (const binding of bindings) names.push(...membersRead(text, binding));
  const carriers = bindings.filter((binding) =>
    new RegExp(`export\\s*(\\{[^}]*\\b${binding}\\b|(const|let|var)\\s+${binding}\\b)`).test(text),
  );
  return { names, carriers };
}

const walks = new Map<string, Map<string, string>>();

/** The text of every file the walk reaches, comments left out; walked once per set of entries. */
function reachedFiles(entryLibraries: readonly string[]): Map<string, string> {
  const key = entryLibraries.join(' ');
  const known = walks.get(key);
  if (known) return known;
  const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  const starts = Object.keys(manifest.dependencies as Record<string, string>)
    .filter((dep) => !NOT_WALKED.has(dep) && !entryLibraries.includes(dep))
    .flatMap((dep) => resolveRequest(dep, appDir));
  for (const entry of fs.readdirSync(entryDir).filter((f) => /Phone\.ts$/.test(f))) {
    const text = fs.readFileSync(path.join(entryDir, entry), 'utf8');
    for (const [, spec] of text.matchAll(/require\('([^']+)'\)/g)) {
      starts.push(...resolveRequest(spec, appDir));
    }
  }
  const texts = new Map<string, string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (texts.has(file)) continue;
    const text = withoutComments(fs.readFileSync(file, 'utf8'));
    texts.set(file, text);
    for (const [, a, b] of text.matchAll(REQUESTS)) {
      const spec = a ?? b;
      const name = packageName(spec);
      if (NOT_WALKED.has(name) || spec.includes('.web') || entryLibraries.includes(spec)) continue;
      queue.push(...resolveRequest(spec, path.dirname(file)));
    }
  }
  walks.set(key, texts);
  return texts;
}

/**
 * Every name that library files phones bundle import from `library`'s index,
 * with the file that imports it. `entryLibraries` are the libraries that
 * have phone entries.
 */
export function namesLibrariesImport(
  library: string,
  entryLibraries: readonly string[],
): { file: string; name: string }[] {
  const texts = reachedFiles(entryLibraries);
  const found: { file: string; name: string }[] = [];
  const note = (file: string, names: string[]) => {
    for (const name of new Set(names)) found.push({ file: path.relative(appDir, file), name });
  };
  // A file that binds the whole library to a name and exports it (the
  // gesture handler's optional Reanimated) passes it on: what the importing
  // files read from that name is taken from the library too.
  const carriers = new Set<string>();
  for (const [file, text] of texts) {
    const taken = namesTakenFrom(text, library);
    note(file, taken.names);
    taken.carriers.forEach((carrier) => carriers.add(carrier));
  }
  for (const carrier of carriers) {
    const importsCarrier = new RegExp(
      `import\\s*\\{[^}]*\\b${carrier}\\b[^}]*\\}\\s*from\\s*['"]\\.`,
    );
    for (const [file, text] of texts) {
      if (importsCarrier.test(text)) note(file, membersRead(text, carrier));
    }
  }
  return found;
}
