const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*'] },
  {
    // Records are a type plus a same-named object of functions.
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
