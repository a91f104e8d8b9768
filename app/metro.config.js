// Expo's Metro set-up; on the web each module of the bundle runs when it is
// first used instead of all at start, so the feed draws before code only
// other screens need has run.
//
// The web build also swaps two libraries made for phones for small local
// stand-ins that draw what their web fallbacks draw: the browser handles its
// own keyboard, and draws SVG itself. Phones keep the libraries. The table
// (library: file in src/widgets) is its own file, which a test reads too.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const standInDir = path.join(__dirname, 'src', 'widgets');
const WEB_STAND_INS = Object.fromEntries(
  Object.entries(require('./src/widgets/webStandIns.json')).map(([library, file]) => [
    library,
    path.join(standInDir, file),
  ]),
);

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
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
