/*
 * Tests how raw build variables become settings: defaults, overrides, refusals and what happens at
 * import. Most cases hand `checkSettings` a plain object and an origin, where null stands for a
 * phone, so they depend on neither the environment nor the platform. The last two tests look at
 * the module's own load instead, which reads the environment once and holds back a bad value until
 * `assertSettings` is called.
 */
import {
  checkSettings,
  DEFAULTS,
  NATIVE_DEFAULT_BASE_URL,
  SettingsError,
  settings,
} from './settings';

describe('checkSettings', () => {
  // The web base falls back to the API base, and the avatar address is built from it, so one
  // default decides all three.
  it('points a phone build at the local reference service', () => {
    const s = checkSettings({}, null);
    expect(s.apiBaseUrl).toBe(NATIVE_DEFAULT_BASE_URL);
    expect(s.webBaseUrl).toBe(NATIVE_DEFAULT_BASE_URL);
    expect(s.avatarServiceUrl).toBe(`${NATIVE_DEFAULT_BASE_URL}/avatar/api/`);
  });

  it("points a web build at the page's own origin", () => {
    const s = checkSettings({}, 'https://zoven.example');
    expect([s.apiBaseUrl, s.webBaseUrl, s.avatarServiceUrl]).toEqual([
      'https://zoven.example',
      'https://zoven.example',
      'https://zoven.example/avatar/api/',
    ]);
  });

  // An origin is passed too, to show that the variables win over it. Only the two bases lose
  // trailing slashes; the avatar address keeps its own, since it has to end in "/api/".
  it('takes the variables over the defaults, trimming trailing slashes off the bases', () => {
    const s = checkSettings(
      {
        API_BASE_URL: 'https://api.zoven.example/',
        WEB_BASE_URL: 'https://zoven.example',
        AVATAR_SERVICE_URL: 'https://avatars.example/api/',
        CONTACT_EMAIL: 'help@zoven.example',
        YOUTUBE_URL: 'https://youtube.example/@z',
      },
      'http://127.0.0.1:8787',
    );
    expect(s.apiBaseUrl).toBe('https://api.zoven.example');
    expect(s.webBaseUrl).toBe('https://zoven.example');
    expect(s.avatarServiceUrl).toBe('https://avatars.example/api/');
    expect(s.contactEmail).toBe('help@zoven.example');
    expect(s.socialUrls.youtube).toBe('https://youtube.example/@z');
  });

  it.each([
    'http://127.0.0.1:8787',
    'http://localhost:3000',
    'http://[::1]:8787',
    'https://api.zoven.example',
  ])('accepts the API base %s', (url) => {
    // No options are given, so `development` is false: the three loopback forms pass over plain
    // http under the release rule, and each address comes back unchanged.
    expect(checkSettings({ API_BASE_URL: url }, null).apiBaseUrl).toBe(url);
  });

  // Each row sets a single variable. Where that is not the API base, the loopback default passes
  // the https rule, so the check under test is reached. The time-outs fail in two ways: "15s" is
  // not all digits and becomes NaN, while "50" is a number below 1000.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'plain http outside loopback',
      { API_BASE_URL: 'http://api.zoven.example' },
      /API_BASE_URL must use https/,
    ],
    [
      'plain http on a LAN address',
      { API_BASE_URL: 'http://192.168.1.5:8787' },
      /API_BASE_URL must use https/,
    ],
    [
      'a host that only starts like loopback',
      { API_BASE_URL: 'http://127.0.0.1.evil.example' },
      /API_BASE_URL must use https/,
    ],
    ['not an address', { API_BASE_URL: 'api.zoven.example' }, /API_BASE_URL must be an http/],
    ['another scheme', { WEB_BASE_URL: 'ftp://zoven.example' }, /WEB_BASE_URL must be an http/],
    [
      'an avatar address not ending in /api/',
      { AVATAR_SERVICE_URL: 'https://avatars.example/' },
      /AVATAR_SERVICE_URL must end with/,
    ],
    ['a contact that is no address', { CONTACT_EMAIL: 'support' }, /CONTACT_EMAIL/],
    ['a bad store link', { PLAY_STORE_URL: 'market://details?id=x' }, /PLAY_STORE_URL/],
    ['a store link that is no address', { APP_STORE_URL: 'id6499999999' }, /APP_STORE_URL/],
    ['a time-out that is no number', { REQUEST_TIMEOUT_MS: '15s' }, /REQUEST_TIMEOUT_MS/],
    ['a time-out under a second', { UPLOAD_TIMEOUT_MS: '50' }, /UPLOAD_TIMEOUT_MS/],
    ['an offline size with a unit', { OFFLINE_CACHE_MB: '50MB' }, /OFFLINE_CACHE_MB/],
    ['a negative offline size', { OFFLINE_CACHE_MB: '-1' }, /OFFLINE_CACHE_MB/],
  ])('refuses %s with a message naming the variable', (_what, raw, message) => {
    // Run twice because one `toThrow` checks the error's class and the other its message.
    expect(() => checkSettings(raw, null)).toThrow(SettingsError);
    expect(() => checkSettings(raw, null)).toThrow(message);
  });

  it('gives reads and forms 15 s and the upload 60 s unless told otherwise', () => {
    expect(checkSettings({}, null).timeouts).toEqual({ read: 15_000, upload: 60_000 });
    // The spaces around 120000 are trimmed before the digits-only check, which would otherwise
    // refuse them.
    expect(
      checkSettings({ REQUEST_TIMEOUT_MS: '5000', UPLOAD_TIMEOUT_MS: ' 120000 ' }, null).timeouts,
    ).toEqual({ read: 5_000, upload: 120_000 });
  });

  it('keeps 50 MB for reading offline unless told otherwise; 0 keeps nothing', () => {
    expect(checkSettings({}, null).offlineCacheBytes).toBe(50 * 1024 * 1024);
    expect(checkSettings({ OFFLINE_CACHE_MB: '5' }, null).offlineCacheBytes).toBe(5 * 1024 * 1024);
    // "0" is a non-empty string, so it counts as set and does not fall back to 50.
    expect(checkSettings({ OFFLINE_CACHE_MB: '0' }, null).offlineCacheBytes).toBe(0);
  });

  // A development build may reach `npm start`'s service on the local network;
  // a release build keeps the HTTPS rule for everything but loopback.
  it.each<[string, boolean, boolean]>([
    ['http://192.168.1.5:3000', true, false],
    ['http://10.0.2.2:3000', true, false],
    ['http://172.16.0.9:3000', true, false],
    ['http://172.31.255.1', true, false],
    ['http://127.0.0.1:3000', true, true],
    ['http://172.32.0.1:3000', false, false],
    ['http://192.169.1.5:3000', false, false],
    ['http://10.0.2.2.evil.example', false, false],
    ['http://300.1.1.1', false, false],
    ['http://api.zoven.example', false, false],
  ])('plain %s: development build %s, release build %s', (url, inDevelopment, inRelease) => {
    const accepts = (development: boolean) => {
      try {
        return checkSettings({ API_BASE_URL: url }, null, { development }).apiBaseUrl === url;
      } catch (error) {
        // Any other error is rethrown, so a crash in the check cannot pass for a refusal.
        if (!(error instanceof SettingsError)) throw error;
        return false;
      }
    };
    expect([accepts(true), accepts(false)]).toEqual([inDevelopment, inRelease]);
  });

  it('fills the fixed links with their defaults', () => {
    const s = checkSettings({}, null);
    expect(s.contactEmail).toBe(DEFAULTS.CONTACT_EMAIL);
    // The comparison includes key order, so reordering `socialUrls` fails here.
    expect(Object.keys(s.socialUrls)).toEqual(['facebook', 'instagram', 'linkedin', 'youtube']);
  });

  // No made-up store page: without one the menu leaves "Give Feedback" out.
  it.each([
    [{}, null, null],
    [{ PLAY_STORE_URL: '  ', APP_STORE_URL: '' }, null, null],
    [
      {
        PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=com.zoven.app',
        APP_STORE_URL: 'https://apps.apple.com/app/id6499999999',
      },
      'https://play.google.com/store/apps/details?id=com.zoven.app',
      'https://apps.apple.com/app/id6499999999',
    ],
  ])('store pages from %j: Play %s, App Store %s', (raw, play, appStore) => {
    // Two spaces trim to nothing and count as unset, which gives null rather than an error.
    const s = checkSettings(raw, null);
    expect([s.playStoreUrl, s.appStoreUrl]).toEqual([play, appStore]);
  });
});

it('is checked at import into a frozen object', () => {
  // `isFrozen` looks at the outer object only; the nested `socialUrls` and `timeouts` are not
  // covered here.
  expect(Object.isFrozen(settings)).toBe(true);
  expect(settings.avatarServiceUrl.endsWith('/api/')).toBe(true);
});

it('keeps a bad setting for start-up to report instead of failing the import', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  // Has to be set before the `require` below, since the module reads its variables while loading.
  // This host is neither loopback nor private, so plain http is refused in a development build as
  // well.
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://news.example.com';
  try {
    // The copy imported at the top has already loaded, so a separate module registry is needed to
    // run the load again.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      const fresh = require('./settings') as typeof import('./settings');
      // Matched by message, not class: the fresh copy defines its own `SettingsError`, which is
      // not the one imported above.
      expect(() => fresh.assertSettings()).toThrow(/EXPO_PUBLIC_API_BASE_URL|HTTPS|https/);
      // The fallback is computed with a null origin, so it is the phone default on every platform.
      expect(fresh.settings.apiBaseUrl).toBe(NATIVE_DEFAULT_BASE_URL);
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted instead.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  }
});
