// Reactions, follows, notifications and the reader's push settings. The
// reading calls leave transport and decoding errors to reject, as the list
// fetchers do, so a screen can tell "no connection" from a refusal; the
// writing calls end in an AppResponse whose failure text is the service's
// own message when it gave one.
import { Article } from '@/models/Article';
import { AppResponse } from '@/models/AppResponse';
import { AppNotification } from '@/models/Notification';
import { isJsonObject } from '@/models/read';
import { isConnectionError, needsConnectionText } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { api, readJsonObject, type Token } from './api';
import { nextCursor } from './Article.service';

export type Reaction = 'like' | 'dislike' | 'none';
export type ReactionCounts = { readonly likes: number; readonly dislikes: number };

export const LIKE_SAVE_FAILED = 'Could not save your like';
export const FOLLOW_FAILED = 'Could not follow the account. Please try again.';
export const UNFOLLOW_FAILED = 'Could not unfollow the account. Please try again.';
export const BELL_FAILED = 'Could not change the notifications of this account. Please try again.';
export const PROFILE_FETCH_FAILED = 'Something went wrong while fetching articles';
export const NOTIFICATIONS_FETCH_FAILED = 'Could not load your notifications';
export const PUSH_SETTINGS_FETCH_FAILED = 'Could not load your notification settings';
export const PUSH_SETTINGS_SAVE_FAILED = 'Could not save your notification settings';

/** An author's profile as the reader sees it: the articles, and whether the reader follows them. */
export type Profile = {
  readonly articles: Article[];
  /** The cursor of the next page of the author's articles; null at the end. */
  readonly next: string | null;
  readonly following: boolean;
  /** The bell: new articles of this author are pushed to the reader. */
  readonly notify: boolean;
};

/** One page of the reader's notifications, newest first. */
export type NotificationPage = {
  readonly notifications: AppNotification[];
  readonly unread: number;
  /** The cursor of the older ones; null at the end. */
  readonly next: string | null;
};

/** What the reader lets the service push, and when. */
export type PushSettings = {
  readonly comments: boolean;
  readonly followed: boolean;
  readonly likes: boolean;
  /** 'HH:MM' on the reader's clock; both null for no quiet hours. */
  readonly quietFrom: string | null;
  readonly quietTo: string | null;
  /** The IANA name of the zone the quiet hours are in. */
  readonly timeZone: string;
  readonly dailyCap: number;
};

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The service's `message`, when the body has one. */
async function serviceMessage(res: Response, action: string): Promise<string | undefined> {
  try {
    const body = await readJsonObject(res);
    return typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
  } catch (e) {
    debugLog(`${action} reply unreadable`, errorText(e));
    return undefined;
  }
}

/** A write: a 200 is done, anything else fails with the service's message or `failed`. */
async function write(
  request: () => Promise<Response>,
  failed: string,
  action: string,
): Promise<AppResponse> {
  try {
    const res = await request();
    if (res.status === 200) return AppResponse.done();
    debugLog(`${action} answered`, res.status);
    return AppResponse.failed((await serviceMessage(res, action)) ?? failed, res.status);
  } catch (e) {
    debugLog(`${action} failed`, errorText(e));
    return AppResponse.failed(isConnectionError(e) ? needsConnectionText(action) : failed);
  }
}

function count(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(`The reply's "${key}" is not a count`);
  }
  return value;
}

