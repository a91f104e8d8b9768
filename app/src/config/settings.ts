// Deployment settings. Each one can be set at build time with an
// `EXPO_PUBLIC_*` variable, which Expo writes into the bundle; without one the
// app talks to the local reference service:
//
//   EXPO_PUBLIC_API_BASE_URL          service requests (no trailing slash needed).
//                                     Must be HTTPS unless the host is 127.0.0.1,
//                                     localhost or ::1.
//                                     Default: on web the page's own origin (the
//                                     service serves the web build); on phones
//                                     http://127.0.0.1:3000 (on an Android emulator
//                                     run `adb reverse tcp:3000 tcp:3000`).
//   EXPO_PUBLIC_WEB_BASE_URL          shared article links, terms, privacy policy.
//                                     Default: as the API base URL.
//   EXPO_PUBLIC_AVATAR_SERVICE_URL    generated avatars; its path ends in "/api/".
//                                     Default: <API base>/avatar/api/.
//   EXPO_PUBLIC_CONTACT_EMAIL         the "Contact" mail address.
//   EXPO_PUBLIC_PLAY_STORE_URL, EXPO_PUBLIC_APP_STORE_URL   "Give Feedback".
//   EXPO_PUBLIC_FACEBOOK_URL, EXPO_PUBLIC_INSTAGRAM_URL,
//   EXPO_PUBLIC_LINKEDIN_URL, EXPO_PUBLIC_YOUTUBE_URL       the social buttons.
//   EXPO_PUBLIC_REQUEST_TIMEOUT_MS    how long any read or form request may take,
//                                     reply included, before it counts as no
//                                     connection. Default: 15000.
//   EXPO_PUBLIC_UPLOAD_TIMEOUT_MS     the same for a new article's upload.
//                                     Default: 60000.
//   EXPO_PUBLIC_FIREBASE_API_KEY_ANDROID, EXPO_PUBLIC_FIREBASE_API_KEY_IOS,
//   EXPO_PUBLIC_FIREBASE_APP_ID_ANDROID, EXPO_PUBLIC_FIREBASE_APP_ID_IOS,
//   EXPO_PUBLIC_FIREBASE_SENDER_ID, EXPO_PUBLIC_FIREBASE_PROJECT_ID,
//   EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID
//                                     push-messaging options; the defaults are
//                                     placeholders of the right shape.
//
// The settings are checked once, when this module is first imported; a bad
// value stops start-up with a message naming the variable.
import { Platform } from 'react-native';

import type { PushOptions } from '@/platform/types';

export type FirebaseOptions = PushOptions;

export type Settings = {
  readonly apiBaseUrl: string;
  readonly webBaseUrl: string;
  /** Ends with "/api/". */
  readonly avatarServiceUrl: string;
  readonly contactEmail: string;
  readonly playStoreUrl: string;
  readonly appStoreUrl: string;
  readonly socialUrls: {
    readonly facebook: string;
    readonly instagram: string;
    readonly linkedin: string;
    readonly youtube: string;
  };
  readonly firebase: { readonly android: FirebaseOptions; readonly ios: FirebaseOptions };
  /** Time-outs of the service's requests in ms: `read` for reads and forms, `upload` for a new article. */
  readonly timeouts: { readonly read: number; readonly upload: number };
};

/** The variables as given (unset or empty means: take the default). */
export type RawSettings = {
  readonly [
    K in
      | 'API_BASE_URL'
      | 'WEB_BASE_URL'
      | 'AVATAR_SERVICE_URL'
      | 'CONTACT_EMAIL'
      | 'PLAY_STORE_URL'
      | 'APP_STORE_URL'
      | 'FACEBOOK_URL'
      | 'INSTAGRAM_URL'
      | 'LINKEDIN_URL'
      | 'YOUTUBE_URL'
      | 'REQUEST_TIMEOUT_MS'
      | 'UPLOAD_TIMEOUT_MS'
      | 'FIREBASE_API_KEY_ANDROID'
      | 'FIREBASE_API_KEY_IOS'
      | 'FIREBASE_APP_ID_ANDROID'
      | 'FIREBASE_APP_ID_IOS'
      | 'FIREBASE_SENDER_ID'
      | 'FIREBASE_PROJECT_ID'
      | 'FIREBASE_STORAGE_BUCKET'
      | 'FIREBASE_IOS_BUNDLE_ID'
  ]?: string;
};

export const NATIVE_DEFAULT_BASE_URL = 'http://127.0.0.1:3000';

