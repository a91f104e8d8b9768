// Deployment settings. Each one can be set at build time with an
// `EXPO_PUBLIC_*` variable, which Expo writes into the bundle; without one the
// app talks to the local reference service:
//
//   EXPO_PUBLIC_API_BASE_URL          service requests (no trailing slash needed).
//                                     Must be HTTPS unless the host is 127.0.0.1,
//                                     localhost or ::1; in a development build
//                                     also a private-network address (10.x,
//                                     172.16-31.x, 192.168.x, the Android
//                                     emulator's 10.0.2.2), so a phone on the
//                                     same network reaches `npm start`'s service.
//                                     Default: on web the page's own origin (the
//                                     service serves the web build); on phones
//                                     http://127.0.0.1:3000 (on an Android emulator
//                                     run `adb reverse tcp:3000 tcp:3000`).
//   EXPO_PUBLIC_WEB_BASE_URL          shared article links, terms, privacy policy.
//                                     Default: as the API base URL.
//   EXPO_PUBLIC_AVATAR_SERVICE_URL    generated avatars; its path ends in "/api/".
//                                     Default: <API base>/avatar/api/.
//   EXPO_PUBLIC_CONTACT_EMAIL         the "Contact" mail address.
//   EXPO_PUBLIC_PLAY_STORE_URL        the app's Google Play page, which "Give
//                                     Feedback" opens on Android.
//   EXPO_PUBLIC_APP_STORE_URL         the app's App Store page, which it opens on
//                                     iOS. Default for both: none, and without
//                                     its store's page a phone has no "Give
//                                     Feedback" entry (nor has the web build).
//   EXPO_PUBLIC_FACEBOOK_URL, EXPO_PUBLIC_INSTAGRAM_URL,
//   EXPO_PUBLIC_LINKEDIN_URL, EXPO_PUBLIC_YOUTUBE_URL       the social buttons.
//   EXPO_PUBLIC_REQUEST_TIMEOUT_MS    how long any read or form request may take,
//                                     reply included, before the app gives up
//                                     on it as too slow. Default: 15000.
//   EXPO_PUBLIC_UPLOAD_TIMEOUT_MS     the same for a new article's upload.
//                                     Default: 60000.
//   EXPO_PUBLIC_OFFLINE_CACHE_MB      how much the feed's copy for reading offline
//                                     (the last reply and its cover pictures) may
//                                     take on the device, in whole megabytes; the
//                                     oldest pictures go first. 0 keeps no copy.
//                                     Default: 50.
//
// The settings are checked once, when this module is first imported; a bad
// value stops start-up with a message naming the variable.
import { Platform } from 'react-native';

import { isPlainHttpAllowed, isPrivateNetworkHost } from '@/platform/rules';

export type Settings = {
  readonly apiBaseUrl: string;
  readonly webBaseUrl: string;
  /** Ends with "/api/". */
  readonly avatarServiceUrl: string;
  readonly contactEmail: string;
  /** The app's store pages; null where none is set. */
  readonly playStoreUrl: string | null;
  readonly appStoreUrl: string | null;
  readonly socialUrls: {
    readonly facebook: string;
    readonly instagram: string;
    readonly linkedin: string;
    readonly youtube: string;
  };
  /** Time-outs of the service's requests in ms: `read` for reads and forms, `upload` for a new article. */
  readonly timeouts: { readonly read: number; readonly upload: number };
  /** The most the feed's offline copy may take, in bytes (0: none is kept). */
  readonly offlineCacheBytes: number;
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
      | 'OFFLINE_CACHE_MB'
  ]?: string;
};

export const NATIVE_DEFAULT_BASE_URL = 'http://127.0.0.1:3000';

export const DEFAULTS = {
  CONTACT_EMAIL: 'support@zoven.app',
  FACEBOOK_URL: 'https://www.facebook.com/zoven.app',
  INSTAGRAM_URL: 'https://www.instagram.com/zoven.app',
  LINKEDIN_URL: 'https://www.linkedin.com/company/zoven-app',
  YOUTUBE_URL: 'https://www.youtube.com/@zoven.app',
  REQUEST_TIMEOUT_MS: '15000',
  UPLOAD_TIMEOUT_MS: '60000',
  OFFLINE_CACHE_MB: '50',
} as const;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

// One rule for plain http, shared with the links the app opens.
export { isPrivateNetworkHost };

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

/** An address that may be left unset. */
function optionalWebAddress(raw: RawSettings, name: keyof RawSettings): string | null {
  const value = pick(raw, name, '');
  if (!value) return null;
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

/** Whole megabytes, as bytes. */
function megabytes(raw: RawSettings, name: keyof RawSettings, fallback: string): number {
  const value = pick(raw, name, fallback);
  const mb = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (Number.isNaN(mb)) {
    throw new SettingsError(
      `EXPO_PUBLIC_${name} must be a whole number of megabytes (0 to 99999), got "${value}"`,
    );
  }
  return mb * 1024 * 1024;
}

/**
 * Turns the raw variables into settings, or raises a `SettingsError` naming
 * the variable at fault. `origin` is the web page's own origin (null on phones).
 */
export function checkSettings(
  raw: RawSettings,
  origin: string | null,
  { development = false }: { readonly development?: boolean } = {},
): Settings {
  const defaultBase = origin ? origin.replace(/\/+$/, '') : NATIVE_DEFAULT_BASE_URL;

  const apiBaseUrl = baseUrl(raw, 'API_BASE_URL', defaultBase);
  const api = parseWebUrl('API_BASE_URL', apiBaseUrl);
  if (api.scheme !== 'https' && !isPlainHttpAllowed(api.host, development)) {
    throw new SettingsError(
      development
        ? `EXPO_PUBLIC_API_BASE_URL must use https:// (plain http:// is allowed only for loopback and private-network addresses), got "${apiBaseUrl}"`
        : `EXPO_PUBLIC_API_BASE_URL must use https:// (plain http:// is allowed only for 127.0.0.1, localhost and ::1), got "${apiBaseUrl}"`,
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

  return Object.freeze({
    apiBaseUrl,
    webBaseUrl,
    avatarServiceUrl,
    contactEmail,
    playStoreUrl: optionalWebAddress(raw, 'PLAY_STORE_URL'),
    appStoreUrl: optionalWebAddress(raw, 'APP_STORE_URL'),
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
    offlineCacheBytes: megabytes(raw, 'OFFLINE_CACHE_MB', DEFAULTS.OFFLINE_CACHE_MB),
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
    OFFLINE_CACHE_MB: process.env.EXPO_PUBLIC_OFFLINE_CACHE_MB,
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
    // A development build (`__DEV__`) may talk plain http to a machine on the
    // local network; a release build never does.
    return checkSettings(rawFromEnv(), pageOrigin(), { development: __DEV__ });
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
