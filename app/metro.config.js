// Expo's Metro set-up; on the web each module of the bundle runs when it is
// first used instead of all at start, so the feed draws before code only
// other screens need has run.
//
// The web build also swaps libraries made for phones for small local
// stand-ins that draw what their web fallbacks draw (the browser handles its
// own keyboard). Phones keep the libraries, but not all of them: for those
// whose index pulls in much the app never uses, phones get a file of ours that
// takes the parts it uses from the library's own files. Both tables
// (library: file in src/widgets) are files of their own, which a test reads too.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const standInDir = path.join(__dirname, 'src', 'widgets');
const inStandInDir = (table) =>
  Object.fromEntries(
    Object.entries(table).map(([library, file]) => [library, path.join(standInDir, file)]),
  );
const WEB_STAND_INS = inStandInDir(require('./src/widgets/webStandIns.json'));
const PHONE_ENTRIES = inStandInDir(require('./src/widgets/phoneEntries.json'));

// The web build step (server/src/webBuild.ts) marks its exports: those also
// leave out every export no module imports. Expo reads these two switches
// once this file has been loaded, and only a production export shakes, so the
// development server and the phone bundles are built as before.
if (process.env.ZOVEN_WEB_EXPORT === '1') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';
}

const config = getDefaultConfig(__dirname);
const defaults = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaults(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(WEB_STAND_INS, moduleName)) {
    return { type: 'sourceFile', filePath: WEB_STAND_INS[moduleName] };
  }
  if (platform !== 'web' && Object.hasOwn(PHONE_ENTRIES, moduleName)) {
    return { type: 'sourceFile', filePath: PHONE_ENTRIES[moduleName] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
