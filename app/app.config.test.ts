import type { ConfigContext } from 'expo/config';

import config from './app.config';

const context = {
  projectRoot: __dirname,
  staticConfig: {},
  config: {},
} as unknown as ConfigContext;
const SETTINGS = ['APP_VARIANT', 'GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'] as const;

function configWith(env: Partial<Record<(typeof SETTINGS)[number], string>>) {
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  try {
    return config(context);
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const pluginNames = (c: ReturnType<typeof config>) =>
  (c.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

describe('app config', () => {
  test.each(['preview', 'production'])(
    'a %s build without the Firebase files is refused, naming the setting',
    (variant) => {
      expect(() => configWith({ APP_VARIANT: variant })).toThrow(/GOOGLE_SERVICES_JSON/);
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

  test('a development build without them is made, with no push plugins', () => {
    const c = configWith({});
    expect(pluginNames(c)).not.toContain('@react-native-firebase/app');
    expect(c.ios?.infoPlist?.NSLocalNetworkUsageDescription).toMatch(/local network/);
  });

  test('asks for no camera, microphone, overlay or Face ID', () => {
    const c = configWith({});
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
