// Expo's preset, with the worklets plugin added here instead of by the preset,
// so that the web build leaves out what only phones use: each worklet's source
// text, which a phone's UI thread compiles and a browser never does.
//
// Under Jest, `import()` of a screen loaded on demand becomes a plain
// `require` in a promise: Jest's module system has no dynamic imports.
function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller?.platform);
  const testing = api.env('test');
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [
      ['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }],
      ...(testing ? [dynamicImportAsRequire] : []),
    ],
  };
};
