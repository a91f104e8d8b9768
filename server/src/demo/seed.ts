import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { coverPicture } from '../images.ts';
import { hashPassword, newId } from '../security.ts';
import type { Store } from '../store/index.ts';
import type { DemoContent } from '../store/demo.ts';
import { DEMO_ARTICLES, DEMO_AUTHORS, DEMO_COMMENTS, DEMO_TOPICS } from './content.ts';

const HOUR = 3600_000;
/** Articles per writer of a grown catalogue; the first ones are the demo authors'. */
const GROWN_PER_WRITER = 100;
/**
 * Of a grown catalogue, one article in this many is by each of the demo's long-standing writers
 * (Mara Lindqvist and the demo account itself), so that a load test reads a long author's list and
 * a long "my posts" as the catalogue grows, not a few dozen.
 */
const PROLIFIC_EVERY = 10;
const PROLIFIC = ['mara@zoven.example', 'demo@zoven.example'];
const WRITER_FIRST = [
  'Ada',
  'Bram',
  'Cleo',
  'Dario',
  'Edda',
  'Femi',
  'Greta',
  'Hugo',
  'Iris',
  'Jonas',
];
const WRITER_LAST = ['Aalto', 'Berg', 'Costa', 'Dahl', 'Eriksen', 'Faure', 'Gallo', 'Holm'];

/** The topic catalogue is part of the product, not only of the demo: an empty table gets it at start. */
export function seedTopics(store: Store): Promise<void> {
  return store.topics.fillIfEmpty(
    DEMO_TOPICS.map((t) => ({
      value: t.value,
      title: t.title,
      icon: `/topic-icons/${t.value}.png`,
    })),
  );
}

