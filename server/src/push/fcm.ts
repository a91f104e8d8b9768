// A small client of Firebase Cloud Messaging's HTTP v1 API: an OAuth2 access token made from the
// service account's key (a signed JWT assertion), then one request per message and phone.
import crypto from 'node:crypto';
import fs from 'node:fs';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const AUDIENCE = 'https://oauth2.googleapis.com/token';
const ASSERTION_LIFETIME_S = 3600;
/** An access token is renewed this long before it expires, so that none is sent stale. */
const RENEW_EARLY_MS = 60_000;
/** How long one request to FCM or the token address may take before it counts as failed. */
const REQUEST_TIMEOUT_MS = 10_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: crypto.KeyObject;
  tokenUri: string;
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * An address the key's assertion or a bearer token is sent to: https, or http on this machine
 * (a stand-in server), never plain http across a network.
 */
export function secureAddress(name: string, value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    /* reported below */
  }
  if (
    !url ||
    !(url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname)))
  ) {
    throw new Error(`${name} must be an https:// address`);
  }
  return value.replace(/\/+$/, '');
}

/** Reads the service-account file; a message names what is wrong, never the key itself. */
export function readServiceAccount(file: string): ServiceAccount {
  const where = `FCM_SERVICE_ACCOUNT_FILE (${file})`;
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new Error(
      `${where} could not be read${code ? ` (${code})` : ': it is not a JSON service-account file'}`,
      { cause: err },
    );
  }
  const field = (key: string) => {
    const v = json?.[key];
    if (typeof v !== 'string' || v.trim() === '') throw new Error(`${where} has no ${key}`);
    return v;
  };
  let privateKey: crypto.KeyObject;
  try {
    privateKey = crypto.createPrivateKey(field('private_key'));
  } catch (err) {
    if ((err as Error).message.startsWith(where)) throw err;
    throw new Error(`${where}: private_key is not a PEM private key`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa') {
    throw new Error(`${where}: private_key must be an RSA key`);
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey,
    tokenUri: secureAddress(`${where}: token_uri`, field('token_uri')),
  };
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion that the token address trades for an access token. */
export function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: SCOPE,
      aud: AUDIENCE,
      iat,
      exp: iat + ASSERTION_LIFETIME_S,
    }),
  );
  const signature = crypto.sign(
    'RSA-SHA256',
    Buffer.from(`${header}.${claims}`),
    account.privateKey,
  );
  return `${header}.${claims}.${base64url(signature)}`;
}

export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  /** FCM takes text values only */
  data: Record<string, string>;
  android: { notification: { channel_id: string } };
  apns: { headers: Record<string, string> };
}

/** What became of one message to one phone. */
export type SendOutcome =
  | { kind: 'sent' }
  /** worth trying again: not before `afterMs` when the service said so */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** the phone's token is dead: forget it */
  | { kind: 'unregistered'; reason: string }
  /** refused for good (a message FCM will never take): give up on this phone */
  | { kind: 'refused'; reason: string };

/** Retry-After as seconds or as an HTTP date. */
export function retryAfterMs(header: string | null, nowMs: number): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

interface FcmError {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** How FCM's refusal reads: which of the outcomes it is. */
export function classify(status: number, body: FcmError, retryAfter?: number): SendOutcome {
  const e = body?.error ?? {};
  const codes = new Set([e.status, ...(e.details ?? []).map((d) => d?.errorCode)]);
  const reason = `${status} ${[...codes].filter(Boolean).join('/') || 'no error code'}`;
  if (codes.has('UNREGISTERED')) return { kind: 'unregistered', reason };
  if (status === 400 && codes.has('INVALID_ARGUMENT')) {
    const namesToken =
      (e.details ?? []).some((d) =>
        (d?.fieldViolations ?? []).some((v) => v?.field === 'message.token'),
      ) || /registration token/i.test(e.message ?? '');
    return namesToken ? { kind: 'unregistered', reason } : { kind: 'refused', reason };
  }
  if (status === 429 || status >= 500) return { kind: 'retry', reason, afterMs: retryAfter };
  // An access token that lapsed early or was revoked: a fresh one may well be taken.
  if (status === 401) return { kind: 'retry', reason };
  return { kind: 'refused', reason };
}

export interface FcmClient {
  send(message: PushMessage): Promise<SendOutcome>;
}

export function createFcmClient(opts: {
  account: ServiceAccount;
  /** FCM's address, e.g. https://fcm.googleapis.com */
  endpoint: string;
  now: () => number;
}): FcmClient {
  const { account, now } = opts;
  const sendUrl = `${opts.endpoint}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let cached: { value: string; renewAt: number } | undefined;
  // Sends that start together share one token request.
  let pending: Promise<string> | undefined;

  async function requestToken(): Promise<string> {
    const res = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, now()),
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    if (!res.ok || typeof body.access_token !== 'string') {
      // The token address's own error code (invalid_grant …) says what is wrong with the key.
      const code = typeof body.error === 'string' ? ` ${body.error}` : '';
      throw new Error(`the token address answered ${res.status}${code}`);
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    cached = {
      value: body.access_token,
      renewAt: now() + Math.max(0, lifetimeMs - RENEW_EARLY_MS),
    };
    return cached.value;
  }

  function accessToken(): Promise<string> {
    if (cached && now() < cached.renewAt) return Promise.resolve(cached.value);
    pending ??= requestToken().finally(() => {
      pending = undefined;
    });
    return pending;
  }

  return {
    async send(message) {
      let token: string;
      try {
        token = await accessToken();
      } catch (err) {
        return { kind: 'retry', reason: `no access token: ${(err as Error).message}` };
      }
      let res: Response;
      try {
        res = await fetch(sendUrl, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body: JSON.stringify({ message }),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
      } catch (err) {
        return { kind: 'retry', reason: `FCM not reached: ${(err as Error).message}` };
      }
      if (res.ok) {
        await res.body?.cancel().catch(() => {});
        return { kind: 'sent' };
      }
      const body = (await res.json().catch(() => ({}))) as FcmError;
      if (res.status === 401) cached = undefined;
      return classify(res.status, body, retryAfterMs(res.headers.get('retry-after'), now()));
    },
  };
}
