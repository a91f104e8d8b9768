import { Platform } from 'react-native';

import { settings, type FirebaseOptions } from './config/settings';

/** Raised for a platform the push options were never set up for. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

const desktop = ['macos', 'windows', 'linux'];

/** The push options of `os`, or the error saying why there are none. */
export function optionsForPlatform(os: string): FirebaseOptions {
  if (os === 'android') return settings.firebase.android;
  if (os === 'ios') return settings.firebase.ios;
  if (desktop.includes(os)) {
    throw new UnsupportedError(
      `DefaultFirebaseOptions have not been configured for ${os} - ` +
        'you can reconfigure this by running the Firebase configuration tool again.',
    );
  }
  throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
}

export const DefaultFirebaseOptions = {
  get android(): FirebaseOptions {
    return settings.firebase.android;
  },
  get ios(): FirebaseOptions {
    return settings.firebase.ios;
  },
  /** The options of the running platform. */
  get currentPlatform(): FirebaseOptions {
    return optionsForPlatform(Platform.OS);
  },
};
