import path from 'node:path';
import { DEFAULT_BLOCKED_WORDS_FILE } from './moderation/blockedWords.ts';
import { secureAddress } from './push/fcm.ts';

export interface RateLimitSettings {
  /** attempts allowed per client address within the window, for each guarded request */
  perIp: number;
  /** attempts allowed per e-mail address within the window, for each guarded request */
  perEmail: number;
  windowMs: number;
  /** failed sign-ins allowed for one e-mail address from one client address within the window */
  signInFailuresPerClient: number;
  /** failed sign-ins allowed for one e-mail address from anywhere within the window */
  signInFailuresPerEmail: number;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** postgres://… for a database shared by several instances; empty: SQLite under dataDir */
  databaseUrl: string;
  /** connections each instance keeps open to PostgreSQL */
  databasePoolSize: number;
  /** redis://… for rate limits and list-cache invalidation shared by the instances; empty: none */
  redisUrl: string;
  /** put before every key and channel in Redis, so that deployments can share one server */
  redisPrefix: string;
  /** article pictures; may be a folder or volume shared by the instances */
  uploadDir: string;
  /** scheme://host[:port] that clients use to reach this service; empty means "the listening address" */
  publicUrl: string;
  smtpUrl: string;
  mailFrom: string;
  corsOrigins: string[];
  webRoot?: string;
  demo: boolean;
  demoPassword: string;
  /** grow the demo content to at least this many articles (0 = the built-in set only) */
  demoArticles: number;
  /** a folder where generated demo cover pictures are kept between runs (empty: none) */
  demoCoverCache: string;
  rateLimit: RateLimitSettings;
  /** comments one account may post in a minute */
  commentsPerMinute: number;
  /** articles one account may post in an hour */
  articlesPerHour: number;
  /** reports one account may send in an hour */
  reportsPerHour: number;
  /** distinct open reports that hide an article or a comment from everyone but its author */
  reportsToHide: number;
  /** the version of the Terms of Use an account must have accepted to post */
  termsVersion: number;
  /** where readers reach the moderators; the Terms of Use name it */
  contactEmail: string;
  /** the accounts (by e-mail address, lower case) that may use the moderation desk */
  moderatorEmails: string[];
  /** push-token registrations one account may make in an hour */
  pushTokensPerHour: number;
  /** the FCM service-account JSON; set, pushes are sent; empty: notifications stay in the inbox */
  fcmServiceAccountFile: string;
  /** FCM's address (a stand-in's in tests) */
  fcmEndpoint: string;
  /** how often the push worker looks for pushes that have come due */
  pushPollMs: number;
  /** comments in an article's discussion reply: the newest ones */
  commentsShown: number;
  /** uploads one instance receives at once; more get 503 */
  uploadsInFlight: number;
  /** bytes of pictures one account may store */
  uploadQuotaBytes: number;
  /** how often a running instance removes crash leftovers (partial uploads, unused pictures) */
  sweepIntervalMs: number;
  /** behind a proxy: take the client address from X-Forwarded-For */
  trustProxy: boolean;
  tokenTtlMs: number;
  /** the Android app that opens this site's article links (its package name) */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none: no app links */
  androidCertFingerprints: string[];
  /** the Apple developer team of the iOS app; empty: no universal links */
  iosTeamId: string;
  iosBundleId: string;
  /** store pages offered on the article pages */
  playStoreUrl: string;
  appStoreUrl: string;
  feedLimit: number;
  trendingLimit: number;
  /** the words and phrases that hold a new post or name for review, one a line */
  blockedWordsFile: string;
  logLevel: string;
  /** where log lines go (standard output when unset) */
  logStream?: { write(line: string): void };
  /** injectable clock, so that expiry can be tested without waiting */
  now: () => number;
}

export const DEFAULT_DEMO_PASSWORD = 'zoven-demo-2025';
/** The Expo dev servers' origins: allowed when CORS_ORIGINS is unset, outside production. */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

/**
 * The browser origins of the app besides the service itself. The development defaults stand
 * only while the service is not published over https: a production site is not opened to (or
 * framed by) whatever runs on a visitor's localhost.
 */
export function appOrigins(corsOrigins: string[], publicUrl: string): string[] {
  return corsOrigins === DEFAULT_CORS_ORIGINS && /^https:\/\//i.test(publicUrl) ? [] : corsOrigins;
}

function int(name: string, value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${value}"`);
  }
  return n;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

