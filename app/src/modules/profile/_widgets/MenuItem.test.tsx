/*
 * Checks which entries the profile menu holds, which store page its feedback entry opens and which
 * links it may open. The entries depend on environment variables, so `menuBuiltWith` loads the
 * menu anew under the variables of each case. The two plain functions are tested through tables.
 */
import { Platform } from 'react-native';

import { createFakePlatform } from '@/testing/fakePlatform';
import { feedbackUrl, isMenuLinkAllowed } from './MenuItem';

const PLAY = 'https://play.google.com/store/apps/details?id=com.zoven.app';
const APP_STORE = 'https://apps.apple.com/app/id6499999999';
const STORE_SETTINGS = { EXPO_PUBLIC_PLAY_STORE_URL: PLAY, EXPO_PUBLIC_APP_STORE_URL: APP_STORE };

/** The menu as a build with these variables has it, and the platform it opens links with. */
function menuBuiltWith(env: Record<string, string>) {
  // An undefined value here marks a variable that wasn't set before.
  const saved = Object.keys(env).map((k) => [k, process.env[k]] as const);
  Object.assign(process.env, env);
  try {
    let loaded!: {
      menu: typeof import('./MenuItem');
      platform: typeof import('@/platform');
    };
    // A registry of its own makes the menu module run again with these variables. Both modules
    // load in the same block, so the menu shares the platform instance that a test installs its
    // fake in.
    jest.isolateModules(() => {
      loaded = {
        menu: jest.requireActual('./MenuItem'),
        platform: jest.requireActual('@/platform'),
      };
    });
    return loaded;
  } finally {
    for (const [k, v] of saved) {
      // Assigning undefined to an environment variable would store the text "undefined", so it has
      // to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

test('the menu holds its four entries in order', () => {
  const { menu } = menuBuiltWith(STORE_SETTINGS);
  expect(menu.getMenuItems().map((m) => m.title)).toEqual([
    'Privacy Policy',
    'Terms and Conditions',
    'Give Feedback',
    'Contact',
  ]);
});

test('"Give Feedback" opens this phone’s own store page', async () => {
  const { menu, platform } = menuBuiltWith(STORE_SETTINGS);
  const fake = createFakePlatform();
  const restore = platform.installPlatform(fake);
  try {
    menu
      .getMenuItems()
      .find((m) => m.testID === 'menu-feedback')!
      .onTap();
    // Lets promise callbacks queued by the tap run before the check.
    await Promise.resolve();
    expect(fake.urlLauncher.opened).toEqual([Platform.OS === 'android' ? PLAY : APP_STORE]);
  } finally {
    restore();
  }
});

test('without its store page set, the menu has no "Give Feedback"', () => {
  // Only this phone's page is emptied, which shows that the other store's is not used instead.
  const { menu } = menuBuiltWith({
    EXPO_PUBLIC_PLAY_STORE_URL: Platform.OS === 'android' ? '' : PLAY,
    EXPO_PUBLIC_APP_STORE_URL: Platform.OS === 'android' ? APP_STORE : '',
  });
  expect(menu.getMenuItems().map((m) => m.title)).toEqual([
    'Privacy Policy',
    'Terms and Conditions',
    'Contact',
  ]);
});

// A phone without its own store page gets null, and so does the web.
test.each([
  ['android', { playStoreUrl: PLAY, appStoreUrl: APP_STORE }, PLAY],
  ['ios', { playStoreUrl: PLAY, appStoreUrl: APP_STORE }, APP_STORE],
  ['web', { playStoreUrl: PLAY, appStoreUrl: APP_STORE }, null],
  ['android', { playStoreUrl: null, appStoreUrl: APP_STORE }, null],
  ['ios', { playStoreUrl: PLAY, appStoreUrl: null }, null],
] as const)('the feedback page on %s with %j: %s', (os, stores, url) => {
  expect(feedbackUrl(os, stores)).toBe(url);
});

// Plain http passes for the loopback address but not for another host.
test.each([
  ['https://example.com/terms', true],
  ['mailto:someone@example.com', true],
  [PLAY, true],
  ['http://127.0.0.1:8787/terms', true],
  ['http://example.com/terms', false],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['intent://scan#Intent;end', false],
])('%s may be opened: %s', (url, allowed) => {
  expect(isMenuLinkAllowed(url)).toBe(allowed);
});
