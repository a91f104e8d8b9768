/*
 * Checks the app config at two depths, then the Node version of the build profiles. The first
 * group calls the config function in-process through a helper that swaps environment settings in
 * and out, and inspects the returned object. The second starts the Expo command line in a child
 * process, so plugin changes are applied before the iOS values are read; it needs the temporary
 * Firebase files its setup writes first. The last group only compares eas.json with the engine
 * ranges of two installed packages.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';
import metroPackage from 'metro/package.json';
import reactNativePackage from 'react-native/package.json';

import config from './app.config';
import easJson from './eas.json';
import firebaseJson from './firebase.json';

// The range check npm itself uses for `engines`.
const semver = jest.requireActual<{ satisfies(version: string, range: string): boolean }>('semver');

/**
 * The config function ignores its argument, so an almost empty context is enough, and the cast
 * covers the fields left out.
 */
const context = {
  projectRoot: __dirname,
  staticConfig: {},
  config: {},
} as unknown as ConfigContext;
const SETTINGS = ['APP_VARIANT', 'GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'] as const;

/**
 * Runs the config with only the given settings present, whatever the shell or CI has set. The
 * config reads process.env while it runs and returns synchronously, so the old values can be put
 * back as soon as it returns. The finally block matters because the refusal tests make the config
 * throw, and their settings would otherwise leak into later tests.
 */