export function defaults(dataDir: string): Settings {
  return {
    host: '127.0.0.1',
    port: 3000,
    dataDir: path.resolve(dataDir),
    databaseUrl: '',
    databasePoolSize: 10,
    redisUrl: '',
    redisPrefix: 'zoven:',
    uploadDir: path.join(path.resolve(dataDir), 'uploads'),
    publicUrl: '',
    smtpUrl: '',
    mailFrom: 'Zoven <no-reply@zoven.example>',
    corsOrigins: DEFAULT_CORS_ORIGINS,
    demo: false,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    demoArticles: 0,
    demoCoverCache: '',
    rateLimit: {
      perIp: 100,
      perEmail: 20,
      windowMs: 15 * 60_000,
      signInFailuresPerClient: 10,
      signInFailuresPerEmail: 100,
    },
    commentsPerMinute: 20,
    articlesPerHour: 10,
    reportsPerHour: 30,
    reportsToHide: 3,
    termsVersion: 1,
    contactEmail: 'support@zoven.app',
    moderatorEmails: [],
    pushTokensPerHour: 20,
    fcmServiceAccountFile: '',
    fcmEndpoint: 'https://fcm.googleapis.com',
    pushPollMs: 1000,
    commentsShown: 500,
    uploadsInFlight: 20,
    uploadQuotaBytes: 200 * 1024 * 1024,
    sweepIntervalMs: 60 * 60_000,
    trustProxy: false,
    tokenTtlMs: 30 * 24 * 3600_000,
    androidPackage: 'com.zoven.app',
    androidCertFingerprints: [],
    iosTeamId: '',
    iosBundleId: 'com.zoven.app',
    playStoreUrl: 'https://play.google.com/store/apps/details?id=com.zoven.app',
    appStoreUrl: 'https://apps.apple.com/app/id0000000000',
    feedLimit: 50,
    trendingLimit: 20,
    blockedWordsFile: DEFAULT_BLOCKED_WORDS_FILE,
    logLevel: 'info',
    now: Date.now,
  };
}

function address(name: string, value: string | undefined, schemes: string[]): string {
  if (!value) return '';
  let scheme = '';
  try {
    scheme = new URL(value).protocol.replace(/:$/, '');
  } catch {
    /* reported below */
  }
  if (!schemes.includes(scheme)) {
    throw new Error(
      `Setting ${name} must be an address starting with ${schemes.map((s) => `${s}://`).join(' or ')}`,
    );
  }
  return value;
}

