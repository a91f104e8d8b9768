/** Replies of the list requests as encoded bytes, so that a hit costs no serialising or encoding. */
export class ListCache {
  private entries = new Map<string, { body: Buffer; at: number }>();
  /** bumped by every clear, so that a reply built from rows read before a write is not kept */
  private generation = 0;
  constructor(private readonly now: () => number) {}

  async get(key: string, maxAgeMs: number, build: () => Promise<unknown>): Promise<Buffer> {
    const hit = this.entries.get(key);
    const now = this.now();
    if (hit && now - hit.at < maxAgeMs) return hit.body;
    const generation = this.generation;
    const body = Buffer.from(JSON.stringify(await build()));
    if (generation !== this.generation) return body;
    // The cache only ever holds the handful of list replies; per-author lists are many, so bound them.
    if (this.entries.size > 500) this.entries.clear();
    this.entries.set(key, { body, at: now });
    return body;
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
  }
}
