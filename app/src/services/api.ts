// Every request the app makes to the service is formed here: method, path,
// query, body encoding, credential and time-out. Each call hands back the
// reply with its body already read; callers read the status and the body as
// their screens need.
import { Platform } from 'react-native';

import { settings } from '@/config/settings';
import { parseJsonObject, type JsonObject } from '@/models/read';
import { TIMED_OUT_TEXT } from '@/utils/errorText';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** A picked and compressed picture: a uri `fetch` can read and the file name to send. */
export type ImageFile = { readonly uri: string; readonly name: string };

export type ApiOptions = {
  /** On web the picture is read into a Blob; on phones FormData takes the uri itself. */
  readonly web?: boolean;
  /** Reads a local picture uri (web only). */
  readonly readBlob?: (uri: string) => Promise<Blob>;
  /** How long a request may take, reply body included, in ms; the settings' by default. */
  readonly timeouts?: { readonly read: number; readonly upload: number };
};

/** What a dead connection says, on every platform. */
export const NO_CONNECTION = 'Network request failed';

/**
 * A request without a complete reply in its time. Not a dead connection: the
 * request may well have reached the service, which is only slow, so it is
 * never taken as a reason to call the reader offline.
 */
export class RequestTimeout extends Error {
  constructor(readonly ms: number) {
    super(TIMED_OUT_TEXT);
    this.name = 'RequestTimeout';
  }
}

/** True for a request that ran out of time (as opposed to one that found no connection). */
export function isTimeout(error: unknown): error is RequestTimeout {
  return error instanceof RequestTimeout;
}

/** The sign-in token from the state; none means no `Authorization` header. */
export type Token = string | null | undefined;

const JSON_TYPE = 'application/json; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const IMAGE_PART_TYPE = 'application/octet-stream';

/** Only 200 counts as success; a 201 or 204 is a failure like any other status. */
export function isOk(res: Pick<Response, 'status'>): boolean {
  return res.status === 200;
}

/** The reply body as a JSON object; raises when it is not JSON or not an object. */
export async function readJsonObject(res: Pick<Response, 'text'>): Promise<JsonObject> {
  return parseJsonObject(await res.text(), 'reply');
}

function query(key: string, value: string): string {
  return `?${key}=${encodeURIComponent(value)}`;
}

/** `&before=` and a list's cursor, for a page after the first. */
function andBefore(before: string | null | undefined): string {
  return before ? `&before=${encodeURIComponent(before)}` : '';
}

function formComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** Form fields percent-encoded, in the order given. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => `${formComponent(k)}=${formComponent(v)}`).join('&');
}

function bearer(token: Token): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || path;
}

/** The chosen topics as the service wants them: "{a, b, c}", in the order chosen. */
export function categoriesText(categories: string | readonly string[]): string {
  return typeof categories === 'string' ? categories : `{${categories.join(', ')}}`;
}

/** The reply with its body in memory, so reading it later cannot stall. */
function bufferedReply(res: Response, text: string): Response {
  return {
    status: res.status,
    statusText: res.statusText,
    ok: res.ok,
    headers: res.headers,
    url: res.url,
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  } as Response;
}

/**
 * `fetchFn` bounded in time: the request is aborted and the call rejects with
 * a `RequestTimeout` when the reply, body included, has not arrived within
 * `ms`. A stalled request then ends, with its own error, instead of never.
 */
export function withTimeout(fetchFn: FetchFn, ms: number): FetchFn {
  return (input, init = {}) => {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeout(ms));
        controller?.abort();
      }, ms);
    });
    const exchange = (async () => {
      try {
        const res = await fetchFn(
          input,
          controller ? { ...init, signal: controller.signal } : init,
        );
        return bufferedReply(res, await res.text());
      } catch (error) {
        // Each platform words a dead connection its own way ("Failed to
        // fetch" in Chromium); the reader sees one text for it everywhere.
        if (error instanceof TypeError && error.message !== NO_CONNECTION) {
          throw new TypeError(NO_CONNECTION, { cause: error });
        }
        throw error;
      }
    })();
    return Promise.race([exchange, deadline]).finally(() => clearTimeout(timer));
  };
}