function configWith(env: Partial<Record<(typeof SETTINGS)[number], string>>) {
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  try {
    return config(context);
  } finally {
    for (const [name, value] of saved) {
      // An unset variable has to be deleted: process.env turns assigned values into strings, so
      // undefined would come back as the text "undefined" and pass for a file path.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * A plugin is listed either as a bare name or as a pair of name and options; both are reduced to
 * the name.
 */
const pluginNames = (c: ReturnType<typeof config>) =>
  (c.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

describe('app config', () => {
  test.each(['preview', 'production'])(
    'a %s build without the Firebase files is refused, naming the setting',
    (variant) => {
      expect(() => configWith({ APP_VARIANT: variant })).toThrow(/GOOGLE_SERVICES_JSON/);
      // The JSON setting is checked first, so it has to be supplied before the error can name the
      // plist.
      expect(() =>
        configWith({ APP_VARIANT: variant, GOOGLE_SERVICES_JSON: '/secrets/g.json' }),
      ).toThrow(/GOOGLE_SERVICE_INFO_PLIST/);
    },
  );

  test('the Firebase files are taken by path and switch the push plugins on', () => {
    const c = configWith({
      APP_VARIANT: 'production',
      GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
    });
    expect(c.android?.googleServicesFile).toBe('/secrets/google-services.json');
    expect(c.ios?.googleServicesFile).toBe('/secrets/GoogleService-Info.plist');
    expect(pluginNames(c)).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
    expect(c.ios?.infoPlist?.NSLocalNetworkUsageDescription).toBeUndefined();
  });

  test('with push messaging, pushes reach the messaging library alone, in the app’s channel', async () => {
    // No variant is given, so this is a development build: the two files alone bring in the
    // manifest change.
    const c = configWith({
      GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
    });
    type Manifest = {
      manifest: { $: Record<string, string>; application: { service: { $: object }[] }[] };
    };
    // The change is not applied when the config is built. It waits as a function under mods, which
    // the test calls by hand on a tiny manifest.
    const manifestMod = (
      c as { mods?: { android?: { manifest?: (x: object) => Promise<object> } } }
    ).mods?.android?.manifest;
    const expoService = {
      'android:name': 'expo.modules.notifications.service.ExpoFirebaseMessagingService',
    };
    const out = (await manifestMod!({
      ...c,
      modResults: {
        manifest: { $: {}, application: [{ $: {}, service: [{ $: expoService }] }] },
      },
      modRequest: { platform: 'android', modName: 'manifest', projectRoot: __dirname },
    })) as { modResults: Manifest };
    const { manifest } = out.modResults;
    expect(manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // One service goes in and one comes out: the plain entry is filtered away and a removal marker
    // with the same name is pushed. Leaving out the filter would give two entries here.
    expect(manifest.application[0].service).toEqual([
      { $: { ...expoService, 'tools:node': 'remove' } },
    ]);
    // The channel the messaging library shows background pushes in (firebase.json).
    expect(firebaseJson['react-native'].messaging_android_notification_channel_id).toBe('default');
  });

  test('a development build without them is made, with no push plugins', () => {
    const c = configWith({});
    expect(pluginNames(c)).not.toContain('@react-native-firebase/app');
    expect(c.ios?.infoPlist?.NSLocalNetworkUsageDescription).toMatch(/local network/);
  });

  test('asks for no camera, microphone, overlay or Face ID', () => {
    const c = configWith({});
    // An exact match, so an added permission fails the test, while the blocked list below may hold
    // more than the three named.
    expect(c.android?.permissions).toEqual([
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
    expect(c.android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
    // Gives undefined for a plugin listed by bare name, since only pairs carry options.
    const options = (name: string) =>
      (c.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name)?.[1];
    expect(options('expo-image-picker')).toMatchObject({
      cameraPermission: false,
      microphonePermission: false,
      photosPermission: expect.stringMatching(/cover picture/),
    });
    expect(options('expo-secure-store')).toEqual({ faceIDPermission: false });
  });
});

// What a native build gets: the config with every plugin's changes applied,
// as `expo prebuild` writes it into Info.plist and the entitlements.
describe('the iOS project a build is made from', () => {
  let files: string;
  // The files hold just enough to stand in for real ones. Their folder is known only once this
  // hook has run, so prebuiltIos can be called inside a test but not while the group is being
  // declared.
  beforeAll(() => {
    files = mkdtempSync(path.join(os.tmpdir(), 'zoven-config-'));
    writeFileSync(path.join(files, 'google-services.json'), '{"project_info":{},"client":[]}');
    writeFileSync(
      path.join(files, 'GoogleService-Info.plist'),
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<plist version="1.0"><dict>',
        '<key>BUNDLE_ID</key><string>com.zoven.app</string>',
        '<key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.test</string>',
        '</dict></plist>',
      ].join(''),
    );
  });
  afterAll(() => rmSync(files, { recursive: true, force: true }));

  const PORTRAIT = ['UIInterfaceOrientationPortrait'];

  // Passes the settings to the child process alone, leaving this process's environment untouched.
  // The settings come after the spread so that they win over inherited ones. A failing command
  // throws, and so does output that is not pure JSON.
  function prebuiltIos(variant: string) {
    const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: __dirname,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        APP_VARIANT: variant,
        GOOGLE_SERVICES_JSON: path.join(files, 'google-services.json'),
        GOOGLE_SERVICE_INFO_PLIST: path.join(files, 'GoogleService-Info.plist'),
      },
      encoding: 'utf8',
    });
    return JSON.parse(out).ios as {
      entitlements: Record<string, unknown>;
      infoPlist: Record<string, unknown>;
    };
  }

  // Preview expects the production entitlement because the config picks the development mode for
  // the development variant only.
  test.each([
    ['development', 'development'],
    ['preview', 'production'],
    ['production', 'production'],
  ])('a %s build: push entitlement %s, portrait upright only, no microphone', (variant, aps) => {
    const ios = prebuiltIos(variant);
    expect(ios.entitlements['aps-environment']).toBe(aps);
    expect(ios.infoPlist.UISupportedInterfaceOrientations).toEqual(PORTRAIT);
    // An iPad running the app as an iPhone app, should a build ever set its own list.
    expect(ios.infoPlist['UISupportedInterfaceOrientations~ipad'] ?? PORTRAIT).toEqual(PORTRAIT);
    // The audio session is only for reading aloud.
    expect(ios.infoPlist.NSMicrophoneUsageDescription).toBeUndefined();
    expect(ios.infoPlist.UIBackgroundModes ?? []).not.toContain('audio');
  });
});

describe('the build service', () => {
  test('runs every profile on a Node that React Native and Metro accept', () => {
    type Profile = { extends?: string; node?: string };
    const profiles: Record<string, Profile> = easJson.build;
    // A profile's own Node version wins; otherwise the extends chain is followed until one is
    // found, or undefined when the chain ends. The chain must not loop.
    const nodeOf = (name: string): string | undefined =>
      profiles[name].node ?? (profiles[name].extends && nodeOf(profiles[name].extends!));
    const engines = [reactNativePackage.engines.node, metroPackage.engines.node];
    // Gathers a message for each range a profile misses, so a failure shows them all at once. A
    // profile with no Node version counts as missing both ranges and yields two messages.
    const misfits = Object.keys(profiles).flatMap((name) => {
      const node = nodeOf(name);
      return engines
        .filter((range) => !node || !semver.satisfies(node, range))
        .map((range) => `${name}: Node ${node ?? '(none)'} is outside ${range}`);
    });
    expect(misfits).toEqual([]);
  });
});
