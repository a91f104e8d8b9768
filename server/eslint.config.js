/*
 * Builds the server's ESLint configuration from the shared base, supplying only its own path
 * patterns.
 */
import { baseConfig } from '../eslint.base.mjs';

export default baseConfig({ ignores: ['data/*'], tests: ['test/**/*.ts'] });