export function createApi(rawFetch: FetchFn, baseUrl: string, options: ApiOptions = {}) {
  const web = options.web ?? Platform.OS === 'web';
  const readBlob = options.readBlob ?? (async (uri: string) => (await fetch(uri)).blob());
  const timeouts = options.timeouts ?? settings.timeouts;
  const fetchFn = withTimeout(rawFetch, timeouts.read);
  const uploadFetch = withTimeout(rawFetch, timeouts.upload);

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetchFn(`${baseUrl}${path}`, { method: 'GET', headers });

  const postJson = (path: string, body: object, token?: Token) =>
    fetchFn(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE, ...bearer(token) },
      body: JSON.stringify(body),
    });

  const postForm = (path: string, fields: readonly (readonly [string, string])[], token?: Token) =>
    fetchFn(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE, ...bearer(token) },
      body: formBody(fields),
    });

  const remove = (path: string, token: Token) =>
    fetchFn(`${baseUrl}${path}`, { method: 'DELETE', headers: bearer(token) });

  const putJson = (path: string, body: object, token: Token) =>
    fetchFn(`${baseUrl}${path}`, {
      method: 'PUT',
      headers: { 'Content-Type': JSON_TYPE, ...bearer(token) },
      body: JSON.stringify(body),
    });

  return {
    /** GET /v0/topics */
    getTopics: () => get('/v0/topics'),
    /** GET /v0/article: the feed, ordered for the reader when signed in. */
    getFeed: (token?: Token) => get('/v0/article', bearer(token)),
    /** GET /v0/article?type=TRENDING; signed in, without what the reader blocked or reported. */
    getTrending: (token?: Token) => get(`/v0/article${query('type', 'TRENDING')}`, bearer(token)),
    /** GET /v0/search?q=&before=: articles matching the words, best first; `before` is the next page's cursor. */
    search: (words: string, before: string | null, token?: Token) =>
      get(
        `/v0/search${query('q', words)}${before ? `&before=${encodeURIComponent(before)}` : ''}`,
        bearer(token),
      ),
    /** GET /v0/article?userId=[&before=]: another user's articles, a page at a time (none of an account the reader blocked). */
    getAuthorArticles: (userId: string, token?: Token, before?: string | null) =>
      get(`/v0/article${query('userId', userId)}${andBefore(before)}`, bearer(token)),
    /** GET /v0/user/articles?userId=[&before=] with a bearer: the signed-in user's own posts, those under review among them, a page at a time. */
    getMyArticles: (userId: string, token?: Token, before?: string | null) =>
      get(`/v0/user/articles${query('userId', userId)}${andBefore(before)}`, bearer(token)),
    /** GET /v0/comment?articleId=; signed in, without the comments of accounts the reader blocked. */
    getComments: (articleId: string, token?: Token) =>
      get(`/v0/comment${query('articleId', articleId)}`, bearer(token)),
    /** POST /v0/comment, a form. */
    postComment: (token: Token, c: { comment: string; articleId: string; userId: string }) =>
      postForm(
        '/v0/comment',
        [
          ['comment', c.comment],
          ['articleId', c.articleId],
          ['userId', c.userId],
        ],
        token,
      ),
    /** POST /v0/auth/login, with the device token an earlier sign-in on this device was given. */
    login: (c: { email: string; password: string; deviceToken?: string }) =>
      fetchFn(`${baseUrl}/v0/auth/login`, {
        method: 'POST',
        headers: {
          'Content-Type': JSON_TYPE,
          ...(c.deviceToken ? { 'X-Device-Token': c.deviceToken } : {}),
        },
        body: JSON.stringify({ email: c.email, password: c.password }),
      }),
    /** POST /v0/auth/register */
    register: (c: {
      email: string;
      name: string;
      password: string;
      confirmPassword: string;
      acceptTerms?: boolean;
    }) =>
      postJson('/v0/auth/register', {
        email: c.email,
        name: c.name,
        password: c.password,
        confirmPassword: c.confirmPassword,
        ...(c.acceptTerms ? { acceptTerms: true } : {}),
      }),
    /** POST /v0/auth/logout: ends this sign-in's token on the service. */
    logout: (token: Token) =>
      fetchFn(`${baseUrl}/v0/auth/logout`, { method: 'POST', headers: bearer(token) }),
    /** POST /v0/auth/reset-password, a form. */
    requestPasswordReset: (email: string) =>
      postForm('/v0/auth/reset-password', [['email', email]]),
    /** POST /v0/auth/verify-password-reset, a form. */
    verifyPasswordReset: (c: { email: string; password: string; otp: string }) =>
      postForm('/v0/auth/verify-password-reset', [
        ['email', c.email],
        ['password', c.password],
        ['otp', c.otp],
      ]),
    /**
     * POST /v0/user/pref-seed: `categories` as the chosen values in order (or
     * the text already formed).
     */
    seedPreferences: (token: Token, c: { user: string; categories: string | readonly string[] }) =>
      postJson(
        '/v0/user/pref-seed',
        { user: c.user, categories: categoriesText(c.categories) },
        token,
      ),
    /** GET /v0/user/pref-seed: the reader's chosen topics, in the order chosen. */
    chosenTopics: (token: Token) => get('/v0/user/pref-seed', bearer(token)),
    /** POST /v0/user/fcm-token: the device's push token, or the empty text when none. */
    reportFcmToken: (token: Token, c: { token: string | null | undefined; userId: string }) =>
      postJson('/v0/user/fcm-token', { token: c.token ?? '', userId: c.userId }, token),
    /** DELETE /v0/user?email=: account removal, by e-mail address. */
    deleteUser: (token: Token, email: string) =>
      fetchFn(`${baseUrl}/v0/user${query('email', email)}`, {
        method: 'DELETE',
        headers: bearer(token),
      }),
    /** POST /report, a form, directly under the base without the /v0 prefix; `reason` when asked. */
    report: (token: Token, articleId: string, reason?: string) =>
      postForm(
        '/report',
        [
          ['reportedBy', ''],
          ['articleId', articleId],
          ...(reason ? [['reason', reason] as const] : []),
        ],
        token,
      ),
    /** DELETE /report?articleId=: takes the reader's report of the article back. */
    undoReport: (token: Token, articleId: string) =>
      remove(`/report${query('articleId', articleId)}`, token),
    /** POST /v0/comment/report */
    reportComment: (token: Token, commentId: string, reason: string) =>
      postJson('/v0/comment/report', { commentId, reason }, token),
    /** DELETE /v0/comment/report?commentId= */
    undoReportComment: (token: Token, commentId: string) =>
      remove(`/v0/comment/report${query('commentId', commentId)}`, token),
    /** POST /v0/user/report */
    reportUser: (token: Token, userId: string, reason: string) =>
      postJson('/v0/user/report', { userId, reason }, token),
    /** DELETE /v0/user/report?userId= */
    undoReportUser: (token: Token, userId: string) =>
      remove(`/v0/user/report${query('userId', userId)}`, token),
    /** POST /v0/user/block */
    block: (token: Token, userId: string) => postJson('/v0/user/block', { userId }, token),
    /** DELETE /v0/user/block?userId= */
    unblock: (token: Token, userId: string) =>
      remove(`/v0/user/block${query('userId', userId)}`, token),
    /** GET /v0/user/blocks: the accounts the reader blocked, newest first. */
    getBlocks: (token: Token) => get('/v0/user/blocks', bearer(token)),
    /** POST /v0/user/terms: the reader agrees to this version of the Terms of Use. */
    acceptTerms: (token: Token, version: number) => postJson('/v0/user/terms', { version }, token),
    /** DELETE /v0/article/<id>: the reader's own article. */
    deleteArticle: (token: Token, id: string) =>
      remove(`/v0/article/${encodeURIComponent(id)}`, token),
    /** DELETE /v0/comment/<id>: the reader's own comment. */
    deleteComment: (token: Token, id: string) =>
      remove(`/v0/comment/${encodeURIComponent(id)}`, token),
    /**
     * POST /v0/article, multipart: the client picks the boundary, so no
     * Content-Type is set here. `idempotencyKey` names the draft: the service
     * stores a retried one once and answers the repeat with the article it has.
     */
    postArticle: async (
      token: Token,
      a: {
        title: string;
        body: string;
        category: string;
        userId: string;
        image: ImageFile;
        idempotencyKey?: string;
      },
    ) => {
      const form = new FormData();
      form.append('title', a.title);
      form.append('body', a.body);
      form.append('category', a.category);
      form.append('userId', a.userId);
      const name = baseName(a.image.name);
      if (web) {
        const blob = await readBlob(a.image.uri);
        form.append('image', new Blob([blob], { type: IMAGE_PART_TYPE }), name);
      } else {
        // React Native's FormData reads the file from the uri itself.
        form.append('image', { uri: a.image.uri, name, type: IMAGE_PART_TYPE } as unknown as Blob);
      }
      return uploadFetch(`${baseUrl}/v0/article`, {
        method: 'POST',
        headers: {
          ...bearer(token),
          ...(a.idempotencyKey ? { 'Idempotency-Key': a.idempotencyKey } : {}),
        },
        body: form,
      });
    },
    /** GET /v0/article/<id>: one article, for a shared link (gone when its author is blocked). */
    getArticle: (id: string, token?: Token) =>
      get(`/v0/article/${encodeURIComponent(id)}`, bearer(token)),
    /** POST /v0/user/fewer: "show fewer like this" for the article's topic; the reply names it. */
    showFewer: (token: Token, articleId: string) =>
      postJson('/v0/user/fewer', { articleId }, token),
    /** PUT /v0/user/saved: keeps the article for later; saving it twice keeps it once. */
    saveArticle: (token: Token, articleId: string) =>
      fetchFn(`${baseUrl}/v0/user/saved`, {
        method: 'PUT',
        headers: { 'Content-Type': JSON_TYPE, ...bearer(token) },
        body: JSON.stringify({ articleId }),
      }),
    /** DELETE /v0/user/saved?articleId= */
    unsaveArticle: (token: Token, articleId: string) =>
      remove(`/v0/user/saved${query('articleId', articleId)}`, token),
    /** GET /v0/user/saved[?before=]: the reader's saved articles, newest saved first, a page at a time. */
    getSaved: (token: Token, before?: string | null) =>
      get(`/v0/user/saved${before ? query('before', before) : ''}`, bearer(token)),
    /** DELETE /v0/user/fewer?topic=: takes "show fewer" back, by the topic value the reply gave. */
    undoShowFewer: (token: Token, topic: string) =>
      fetchFn(`${baseUrl}/v0/user/fewer${query('topic', topic)}`, {
        method: 'DELETE',
        headers: bearer(token),
      }),
    /** PUT /v0/article/<id>/reaction: the reader's one reaction to the article. */
    setReaction: (token: Token, articleId: string, value: 'like' | 'dislike' | 'none') =>
      putJson(`/v0/article/${encodeURIComponent(articleId)}/reaction`, { value }, token),
    /** GET /v0/user/articles?userId=[&before=] with a bearer: a page of an author's articles and whether the reader follows them. */
    getProfile: (userId: string, token: Token, before?: string | null) =>
      get(`/v0/user/articles${query('userId', userId)}${andBefore(before)}`, bearer(token)),
    /** PUT /v0/user/follow: follows the user, with the bell on or off. */
    follow: (token: Token, userId: string, notify: boolean) =>
      putJson('/v0/user/follow', { userId, notify }, token),
    /** DELETE /v0/user/follow?userId= */
    unfollow: (token: Token, userId: string) =>
      remove(`/v0/user/follow${query('userId', userId)}`, token),
    /** GET /v0/notifications?before=: the reader's notifications, newest first, a page at a time. */
    getNotifications: (token: Token, before?: string) =>
      get(`/v0/notifications${before ? query('before', before) : ''}`, bearer(token)),
    /** POST /v0/notifications/read: everything up to and including `upTo` has been seen. */
    markNotificationsRead: (token: Token, upTo: string) =>
      postJson('/v0/notifications/read', { upTo }, token),
    /** GET /v0/user/push-settings */
    getPushSettings: (token: Token) => get('/v0/user/push-settings', bearer(token)),
    /** PUT /v0/user/push-settings: the whole set, with the phone's time zone. */
    putPushSettings: (token: Token, s: object) => putJson('/v0/user/push-settings', s, token),
  };
}

export type Api = ReturnType<typeof createApi>;

/** Links into the service's public web site; handed to the share sheet or the browser. */
export function createWebLinks(webBaseUrl: string) {
  return {
    article: (id: string) => `${webBaseUrl}/news/${encodeURIComponent(id)}`,
    terms: () => `${webBaseUrl}/terms`,
    privacyPolicy: () => `${webBaseUrl}/privacy-policy`,
  };
}

/** Calls `globalThis.fetch` at call time, so tests can put a fake transport in its place. */
export const api: Api = createApi(
  (input, init) => globalThis.fetch(input, init),
  settings.apiBaseUrl,
);

export const webLinks = createWebLinks(settings.webBaseUrl);