// Placeholders with the shapes the push service uses; a real deployment sets its own.
const SENDER_ID = '000000000000';
export const DEFAULTS = {
  CONTACT_EMAIL: 'support@zoven.app',
  PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=com.zoven.app',
  APP_STORE_URL: 'https://apps.apple.com/app/id0000000000',
  FACEBOOK_URL: 'https://www.facebook.com/zoven.app',
  INSTAGRAM_URL: 'https://www.instagram.com/zoven.app',
  LINKEDIN_URL: 'https://www.linkedin.com/company/zoven-app',
  YOUTUBE_URL: 'https://www.youtube.com/@zoven.app',
  REQUEST_TIMEOUT_MS: '15000',
  UPLOAD_TIMEOUT_MS: '60000',
  FIREBASE_API_KEY_ANDROID: 'AIzaSy' + '0'.repeat(33),
  FIREBASE_API_KEY_IOS: 'AIzaSy' + '1'.repeat(33),
  FIREBASE_APP_ID_ANDROID: `1:${SENDER_ID}:android:${'0'.repeat(22)}`,
  FIREBASE_APP_ID_IOS: `1:${SENDER_ID}:ios:${'1'.repeat(22)}`,
  FIREBASE_SENDER_ID: SENDER_ID,
  FIREBASE_PROJECT_ID: 'zoven-app0',
  FIREBASE_STORAGE_BUCKET: 'zoven-app0.appspot.com',
  FIREBASE_IOS_BUNDLE_ID: 'com.zoven.app',
} as const;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const WEB_URL =
  /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?(\/[^\s?#]*)?(\?[^\s#]*)?$/;

type ParsedUrl = { scheme: string; host: string; path: string };

function parseWebUrl(name: string, value: string): ParsedUrl {
  const m = WEB_URL.exec(value);
  if (!m) {
    throw new SettingsError(
      `EXPO_PUBLIC_${name} must be an http:// or https:// address, got "${value}"`,
    );
  }
  return { scheme: m[1], host: m[2].toLowerCase(), path: m[4] ?? '' };
}

function pick(raw: RawSettings, name: keyof RawSettings, fallback: string): string {
  const value = raw[name]?.trim();
  return value ? value : fallback;
}

/** A base address without query and without trailing slashes, so paths append cleanly. */
function baseUrl(
  raw: RawSettings,
  name: 'API_BASE_URL' | 'WEB_BASE_URL',
  fallback: string,
): string {
  const value = pick(raw, name, fallback).replace(/\/+$/, '');
  if (value.includes('?')) throw new SettingsError(`EXPO_PUBLIC_${name} must not carry a query`);
  parseWebUrl(name, value);
  return value;
}

function webAddress(raw: RawSettings, name: keyof RawSettings, fallback: string): string {
  const value = pick(raw, name, fallback);
  parseWebUrl(name, value);
  return value;
}

function text(raw: RawSettings, name: keyof RawSettings, fallback: string): string {
  return pick(raw, name, fallback);
}

/** A whole number of milliseconds, at least one second. */
function milliseconds(raw: RawSettings, name: keyof RawSettings, fallback: string): number {
  const value = pick(raw, name, fallback);
  const ms = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!(ms >= 1000)) {
    throw new SettingsError(
      `EXPO_PUBLIC_${name} must be a whole number of milliseconds, at least 1000, got "${value}"`,
    );
  }
  return ms;
}

/**
 * Turns the raw variables into settings, or raises a `SettingsError` naming
 * the variable at fault. `origin` is the web page's own origin (null on phones).
 */
export function checkSettings(raw: RawSettings, origin: string | null): Settings {
  const defaultBase = origin ? origin.replace(/\/+$/, '') : NATIVE_DEFAULT_BASE_URL;

  const apiBaseUrl = baseUrl(raw, 'API_BASE_URL', defaultBase);
  const api = parseWebUrl('API_BASE_URL', apiBaseUrl);
  if (api.scheme !== 'https' && !LOOPBACK_HOSTS.has(api.host)) {
    throw new SettingsError(
      `EXPO_PUBLIC_API_BASE_URL must use https:// (plain http:// is allowed only for 127.0.0.1, localhost and ::1), got "${apiBaseUrl}"`,
    );
  }

  const webBaseUrl = baseUrl(raw, 'WEB_BASE_URL', apiBaseUrl);
  const avatarServiceUrl = webAddress(raw, 'AVATAR_SERVICE_URL', `${apiBaseUrl}/avatar/api/`);
  if (
    !parseWebUrl('AVATAR_SERVICE_URL', avatarServiceUrl).path.endsWith('/api/') ||
    avatarServiceUrl.includes('?')
  ) {
    throw new SettingsError(
      `EXPO_PUBLIC_AVATAR_SERVICE_URL must end with "/api/", got "${avatarServiceUrl}"`,
    );
  }

  const contactEmail = text(raw, 'CONTACT_EMAIL', DEFAULTS.CONTACT_EMAIL);
  if (!/^[^\s@/?#]+@[^\s@/?#]+$/.test(contactEmail)) {
    throw new SettingsError(
      `EXPO_PUBLIC_CONTACT_EMAIL must be an e-mail address, got "${contactEmail}"`,
    );
  }

  const senderId = text(raw, 'FIREBASE_SENDER_ID', DEFAULTS.FIREBASE_SENDER_ID);
  const projectId = text(raw, 'FIREBASE_PROJECT_ID', DEFAULTS.FIREBASE_PROJECT_ID);
  const storageBucket = text(raw, 'FIREBASE_STORAGE_BUCKET', DEFAULTS.FIREBASE_STORAGE_BUCKET);

  return Object.freeze({
    apiBaseUrl,
    webBaseUrl,
    avatarServiceUrl,
    contactEmail,
    playStoreUrl: webAddress(raw, 'PLAY_STORE_URL', DEFAULTS.PLAY_STORE_URL),
    appStoreUrl: webAddress(raw, 'APP_STORE_URL', DEFAULTS.APP_STORE_URL),
    socialUrls: Object.freeze({
      facebook: webAddress(raw, 'FACEBOOK_URL', DEFAULTS.FACEBOOK_URL),
      instagram: webAddress(raw, 'INSTAGRAM_URL', DEFAULTS.INSTAGRAM_URL),
      linkedin: webAddress(raw, 'LINKEDIN_URL', DEFAULTS.LINKEDIN_URL),
      youtube: webAddress(raw, 'YOUTUBE_URL', DEFAULTS.YOUTUBE_URL),
    }),
    timeouts: Object.freeze({
      read: milliseconds(raw, 'REQUEST_TIMEOUT_MS', DEFAULTS.REQUEST_TIMEOUT_MS),
      upload: milliseconds(raw, 'UPLOAD_TIMEOUT_MS', DEFAULTS.UPLOAD_TIMEOUT_MS),
    }),
    firebase: Object.freeze({
      android: Object.freeze({
        apiKey: text(raw, 'FIREBASE_API_KEY_ANDROID', DEFAULTS.FIREBASE_API_KEY_ANDROID),
        appId: text(raw, 'FIREBASE_APP_ID_ANDROID', DEFAULTS.FIREBASE_APP_ID_ANDROID),
        messagingSenderId: senderId,
        projectId,
        storageBucket,
      }),
      ios: Object.freeze({
        apiKey: text(raw, 'FIREBASE_API_KEY_IOS', DEFAULTS.FIREBASE_API_KEY_IOS),
        appId: text(raw, 'FIREBASE_APP_ID_IOS', DEFAULTS.FIREBASE_APP_ID_IOS),
        messagingSenderId: senderId,
        projectId,
        storageBucket,
        iosBundleId: text(raw, 'FIREBASE_IOS_BUNDLE_ID', DEFAULTS.FIREBASE_IOS_BUNDLE_ID),
      }),
    }),
  });
}

// Written out one by one: Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads.
function rawFromEnv(): RawSettings {
  return {
    API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    WEB_BASE_URL: process.env.EXPO_PUBLIC_WEB_BASE_URL,
    AVATAR_SERVICE_URL: process.env.EXPO_PUBLIC_AVATAR_SERVICE_URL,
    CONTACT_EMAIL: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
    PLAY_STORE_URL: process.env.EXPO_PUBLIC_PLAY_STORE_URL,
    APP_STORE_URL: process.env.EXPO_PUBLIC_APP_STORE_URL,
    FACEBOOK_URL: process.env.EXPO_PUBLIC_FACEBOOK_URL,
    INSTAGRAM_URL: process.env.EXPO_PUBLIC_INSTAGRAM_URL,
    LINKEDIN_URL: process.env.EXPO_PUBLIC_LINKEDIN_URL,
    YOUTUBE_URL: process.env.EXPO_PUBLIC_YOUTUBE_URL,
    REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    UPLOAD_TIMEOUT_MS: process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS,
    FIREBASE_API_KEY_ANDROID: process.env.EXPO_PUBLIC_FIREBASE_API_KEY_ANDROID,
    FIREBASE_API_KEY_IOS: process.env.EXPO_PUBLIC_FIREBASE_API_KEY_IOS,
    FIREBASE_APP_ID_ANDROID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID_ANDROID,
    FIREBASE_APP_ID_IOS: process.env.EXPO_PUBLIC_FIREBASE_APP_ID_IOS,
    FIREBASE_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID,
    FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    FIREBASE_IOS_BUNDLE_ID: process.env.EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID,
  };
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web') return null;
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : null;
}

let settingsProblem: SettingsError | null = null;

function loadSettings(): Settings {
  try {
    return checkSettings(rawFromEnv(), pageOrigin());
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    // Raising here would stop the bundle before anything is drawn; start-up
    // raises it instead, where the reader sees the message. The defaults only
    // fill the gap until then and are never used to reach a service.
    settingsProblem = error;
    return checkSettings({}, null);
  }
}

export const settings: Settings = loadSettings();

/** Raises what is wrong with the deployment settings, if anything; start-up calls it first. */
export function assertSettings(): void {
  if (settingsProblem) throw settingsProblem;
}
