import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { DB } from '../db.ts';
import { coverPicture } from '../images.ts';
import { hashPassword, newId } from '../security.ts';
import { DEMO_ARTICLES, DEMO_AUTHORS, DEMO_COMMENTS, DEMO_TOPICS } from './content.ts';

const HOUR = 3600_000;

/** The topic catalogue is part of the product, not only of the demo: an empty table gets it at start. */
export function seedTopics(db: DB): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM topics').get() as { n: number }).n;
  if (count > 0) return;
  const insert = db.prepare(
    'INSERT INTO topics (value, title, icon, position) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    DEMO_TOPICS.forEach((t, i) => insert.run(t.value, t.title, `/topic-icons/${t.value}.png`, i));
  })();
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
    // Written beside and renamed, so a parallel run never reads half a picture.
    const tmp = `${cached}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, cached);
    return bytes;
  }
}

export async function seedDemo(
  db: DB,
  opts: {
    uploadsDir: string;
    demoPassword: string;
    targetArticles: number;
    now: number;
    coverCache?: string;
  },
): Promise<{ seeded: boolean; added: number }> {
  const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  let seeded = false;
  fs.mkdirSync(opts.uploadsDir, { recursive: true });

  // Cover pictures are generated, one per demo story, and shared by the grown copies.
  const covers: string[] = [];
  for (let i = 0; i < DEMO_ARTICLES.length; i++) {
    const name = `demo-cover-${String(i + 1).padStart(2, '0')}.jpg`;
    const file = path.join(opts.uploadsDir, name);
    if (!fs.existsSync(file)) {
      const topic = DEMO_TOPICS.find((t) => t.value === DEMO_ARTICLES[i].topic)!;
      fs.writeFileSync(
        file,
        await cachedCover(opts.coverCache, name, () => coverPicture(topic.colours, i + 1)),
      );
    }
    covers.push(`/uploads/${name}`);
  }

  const rnd = randomSequence(42);
  const insertArticle = db.prepare(
    'INSERT INTO articles (id, owner_id, title, body, category, cover, link, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)',
  );
  const insertComment = db.prepare(
    'INSERT INTO comments (id, article_id, owner_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertReaction = db.prepare(
    'INSERT OR IGNORE INTO reactions (article_id, user_id, kind) VALUES (?, ?, ?)',
  );

  if (users === 0) {
    seeded = true;
    const ids = new Map<string, string>();
    const hashes = await Promise.all(
      DEMO_AUTHORS.map((a) =>
        // Only the demo account can sign in; the other authors get passwords nobody knows.
        hashPassword(
          a.key === 'demo' ? opts.demoPassword : crypto.randomBytes(24).toString('base64url'),
        ),
      ),
    );
    const insertUser = db.prepare(
      'INSERT INTO users (id, email, name, password_hash, gender, verified, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
    );
    db.transaction(() => {
      DEMO_AUTHORS.forEach((a, i) => {
        const id = newId();
        ids.set(a.key, id);
        insertUser.run(id, a.email, a.name, hashes[i], a.gender, opts.now - 30 * 24 * HOUR);
      });
      const authorIds = [...ids.values()];
      // Oldest first, so that insertion order and age agree; spread over the last ten days.
      const order = DEMO_ARTICLES.map((a, i) => ({ a, i })).reverse();
      order.forEach(({ a, i }, n) => {
        const createdAt = opts.now - (i * 6 + 1) * HOUR - Math.floor(rnd() * 50) * 60_000;
        const articleId = newId();
        insertArticle.run(
          articleId,
          ids.get(a.author),
          a.title,
          a.body,
          a.topic,
          covers[i],
          createdAt,
        );
        const commentCount = n % 3 === 0 ? 0 : Math.floor(rnd() * 5);
        for (let c = 0; c < commentCount; c++) {
          const owner = authorIds[Math.floor(rnd() * authorIds.length)];
          const at = Math.min(
            opts.now - 60_000,
            createdAt + (c + 1) * Math.floor(rnd() * 3 * HOUR + 10 * 60_000),
          );
          insertComment.run(
            newId(),
            articleId,
            owner,
            DEMO_COMMENTS[Math.floor(rnd() * DEMO_COMMENTS.length)],
            at,
          );
        }
        for (const u of authorIds) {
          const roll = rnd();
          if (roll < 0.45) insertReaction.run(articleId, u, 1);
          else if (roll < 0.5) insertReaction.run(articleId, u, -1);
        }
      });
    })();
  }

  const count = (db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n;
  const missing = Math.max(0, opts.targetArticles - count);
  if (missing > 0) {
    const owners = (
      db.prepare('SELECT id FROM users ORDER BY created_at').all() as { id: string }[]
    ).map((r) => r.id);
    const oldest =
      (db.prepare('SELECT MIN(created_at) AS t FROM articles').get() as { t: number | null }).t ??
      opts.now;
    db.transaction(() => {
      for (let k = 0; k < missing; k++) {
        const src = DEMO_ARTICLES[k % DEMO_ARTICLES.length];
        const articleId = newId();
        // Added below the existing ones, so the newest demo stories stay on top.
        const createdAt = oldest - (missing - k) * HOUR;
        insertArticle.run(
          articleId,
          owners[k % owners.length],
          src.title,
          src.body,
          src.topic,
          covers[k % covers.length],
          createdAt,
        );
        if (k % 4 === 0) {
          insertComment.run(
            newId(),
            articleId,
            owners[(k + 1) % owners.length],
            DEMO_COMMENTS[k % DEMO_COMMENTS.length],
            createdAt + 60_000,
          );
        }
      }
    })();
  }
  return { seeded, added: missing };
}
