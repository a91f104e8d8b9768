import { baseConfig } from '../eslint.base.mjs';

// The journeys themselves are tests. The helpers they share (support,
// fixtures, the browser launcher) and the benchmarks are held to every rule.
export default baseConfig({
  ignores: ['test-results/*', 'playwright-report/*'],
  tests: ['tests/**/*.ts'],
});
