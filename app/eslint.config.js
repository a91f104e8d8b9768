const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const fileSuffix = require('./eslint-rules/fileSuffix');
const replyStatus = require('./eslint-rules/replyStatus');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*'] },
  {
    // Records are a type plus a same-named object of functions.
    rules: {
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // `typeof import('…')` types a module loaded afresh inside jest.isolateModules.
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // The same limits as the service and the journeys: no 'any' in the app's
    // code, and a warning for a function that has grown past a screenful.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'max-lines-per-function': [
        'warn',
        { max: 120, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    // Tests and their harness may take any screen or reply as it comes, and a
    // describe block's length says nothing about the code it checks.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'max-lines-per-function': 'off',
    },
  },
  {
    // React Native's Text follows the font size setting without bound; the
    // app's Text and ControlText bound it (src/widgets/ScaledText.tsx).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/widgets/ScaledText.tsx', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message:
                "Take Text (or ControlText, for a label in a row of set height) from '@/widgets/ScaledText'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Where a file lives and what it is, read from its name (eslint-rules/fileSuffix.js).
    files: ['src/**/*.ts', 'src/**/*.tsx', 'src/**/*.js', 'src/**/*.jsx'],
    plugins: { zoven: { rules: { 'file-suffix': fileSuffix } } },
    rules: { 'zoven/file-suffix': 'error' },
  },
  {
    // A reply's HTTP status is read where its request is made, in services/,
    // and handed on as an AppResponse (eslint-rules/replyStatus.js). The
    // platform adapters fetch pictures, not the service.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/services/**',
      'src/platform/**',
      'src/testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    plugins: { replies: { rules: { 'status-in-services': replyStatus } } },
    rules: { 'replies/status-in-services': 'error' },
  },
]);