function readPushSettings(value: unknown): PushSettings {
  if (!isJsonObject(value)) throw new Error('The reply has no push settings');
  const flag = (key: 'comments' | 'followed' | 'likes') => {
    const v = value[key];
    if (typeof v !== 'boolean') throw new Error(`The reply's "${key}" is not a boolean`);
    return v;
  };
  const clock = (key: 'quietFrom' | 'quietTo') => {
    const v = value[key];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string' || !CLOCK.test(v)) throw new Error(`The reply's "${key}" is no time`);
    return v;
  };
  const timeZone = value.timeZone;
  return {
    comments: flag('comments'),
    followed: flag('followed'),
    likes: flag('likes'),
    quietFrom: clock('quietFrom'),
    quietTo: clock('quietTo'),
    timeZone: typeof timeZone === 'string' ? timeZone : '',
    dailyCap: count(value.dailyCap, 'dailyCap'),
  };
}

export const SocialService = {
  /**
   * Sets the reader's one reaction to an article, and hands back the
   * article's true counts. A refusal is a failure; no reply at all rejects.
   */
  async react(
    token: Token,
    articleId: string,
    value: Reaction,
  ): Promise<AppResponse<ReactionCounts>> {
    const res = await api.setReaction(token, articleId, value);
    if (res.status !== 200) {
      debugLog('reaction answered', res.status);
      return AppResponse.failed(LIKE_SAVE_FAILED, res.status);
    }
    const body = await readJsonObject(res);
    return AppResponse.ok({
      likes: count(body.likes, 'likes'),
      dislikes: count(body.dislikes, 'dislikes'),
    });
  },

  /** A page of an author's articles (the newest, or those after `before`), with the reader's follow and bell. */
  async profile(
    userId: string,
    token: Token,
    before?: string | null,
  ): Promise<AppResponse<Profile>> {
    const res = await api.getProfile(userId, token, before);
    if (res.status !== 200) return AppResponse.failed(PROFILE_FETCH_FAILED, res.status);
    const body = await readJsonObject(res);
    if (!Array.isArray(body.articles)) throw new Error('The reply has no "articles" array');
    return AppResponse.ok({
      articles: Article.fromApi(body.articles),
      next: nextCursor(body),
      following: body.following === true,
      notify: body.notify === true,
    });
  },

  /** Follows `userId`, or changes the bell of one already followed. */
  follow: (token: Token, userId: string, notify: boolean, failed = FOLLOW_FAILED) =>
    write(() => api.follow(token, userId, notify), failed, 'Following'),

  unfollow: (token: Token, userId: string) =>
    write(() => api.unfollow(token, userId), UNFOLLOW_FAILED, 'Unfollowing'),

  /** A page of notifications: the newest, or those older than the cursor `before`. */
  async notifications(token: Token, before?: string): Promise<AppResponse<NotificationPage>> {
    const res = await api.getNotifications(token, before);
    if (res.status !== 200) return AppResponse.failed(NOTIFICATIONS_FETCH_FAILED, res.status);
    const body = await readJsonObject(res);
    if (!Array.isArray(body.notifications)) {
      throw new Error('The reply has no "notifications" array');
    }
    const next = typeof body.next === 'string' && body.next !== '' ? body.next : null;
    return AppResponse.ok({
      notifications: body.notifications.flatMap((n) => AppNotification.fromJson(n) ?? []),
      unread: count(body.unread, 'unread'),
      next,
    });
  },

  /** Everything up to the entry `upTo` has been seen. Never rejects. */
  markRead: (token: Token, upTo: string) =>
    write(() => api.markNotificationsRead(token, upTo), NOTIFICATIONS_FETCH_FAILED, 'Marking read'),

  async pushSettings(token: Token): Promise<AppResponse<PushSettings>> {
    const res = await api.getPushSettings(token);
    if (res.status !== 200) return AppResponse.failed(PUSH_SETTINGS_FETCH_FAILED, res.status);
    return AppResponse.ok(readPushSettings(await readJsonObject(res)));
  },

  /** Stores the whole set; the settings the service kept come back. Never rejects. */
  async savePushSettings(token: Token, s: PushSettings): Promise<AppResponse<PushSettings>> {
    const action = 'Saving settings';
    try {
      const res = await api.putPushSettings(token, s);
      if (res.status !== 200) {
        debugLog(`${action} answered`, res.status);
        const message = await serviceMessage(res, action);
        return AppResponse.failed(
          message ? `${PUSH_SETTINGS_SAVE_FAILED}: ${message}` : PUSH_SETTINGS_SAVE_FAILED,
          res.status,
        );
      }
      try {
        return AppResponse.ok(readPushSettings(await readJsonObject(res)));
      } catch (e) {
        // Taken, but not echoed in a form this app reads: what was sent stands.
        debugLog(`${action} reply unreadable`, errorText(e));
        return AppResponse.ok(s);
      }
    } catch (e) {
      debugLog(`${action} failed`, errorText(e));
      return AppResponse.failed(
        isConnectionError(e) ? needsConnectionText(action) : PUSH_SETTINGS_SAVE_FAILED,
      );
    }
  },
};