function mailAddress(name: string, value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  if (!/^[^\s@<>"]+@[^\s@<>".]+(\.[^\s@<>".]+)+$/.test(value)) {
    throw new Error(`Setting ${name} must be an e-mail address, got "${value}"`);
  }
  return value;
}

/** Comma-separated e-mail addresses, compared as sign-in compares them (in lower case). */
function mailAddresses(name: string, value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => mailAddress(name, s, '').toLowerCase());
}

const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function appId(name: string, value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  if (!APP_ID.test(value)) {
    throw new Error(`Setting ${name} must be an app id such as com.example.app, got "${value}"`);
  }
  return value;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** Comma-separated SHA-256 fingerprints, as keytool prints them (32 hex pairs joined by colons). */
function fingerprints(name: string, value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean);
  for (const f of list) {
    if (!FINGERPRINT.test(f)) {
      throw new Error(
        `Setting ${name} must list SHA-256 fingerprints like AB:CD:…(32 pairs), got "${f}"`,
      );
    }
  }
  return list;
}

function teamId(name: string, value: string | undefined): string {
  if (!value) return '';
  if (!/^[A-Z0-9]{10}$/.test(value)) {
    throw new Error(`Setting ${name} must be a 10-character Apple team id, got "${value}"`);
  }
  return value;
}

/** Reads the deployment settings from the environment; every one has a default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const base = defaults(env.DATA_DIR || path.join(process.cwd(), 'data'));
  const origins = env.CORS_ORIGINS?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const publicUrl = (env.PUBLIC_URL || '').replace(/\/+$/, '');
  return {
    ...base,
    host: env.HOST || base.host,
    port: int('PORT', env.PORT, base.port),
    databaseUrl: address('DATABASE_URL', env.DATABASE_URL, ['postgres', 'postgresql']),
    databasePoolSize: int('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, base.databasePoolSize, 1),
    redisUrl: address('REDIS_URL', env.REDIS_URL, ['redis', 'rediss']),
    redisPrefix: env.REDIS_PREFIX ?? base.redisPrefix,
    uploadDir: env.UPLOAD_DIR ? path.resolve(env.UPLOAD_DIR) : base.uploadDir,
    publicUrl,
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || base.mailFrom,
    corsOrigins: appOrigins(origins ?? base.corsOrigins, publicUrl),
    webRoot: env.WEB_ROOT || undefined,
    demo: bool(env.DEMO, base.demo),
    demoPassword: env.DEMO_PASSWORD || base.demoPassword,
    demoArticles: int('DEMO_ARTICLES', env.DEMO_ARTICLES, 0),
    demoCoverCache: env.DEMO_COVER_CACHE || '',
    rateLimit: {
      perIp: int('RATE_LIMIT_PER_IP', env.RATE_LIMIT_PER_IP, base.rateLimit.perIp, 1),
      perEmail: int('RATE_LIMIT_PER_EMAIL', env.RATE_LIMIT_PER_EMAIL, base.rateLimit.perEmail, 1),
      windowMs:
        int(
          'RATE_LIMIT_WINDOW_SECONDS',
          env.RATE_LIMIT_WINDOW_SECONDS,
          base.rateLimit.windowMs / 1000,
          1,
        ) * 1000,
      signInFailuresPerClient: int(
        'SIGN_IN_FAILURES_PER_CLIENT',
        env.SIGN_IN_FAILURES_PER_CLIENT,
        base.rateLimit.signInFailuresPerClient,
        1,
      ),
      signInFailuresPerEmail: int(
        'SIGN_IN_FAILURES_PER_EMAIL',
        env.SIGN_IN_FAILURES_PER_EMAIL,
        base.rateLimit.signInFailuresPerEmail,
        1,
      ),
    },
    commentsPerMinute: int(
      'COMMENTS_PER_MINUTE',
      env.COMMENTS_PER_MINUTE,
      base.commentsPerMinute,
      1,
    ),
    articlesPerHour: int('ARTICLES_PER_HOUR', env.ARTICLES_PER_HOUR, base.articlesPerHour, 1),
    reportsPerHour: int('REPORTS_PER_HOUR', env.REPORTS_PER_HOUR, base.reportsPerHour, 1),
    reportsToHide: int('REPORTS_TO_HIDE', env.REPORTS_TO_HIDE, base.reportsToHide, 1),
    termsVersion: int('TERMS_VERSION', env.TERMS_VERSION, base.termsVersion, 1),
    contactEmail: mailAddress('CONTACT_EMAIL', env.CONTACT_EMAIL, base.contactEmail),
    moderatorEmails: mailAddresses('MODERATOR_EMAILS', env.MODERATOR_EMAILS),
    pushTokensPerHour: int(
      'PUSH_TOKENS_PER_HOUR',
      env.PUSH_TOKENS_PER_HOUR,
      base.pushTokensPerHour,
      1,
    ),
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE
      ? path.resolve(env.FCM_SERVICE_ACCOUNT_FILE)
      : '',
    fcmEndpoint: env.FCM_ENDPOINT
      ? secureAddress('FCM_ENDPOINT', env.FCM_ENDPOINT)
      : base.fcmEndpoint,
    pushPollMs: int('PUSH_POLL_MS', env.PUSH_POLL_MS, base.pushPollMs, 10),
    commentsShown: int('COMMENTS_SHOWN', env.COMMENTS_SHOWN, base.commentsShown, 1),
    uploadsInFlight: int('UPLOADS_IN_FLIGHT', env.UPLOADS_IN_FLIGHT, base.uploadsInFlight, 1),
    uploadQuotaBytes:
      int('UPLOAD_QUOTA_MB', env.UPLOAD_QUOTA_MB, base.uploadQuotaBytes / (1024 * 1024), 1) *
      1024 *
      1024,
    trustProxy: bool(env.TRUST_PROXY, base.trustProxy),
    tokenTtlMs: int('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 30, 1) * 24 * 3600_000,
    androidPackage: appId('ANDROID_PACKAGE', env.ANDROID_PACKAGE, base.androidPackage),
    androidCertFingerprints: fingerprints('ANDROID_CERT_SHA256', env.ANDROID_CERT_SHA256),
    iosTeamId: teamId('IOS_TEAM_ID', env.IOS_TEAM_ID),
    iosBundleId: appId('IOS_BUNDLE_ID', env.IOS_BUNDLE_ID, base.iosBundleId),
    playStoreUrl: address('PLAY_STORE_URL', env.PLAY_STORE_URL, ['https']) || base.playStoreUrl,
    appStoreUrl: address('APP_STORE_URL', env.APP_STORE_URL, ['https']) || base.appStoreUrl,
    feedLimit: int('FEED_LIMIT', env.FEED_LIMIT, base.feedLimit, 1),
    trendingLimit: int('TRENDING_LIMIT', env.TRENDING_LIMIT, base.trendingLimit, 1),
    blockedWordsFile: env.BLOCKED_WORDS_FILE
      ? path.resolve(env.BLOCKED_WORDS_FILE)
      : base.blockedWordsFile,
    logLevel: env.LOG_LEVEL || base.logLevel,
  };
}
