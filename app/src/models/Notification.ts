import {
  asObject,
  isJsonObject,
  optionalText,
  requiredBoolean,
  requiredDateTime,
  requiredText,
  ReadError,
} from './read';

export type NotificationKind = 'comment' | 'article' | 'like';

/** Someone whose action a notification tells of. */
export type NotificationActor = {
  readonly id: string;
  readonly name: string;
  readonly picture?: string;
};

/** One entry of the notifications page: the events of one kind on one article since last read. */
export type AppNotification = {
  readonly id: string;
  readonly kind: NotificationKind;
  readonly articleId: string;
  readonly title: string;
  /** The first few of the people behind it; `count` says how many there are in all. */
  readonly actors: readonly NotificationActor[];
  readonly count: number;
  readonly createdAt: Date;
  readonly read: boolean;
};

const KINDS: readonly NotificationKind[] = ['comment', 'article', 'like'];

function actorFromJson(value: unknown): NotificationActor | null {
  if (!isJsonObject(value) || typeof value._id !== 'string' || typeof value.name !== 'string') {
    return null;
  }
  const picture = optionalText(value, 'picture');
  return { id: value._id, name: value.name, ...(picture ? { picture } : {}) };
}

export const AppNotification = {
  /**
   * One entry; null for a kind this app does not know yet (a newer service),
   * which the page leaves out rather than failing the whole list for.
   */
  fromJson(value: unknown): AppNotification | null {
    const obj = asObject(value, 'notification');
    const kind = requiredText(obj, 'kind');
    if (!KINDS.includes(kind as NotificationKind)) return null;
    const actors = Array.isArray(obj.actors) ? obj.actors : [];
    const count = obj.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      throw new ReadError('count', 'a whole number');
    }
    return {
      id: requiredText(obj, 'id'),
      kind: kind as NotificationKind,
      articleId: requiredText(obj, 'articleId'),
      title: requiredText(obj, 'title'),
      actors: actors.flatMap((a) => actorFromJson(a) ?? []),
      count,
      createdAt: requiredDateTime(obj, 'createdAt'),
      read: requiredBoolean(obj, 'read'),
    };
  },
};

/**
 * Who did it, as a sentence starts: "Ana", "Ana and Ben", and from three
 * people on "Ana, Ben and 1 other", "Ana, Ben and 4 others".
 */
export function actorsText(actors: readonly NotificationActor[], count: number): string {
  const total = Math.max(count, actors.length);
  const names = actors.map((a) => a.name.trim() || 'Someone');
  if (names.length === 0) return total > 1 ? `${total} people` : 'Someone';
  if (total === 1) return names[0];
  if (total === 2 && names.length === 2) return `${names[0]} and ${names[1]}`;
  const named = names.slice(0, 2);
  const others = total - named.length;
  return `${named.join(', ')} and ${others} ${others === 1 ? 'other' : 'others'}`;
}

/** The line the page shows for an entry, e.g. "Ana, Ben and 1 other commented on “Title”". */
export function notificationText(n: AppNotification): string {
  const who = actorsText(n.actors, n.count);
  const title = `“${n.title}”`;
  switch (n.kind) {
    case 'comment':
      return `${who} commented on ${title}`;
    case 'like':
      return `${who} liked ${title}`;
    case 'article':
      return `${who} posted ${title}`;
  }
}
