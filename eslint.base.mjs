// The lint rules the service and the journeys share; each package's own
// eslint.config adds what it ignores and which of its files are tests.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

/**
 * @param {{ ignores: string[], tests: string[] }} where folders to leave out, and the files
 *   that are tests, which may take what they check as it comes and group as long as they like
 */
export function baseConfig({ ignores, tests }) {
  return defineConfig([
    { ignores: ['node_modules/*', ...ignores] },
    js.configs.recommended,
    tseslint.configs.recommended,
    {
      files: ['**/*.ts'],
      rules: {
        '@typescript-eslint/consistent-type-imports': [
          'error',
          { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
        ],
        '@typescript-eslint/no-explicit-any': 'error',
        // `const { [key]: _, ...rest } = o` is how a field is left out.
        '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
        // Past this a function (a route module's registration, a journey's
        // helper) wants splitting into steps with names of their own.
        'max-lines-per-function': [
          'warn',
          { max: 120, skipBlankLines: true, skipComments: true, IIFEs: true },
        ],
      },
    },
    {
      files: tests,
      rules: {
        '@typescript-eslint/no-explicit-any': 'off',
        // A describe block groups its tests; its length says nothing about the code.
        'max-lines-per-function': 'off',
      },
    },
  ]);
}
