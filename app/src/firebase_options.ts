import { Platform } from 'react-native';

import type { PushOptions } from './platform/types';

// The push options themselves (keys, app IDs, project) live in the Firebase
// service files that the native build embeds; app.config.ts takes their paths
// from the build settings named here, so no key is part of the source.

/** Raised for a platform the push options were never set up for. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

export type FirebaseOptions = PushOptions;

const desktop = ['macos', 'windows', 'linux'];

const android: FirebaseOptions = Object.freeze({
  platform: 'android',
  serviceFile: 'google-services.json',
  buildSetting: 'GOOGLE_SERVICES_JSON',
});

const ios: FirebaseOptions = Object.freeze({
  platform: 'ios',
  serviceFile: 'GoogleService-Info.plist',
  buildSetting: 'GOOGLE_SERVICE_INFO_PLIST',
});

/** The push options of `os`, or the error saying why there are none. */
export function optionsForPlatform(os: string): FirebaseOptions {
  if (os === 'android') return android;
  if (os === 'ios') return ios;
  if (desktop.includes(os)) {
    throw new UnsupportedError(
      `DefaultFirebaseOptions have not been configured for ${os} - ` +
        'you can reconfigure this by running the Firebase configuration tool again.',
    );
  }
  throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
}

export const DefaultFirebaseOptions = {
  android,
  ios,
  /** The options of the running platform. */
  get currentPlatform(): FirebaseOptions {
    return optionsForPlatform(Platform.OS);
  },
};