function randomSequence(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/**
 * Fills an empty database with authors, articles, comments and likes, and then (on every start)
 * grows the articles to `targetArticles` for load tests.
 */
/**
 * The pictures are the same on every run, so a folder shared between runs (the
 * browser journeys start many fresh services) saves drawing them again.
 */
async function cachedCover(
  cacheDir: string | undefined,
  name: string,
  draw: () => Promise<Buffer>,
): Promise<Buffer> {
  if (!cacheDir) return draw();
  const cached = path.join(cacheDir, name);
  try {
    return fs.readFileSync(cached);
  } catch {
    const bytes = await draw();
    fs.mkdirSync(cacheDir, { recursive: true });
    writeWhole(cached, bytes);
    return bytes;
  }
}

/** Written beside and renamed, so a parallel run never reads half a picture. */
function writeWhole(file: string, bytes: Buffer) {
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
}

export interface SeedOptions {
  uploadsDir: string;
  demoPassword: string;
  /** the Terms of Use the demo's own accounts are recorded as having accepted */
  termsVersion: number;
  targetArticles: number;
  now: number;
  coverCache?: string;
}

/**
 * Instances starting together on one empty database take turns here, under the lock the
 * migrations take: the first seeds, the others find the content there and add nothing.
 */
export function seedDemo(
  store: Store,
  opts: SeedOptions,
): Promise<{ seeded: boolean; added: number }> {
  return store.demo.exclusive(async () => {
    const result = await seedUnlocked(store, opts);
    // The demo's accounts are the operator's own: they agree to the current terms, also after the
    // version moves on, so that the demo account can post on its first try.
    const emails = DEMO_AUTHORS.map((a) => a.email);
    await store.demo.acceptTerms(emails, opts.termsVersion, opts.now);
    return result;
  });
}

async function seedUnlocked(
  store: Store,
  opts: SeedOptions,
): Promise<{ seeded: boolean; added: number }> {
  const users = await store.demo.userCount();
  let seeded = false;
  fs.mkdirSync(opts.uploadsDir, { recursive: true });

  // Cover pictures are generated, one per demo story, and shared by the grown copies.
  const covers: string[] = [];
  for (let i = 0; i < DEMO_ARTICLES.length; i++) {
    const name = `demo-cover-${String(i + 1).padStart(2, '0')}.jpg`;
    const file = path.join(opts.uploadsDir, name);
    if (!fs.existsSync(file)) {
      const topic = DEMO_TOPICS.find((t) => t.value === DEMO_ARTICLES[i].topic)!;
      const bytes = await cachedCover(opts.coverCache, name, () =>
        coverPicture(topic.colours, i + 1),
      );
      // The folder may be shared with instances already serving it: never half a picture.
      writeWhole(file, bytes);
    }
    covers.push(`/uploads/${name}`);
  }

  const rnd = randomSequence(42);

  if (users === 0) {
    seeded = true;
    const content: DemoContent = { users: [], articles: [], comments: [], reactions: [] };
    const hashes = await Promise.all(
      DEMO_AUTHORS.map((a) =>
        // Only the demo account can sign in; the other authors get passwords nobody knows.
        hashPassword(
          a.key === 'demo' ? opts.demoPassword : crypto.randomBytes(24).toString('base64url'),
        ),
      ),
    );
    const ids = new Map<string, string>();
    DEMO_AUTHORS.forEach((a, i) => {
      const id = newId();
      ids.set(a.key, id);
      content.users.push({
        id,
        email: a.email,
        name: a.name,
        passwordHash: hashes[i],
        gender: a.gender,
        createdAt: opts.now - 30 * 24 * HOUR,
      });
    });
    const authorIds = [...ids.values()];
    // Oldest first, so that insertion order and age agree; spread over the last ten days.
    const order = DEMO_ARTICLES.map((a, i) => ({ a, i })).reverse();
    order.forEach(({ a, i }, n) => {
      const createdAt = opts.now - (i * 6 + 1) * HOUR - Math.floor(rnd() * 50) * 60_000;
      const articleId = newId();
      content.articles.push({
        id: articleId,
        ownerId: ids.get(a.author)!,
        title: a.title,
        body: a.body,
        category: a.topic,
        cover: covers[i],
        createdAt,
      });
      const commentCount = n % 3 === 0 ? 0 : Math.floor(rnd() * 5);
      for (let c = 0; c < commentCount; c++) {
        const owner = authorIds[Math.floor(rnd() * authorIds.length)];
        const at = Math.min(
          opts.now - 60_000,
          createdAt + (c + 1) * Math.floor(rnd() * 3 * HOUR + 10 * 60_000),
        );
        content.comments.push({
          id: newId(),
          articleId,
          ownerId: owner,
          comment: DEMO_COMMENTS[Math.floor(rnd() * DEMO_COMMENTS.length)],
          createdAt: at,
        });
      }
      for (const u of authorIds) {
        const roll = rnd();
        if (roll < 0.45) content.reactions.push({ articleId, userId: u, kind: 1 });
        else if (roll < 0.5) content.reactions.push({ articleId, userId: u, kind: -1 });
      }
    });
    await store.demo.add(content);
  }

  const count = await store.demo.articleCount();
  const missing = Math.max(0, opts.targetArticles - count);
  if (missing > 0) await grow(store, opts, covers, missing);
  return { seeded, added: missing };
}

/**
 * Adds `missing` copies of the demo stories below the oldest article, for load tests: the first
 * hundred by the existing accounts, then a share by the prolific ones and the rest a hundred per
 * writer of its own.
 */
async function grow(store: Store, opts: SeedOptions, covers: string[], missing: number) {
  const owners = await store.demo.userIdsOldestFirst();
  const oldest = (await store.demo.oldestArticleTime()) ?? opts.now;
  const grown: Required<Pick<DemoContent, 'users' | 'articles' | 'comments'>> = {
    users: [],
    articles: [],
    comments: [],
  };
  // A large catalogue has as many writers as a real one would, so that an author's list stays
  // an author's and not a fifth of the catalogue. Nobody can sign in as them.
  const writerHash =
    missing > GROWN_PER_WRITER
      ? await hashPassword(crypto.randomBytes(24).toString('base64url'))
      : '';
  const prolific = (
    await Promise.all(PROLIFIC.map((email) => store.accounts.userByEmail(email)))
  ).flatMap((u) => (u ? [u.id] : []));
  const writerOf = (k: number) => {
    const turn = k % PROLIFIC_EVERY;
    if (k >= GROWN_PER_WRITER && turn < prolific.length) return prolific[turn];
    const n = Math.floor(k / GROWN_PER_WRITER);
    if (n === 0) return owners[k % owners.length];
    if (grown.users.length < n) {
      const id = newId();
      grown.users.push({
        id,
        email: `writer-${id}@zoven.example`,
        name: `${WRITER_FIRST[n % WRITER_FIRST.length]} ${WRITER_LAST[Math.floor(n / WRITER_FIRST.length) % WRITER_LAST.length]}`,
        passwordHash: writerHash,
        gender: n % 2 === 0 ? 'F' : 'M',
        createdAt: opts.now - 30 * 24 * HOUR,
      });
    }
    return grown.users[n - 1].id;
  };
  for (let k = 0; k < missing; k++) {
    const src = DEMO_ARTICLES[k % DEMO_ARTICLES.length];
    const articleId = newId();
    // Added below the existing ones, so the newest demo stories stay on top.
    const createdAt = oldest - (missing - k) * HOUR;
    const ownerId = writerOf(k);
    grown.articles.push({
      id: articleId,
      ownerId,
      title: src.title,
      body: src.body,
      category: src.topic,
      cover: covers[k % covers.length],
      createdAt,
    });
    if (k % 4 === 0) {
      grown.comments.push({
        id: newId(),
        articleId,
        ownerId: owners[(k + 1) % owners.length],
        comment: DEMO_COMMENTS[k % DEMO_COMMENTS.length],
        createdAt: createdAt + 60_000,
      });
    }
  }
  await store.demo.add(grown);
}
