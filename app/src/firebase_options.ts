// The push options per platform, as file names rather than the options
// themselves: the native Firebase SDK reads its keys, app IDs and project from
// the service file embedded in the build, not from JavaScript. So what the app
// holds here is which file each platform needs and the build setting that
// gives its path (app.config.ts reads the same settings), and no key is part
// of the source.
import { Platform } from 'react-native';

import type { PushOptions } from './platform/types';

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
