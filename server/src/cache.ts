/** A counter shared by the instances: bumped after every write, read before a cached reply is used. */
export interface ListVersion {
  /** false while the counter cannot be reached: the cache is bypassed, nothing waits for it */
  available(): boolean;
  read(): Promise<string | null>;
  bump(): Promise<void>;
}

export interface CacheMode {
  /** off: every list is read from the database (several instances, nothing to tell them of writes) */
  enabled: boolean;
  /** present when other instances write too */
  shared?: ListVersion;
  onError?: (err: Error) => void;
}

/** Replies of the list requests as encoded bytes, so that a hit costs no serialising or encoding. */
export class ListCache {
  private entries = new Map<string, { body: Buffer; at: number; version: string }>();
  /** bumped by every clear, so that a reply built from rows read before a write is not kept */
  private generation = 0;
  constructor(
    private readonly now: () => number,
    private readonly mode: CacheMode = { enabled: true },
  ) {}

  async get(key: string, maxAgeMs: number, build: () => Promise<unknown>): Promise<Buffer> {
    const encode = async () => Buffer.from(JSON.stringify(await build()));
    if (!this.mode.enabled) return encode();
    let version = '';
    if (this.mode.shared) {
      if (!this.mode.shared.available()) return encode();
      try {
        version = (await this.mode.shared.read()) ?? '0';
      } catch (err) {
        this.mode.onError?.(err as Error);
        return encode();
      }
    }
    const hit = this.entries.get(key);
    const now = this.now();
    if (hit && hit.version === version && now - hit.at < maxAgeMs) return hit.body;
    const generation = this.generation;
    const body = await encode();
    if (generation !== this.generation) return body;
    // The cache only ever holds the handful of list replies; per-author lists are many, so bound them.
    if (this.entries.size > 500) this.entries.clear();
    this.entries.set(key, { body, at: now, version });
    return body;
  }

  /** After a write: this instance forgets at once, the others at their next read. */
  async changed(): Promise<void> {
    this.forget();
    if (!this.mode.shared?.available()) return;
    try {
      await this.mode.shared.bump();
    } catch (err) {
      this.mode.onError?.(err as Error);
    }
  }

  /**
   * Drops every entry. When the shared counter goes away or comes back: the writes of other
   * instances meanwhile bumped nothing, and a Redis that restarted counts from zero again, so no
   * entry from before can be trusted.
   */
  forget(): void {
    this.generation++;
    this.entries.clear();
  }
}
