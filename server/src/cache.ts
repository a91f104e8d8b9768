/** A counter shared by the instances: bumped after every write, read before a cached reply is used. */
export interface ListVersion {
  /** false while the counter cannot be reached: the cache is bypassed, nothing waits for it */
  available(): boolean;
  read(): Promise<string | null>;
  bump(): Promise<void>;
}

interface Entry {
  body: unknown;
  at: number;
  version: string;
}

/**
 * What is kept, in groups with a bound each, so that many of one kind never push out another:
 * the handful of list replies and the per-author lists; sessions, readers' sets and feeds (a few
 * entries per reader); the rankings and pages of searches (as many as there are queries); and
 * sessions, which only a write to the accounts or their tokens drops (see `changed`).
 */
const BOUNDS = { lists: 500, readers: 20_000, searches: 2_000, sessions: 20_000 } as const;
export type CacheGroup = keyof typeof BOUNDS;

export interface CacheMode {
  /** off: every list is read from the database (several instances, nothing to tell them of writes) */
  enabled: boolean;
  /** present when other instances write too */
  shared?: ListVersion;
  /** the sessions' own counter beside `shared`, bumped only when accounts or tokens change */
  sessions?: ListVersion;
  onError?: (err: Error) => void;
}

/**
 * Replies of the list requests as encoded bytes, so that a hit costs no serialising or encoding;
 * or, for lists that each reader sees filtered, the encoded items they are made of.
 */
export class ListCache {
  private groups = new Map<CacheGroup, Map<string, Entry>>();
  private building = new Map<
    string,
    { version: string; generation: number; body: Promise<unknown> }
  >();
  /** bumped by every clear, so that a reply built from rows read before a write is not kept */
  private generation = 0;
  constructor(
    private readonly now: () => number,
    private readonly mode: CacheMode = { enabled: true },
  ) {}

  async get(key: string, maxAgeMs: number, build: () => Promise<unknown>): Promise<Buffer> {
    return this.value(key, maxAgeMs, async () => Buffer.from(JSON.stringify(await build())));
  }

  /** Whether a value kept now is handed out again (false: every read builds it afresh). */
  keeps(): boolean {
    return this.mode.enabled && (!this.mode.shared || this.mode.shared.available());
  }

  /**
   * A value kept as `get` keeps replies: until a write on any instance, or `maxAgeMs`. The value
   * is shared by every request that reads it, so it must never be changed.
   */
  value<T>(key: string, maxAgeMs: number, build: () => Promise<T>): Promise<T> {
    return this.kept('lists', key, maxAgeMs, build);
  }

  /**
   * One reader's own value (their session, their sets, their feed), kept like a list until the
   * next write and apart from the lists, so that many readers never push the lists out. `keep`
   * says whether a built value may be kept: an unknown session is not, so that a new one needs
   * no write to be seen.
   */
  readerValue<T>(
    key: string,
    maxAgeMs: number,
    build: () => Promise<T>,
    keep: (value: T) => boolean = () => true,
  ): Promise<T> {
    return this.kept('readers', key, maxAgeMs, build, keep);
  }

  /** A value kept like `value` in a group of its own (keys never meet another group's). */
  async kept<T>(
    group: CacheGroup,
    key: string,
    maxAgeMs: number,
    build: () => Promise<T>,
    keep: (value: T) => boolean = () => true,
  ): Promise<T> {
    if (!this.mode.enabled) return build();
    let entries = this.groups.get(group);
    if (!entries) this.groups.set(group, (entries = new Map()));
    let version = '';
    const counter = this.counterOf(group);
    if (counter) {
      if (!counter.available()) return build();
      try {
        version = (await counter.read()) ?? '0';
      } catch (err) {
        this.mode.onError?.(err as Error);
        return build();
      }
    }
    const hit = entries.get(key);
    const now = this.now();
    if (hit && hit.version === version && now - hit.at < maxAgeMs) return hit.body as T;
    const generation = this.generation;
    // Readers that miss together share one build: after a write, a hundred requests at once would
    // otherwise each read the whole list from the database.
    const flightKey = `${group}\u0000${key}`;
    const inFlight = this.building.get(flightKey);
    if (inFlight && inFlight.version === version && inFlight.generation === generation)
      return inFlight.body as Promise<T>;
    const pending = build();
    const mark = { version, generation, body: pending };
    this.building.set(flightKey, mark);
    let body: T;
    try {
      body = await pending;
    } finally {
      if (this.building.get(flightKey) === mark) this.building.delete(flightKey);
    }
    if (generation !== this.generation || !keep(body)) return body;
    if (entries.size >= BOUNDS[group]) entries.clear();
    entries.set(key, { body, at: now, version });
    return body;
  }

  private counterOf(group: CacheGroup): ListVersion | undefined {
    return group === 'sessions' ? (this.mode.sessions ?? this.mode.shared) : this.mode.shared;
  }

  /**
   * After a write: this instance forgets at once, the others at their next read. Called too when
   * what the lists may show changes (an item held, hidden or restored, an author suspended).
   * Sessions are kept through it unless `sessions` says the accounts or their tokens changed: a
   * like or a comment then costs no reader a new look-up of who they are.
   */
  async changed({ sessions = false }: { sessions?: boolean } = {}): Promise<void> {
    this.generation++;
    for (const [group, entries] of this.groups)
      if (sessions || group !== 'sessions') entries.clear();
    const counters = [this.mode.shared];
    if (sessions && this.mode.sessions) counters.push(this.mode.sessions);
    for (const counter of counters) {
      if (!counter?.available()) continue;
      try {
        await counter.bump();
      } catch (err) {
        this.mode.onError?.(err as Error);
      }
    }
  }

  /**
   * Drops every entry. When the shared counter goes away or comes back: the writes of other
   * instances meanwhile bumped nothing, and a Redis that restarted counts from zero again, so no
   * entry from before can be trusted.
   */
  forget(): void {
    this.generation++;
    this.groups.clear();
  }
}
