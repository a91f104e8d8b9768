/* global __dirname */
// One rule for the name of every source file under app/src:
//
//   <Name>[.<suffix>][.web|.native|.ios|.android].<ts|tsx|js|jsx>
//
// The suffix, when there is one, is either a role, which says where the file
// lives, or a part: `<Name>.<part>` is a piece split out of `<Name>`, and sits
// beside it. Tests (`*.test.*`, `*.test-d.ts`) are named after what they test
// and are not checked. The route table opens `*.screen` modules only, besides
// the two screens whose names and places come with the app's own layout.
const fs = require('node:fs');
const path = require('node:path');

const FEATURE = 'a feature folder under modules/ (not a _widgets/ or _controllers/ folder)';

/** Role suffix -> where such a file lives (path relative to src, with `/`). */
const ROLES = {
  screen: { place: FEATURE, fits: (dir) => inFeature(dir) },
  tab: { place: FEATURE, fits: (dir) => inFeature(dir) },
  form: { place: FEATURE, fits: (dir) => inFeature(dir) },
  controller: {
    place: 'modules/<Feature>/_controllers/',
    fits: (dir) => /^modules\/[^/]+\/_controllers$/.test(dir),
  },
  service: { place: 'services/', fits: (dir) => dir === 'services' },
  theme: { place: 'theme/', fits: (dir) => dir === 'theme' },
  skeleton: { place: 'skeletons/', fits: (dir) => dir === 'skeletons' },
  // The tab container and the article page keep the names the layout gives them.
  view: {
    place:
      "the layout's two named places (Home.view.tsx at the top, modules/Feeds/_widgets/Feed.view.tsx)",
    fits: (dir, name) =>
      (dir === '' && name === 'Home') || (dir === 'modules/Feeds/_widgets' && name === 'Feed'),
  },
};

const PLATFORMS = new Set(['web', 'native', 'ios', 'android']);
const EXTENSIONS = /\.(tsx?|jsx?)$/;
const TEST = /\.test(-d)?$|\.test\./;

/** Modules the route table may import besides screens. */
const ROUTE_HELPERS = new Set(['./navigationTypes', './utils/onDemand']);
/** Route screens that keep the place and name the app's layout gives them. */
const NAMED_SCREENS = new Set(['./Home.view', './utilWidgets/Whitedrop']);
const ROUTE_SCREEN = /^\.\/modules\/(?:[^/_][^/]*\/)+[A-Za-z0-9]+\.screen$/;

function inFeature(dir) {
  const parts = dir.split('/');
  return (
    parts[0] === 'modules' && parts.length >= 2 && !parts.slice(1).some((p) => p.startsWith('_'))
  );
}

/** `src`-relative folder and the name split at its dots, or null outside src. */
function parse(filename, srcDir) {
  const rel = path.relative(srcDir, filename);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const base = path.basename(rel);
  if (!EXTENSIONS.test(base)) return null;
  const dir = path.dirname(rel).split(path.sep).join('/');
  const dots = base.replace(EXTENSIONS, '').split('.');
  if (PLATFORMS.has(dots[dots.length - 1]) && dots.length > 1) dots.pop();
  return { dir: dir === '.' ? '' : dir, base, dots };
}

/** Whether `<name>.<ext>` or `<name>.<role>.<ext>` sits in `folder`. */
function ownerBeside(folder, name) {
  let entries;
  try {
    entries = fs.readdirSync(folder);
  } catch {
    return false;
  }
  return entries.some((entry) => {
    const dots = entry.replace(EXTENSIONS, '').split('.');
    if (!EXTENSIONS.test(entry) || dots[0] !== name) return false;
    return dots.length === 1 || (dots.length === 2 && dots[1] in ROLES);
  });
}

function routeTableOpens(routeTable, modulePath) {
  try {
    const text = fs.readFileSync(routeTable, 'utf8');
    return text.includes(`'./${modulePath}'`) || text.includes(`'@/${modulePath}'`);
  } catch {
    return false;
  }
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'suggestion',
    docs: { description: "a source file's suffix names its role or the module it is part of" },
    schema: [
      {
        type: 'object',
        properties: { srcDir: { type: 'string' } },
        additionalProperties: false,
      },
    ],
    messages: {
      misplaced: '`{{file}}`: a *.{{role}} file belongs in {{place}}.',
      notRoute:
        "`{{file}}` is no route's screen: *.screen is for what the route table opens (a form inside a screen is *.form).",
      noOwner:
        '`{{file}}`: `.{{part}}` is neither a role ({{roles}}) nor a part of a `{{owner}}` module beside it.',
      tooMany:
        '`{{file}}`: one suffix at most, then a platform (`.web`, `.native`, `.ios`, `.android`).',
      routeImport:
        'The route table opens screens only: `{{source}}` is neither modules/<Feature>/<Name>.screen nor a named screen.',
    },
  },
  create(context) {
    const srcDir = path.resolve(context.options[0]?.srcDir ?? path.join(__dirname, '..', 'src'));
    const filename = context.filename;
    const parsed = parse(filename, srcDir);
    if (!parsed || TEST.test(parsed.base.replace(EXTENSIONS, ''))) return {};
    const { dir, base, dots } = parsed;
    const isRouteTable = dir === '' && base.replace(EXTENSIONS, '') === 'routes';

    const checkName = (node) => {
      if (dots.length > 2) {
        context.report({ node, messageId: 'tooMany', data: { file: base } });
        return;
      }
      if (dots.length === 1) return;
      const [name, suffix] = dots;
      const role = ROLES[suffix];
      if (role && !role.fits(dir, name)) {
        context.report({
          node,
          messageId: 'misplaced',
          data: { file: base, role: suffix, place: role.place },
        });
      } else if (suffix === 'screen') {
        const modulePath = (dir ? `${dir}/` : '') + `${name}.screen`;
        if (!routeTableOpens(path.join(srcDir, 'routes.ts'), modulePath)) {
          context.report({ node, messageId: 'notRoute', data: { file: base } });
        }
      } else if (!role && !ownerBeside(path.dirname(filename), name)) {
        context.report({
          node,
          messageId: 'noOwner',
          data: { file: base, part: suffix, owner: name, roles: Object.keys(ROLES).join(', ') },
        });
      }
    };

    const checkRouteImport = (node, written) => {
      if (typeof written !== 'string') return;
      // The `@/` alias names the same folder as `./` does from the route table.
      const source = written.replace(/^@\//, './');
      if (!source.startsWith('.')) return;
      if (ROUTE_HELPERS.has(source) || NAMED_SCREENS.has(source) || ROUTE_SCREEN.test(source)) {
        return;
      }
      context.report({ node, messageId: 'routeImport', data: { source } });
    };

    return {
      Program: checkName,
      ...(isRouteTable && {
        ImportDeclaration(node) {
          if (node.importKind !== 'type') checkRouteImport(node, node.source.value);
        },
        ImportExpression(node) {
          if (node.source.type === 'Literal') checkRouteImport(node, node.source.value);
        },
      }),
    };
  },
};
