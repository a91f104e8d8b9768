/**
 * @jest-environment node
 */
/* global afterAll */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');

const rule = require('./fileSuffix');

// A small source tree: the rule looks beside a file for the module it is part
// of, and into the route table for the screens it opens.
const src = fs.mkdtempSync(path.join(os.tmpdir(), 'file-suffix-'));
const ROUTE_TABLE = `
import { HomeView } from './Home.view';
import { SplashScreen } from './modules/Splashscreen/Splash.screen';
const FullFeedView = onDemand(() => import('./modules/Feeds/FullFeed.screen'), 'FullFeedView');
const Onboarding = onDemand(() => import('@/modules/Feeds/OnboardingScreen/Onboarding.screen'), 'x');
`;
const tree = {
  'routes.ts': ROUTE_TABLE,
  'modules/Feeds/_widgets/Feed.view.tsx': '',
  'modules/Feeds/Feeds.tab.tsx': '',
  'modules/Feeds/OnboardingScreen/onboardingData.tsx': '',
  'modules/Auth/_controllers/Auth.controller.ts': '',
  'modules/Auth/_widgets/FormField.tsx': '',
  'modules/Splashscreen/Splash.screen.tsx': '',
  'utilWidgets/VerticalPager.tsx': '',
  'widgets/Snackbar.tsx': '',
  'services/api.ts': '',
  'platform/push.ts': '',
  'theme/fonts.ts': '',
  'skeletons/Shimmer.tsx': '',
};
for (const [file, text] of Object.entries(tree)) {
  fs.mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
  fs.writeFileSync(path.join(src, file), text);
}
afterAll(() => fs.rmSync(src, { recursive: true, force: true }));

const options = [{ srcDir: src }];
const at = (file, code = 'export {};') => ({
  name: code === 'export {};' ? file : `${file}: ${code.trim().split('\n').pop().trim()}`,
  filename: path.join(src, file),
  code,
  options,
});
const fails = (file, messageId, code) => ({ ...at(file, code), errors: [{ messageId }] });

new RuleTester({ languageOptions: { parser: tsParser } }).run('file-suffix', rule, {
  valid: [
    // Route screens in their feature folders, at any depth below it.
    at('modules/Feeds/FullFeed.screen.tsx'),
    at('modules/Feeds/OnboardingScreen/Onboarding.screen.tsx'),
    // Every other role where its folder is.
    at('modules/Auth/Login.form.tsx'),
    at('modules/Feeds/Feeds.tab.tsx'),
    at('modules/Auth/_controllers/Auth.controller.ts'),
    at('services/Auth.service.ts'),
    at('theme/light.theme.ts'),
    at('skeletons/Comment.skeleton.tsx'),
    at('Home.view.tsx'),
    at('modules/Feeds/_widgets/Feed.view.tsx'),
    // Parts beside the module they were split from, platform variants too.
    at('modules/Feeds/_widgets/Feed.styles.ts'),
    at('modules/Feeds/_widgets/Feed.shade.web.tsx'),
    at('utilWidgets/VerticalPager.keys.web.ts'),
    // Plain names, with or without a platform.
    at('platform/push.web.ts'),
    at('modules/Feeds/pageMarks.ts'),
    at('firebase_options.ts'),
    // Tests are named after what they test.
    at('modules/Feeds/_widgets/Feed.doubleTap.test.tsx'),
    at('modules/articleLists.offline.test.tsx'),
    at('routes.test-d.ts'),
    // Outside the source tree nothing is checked.
    {
      name: 'outside src',
      code: 'export {};',
      filename: path.join(os.tmpdir(), 'app.config.extra.ts'),
      options,
    },
    // The route table opening its screens, with its own helpers and types.
    at(
      'routes.ts',
      `import type { ComponentType } from 'react';
       import type { Article } from './models/Article';
       import type { RouteName } from './navigationTypes';
       import { onDemand } from './utils/onDemand';
       import { Whitedrop } from './utilWidgets/Whitedrop';
       ${ROUTE_TABLE}`,
    ),
  ],
  invalid: [
    // A route screen outside its feature folder, or under another suffix.
    fails('widgets/OverlayNewsReader.screen.tsx', 'misplaced'),
    fails('modules/Feeds/_widgets/FullFeed.screen.tsx', 'misplaced'),
    fails('modules/Feeds/_widgets/FullFeed.view.tsx', 'misplaced'),
    fails('FullFeed.screen.tsx', 'misplaced'),
    // A screen the route table does not open.
    fails('modules/Auth/Login.screen.tsx', 'notRoute'),
    // Roles out of their folders.
    fails('modules/Auth/_widgets/Login.form.tsx', 'misplaced'),
    fails('widgets/Feeds.tab.tsx', 'misplaced'),
    fails('services/Auth.controller.ts', 'misplaced'),
    fails('modules/Auth/Auth.controller.ts', 'misplaced'),
    fails('widgets/Article.service.ts', 'misplaced'),
    fails('modules/profile/dark.theme.ts', 'misplaced'),
    fails('widgets/Tile.skeleton.tsx', 'misplaced'),
    fails('modules/Feeds/Trending.view.tsx', 'misplaced'),
    // A suffix that is no role and names no module beside it.
    fails('modules/Auth/Login.page.tsx', 'noOwner'),
    fails('modules/Feeds/Feed.marks.ts', 'noOwner'),
    fails('widgets/Toast.host.web.tsx', 'noOwner'),
    fails('widgets/Snackbar.host.web.tsx.tsx', 'tooMany'),
    fails('utilWidgets/VerticalPager.keys.extra.ts', 'tooMany'),
    // The route table opening something that is no screen.
    fails('routes.ts', 'routeImport', "const A = () => import('./widgets/OverlayNewsReader');"),
    fails(
      'routes.ts',
      'routeImport',
      "import { FullFeedView } from '@/modules/Feeds/_widgets/FullFeed.view';",
    ),
    fails('routes.ts', 'routeImport', "import { Login } from './modules/Auth/Login.form';"),
  ],
});
