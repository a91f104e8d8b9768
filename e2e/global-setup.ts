// @ts-expect-error plain JavaScript helper shared with `npm start`
import { ensureWebBuild } from '../scripts/build-web.mjs';

export default function globalSetup(): void {
  ensureWebBuild();
}
