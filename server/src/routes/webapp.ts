import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.ts';

// Paths of the service itself: an unknown address below them is a 404, never the app.
const SERVICE_PREFIXES = [
  '/v0/',
  '/v0?',
  '/report',
  '/uploads/',
  '/avatar/',
  '/topic-icons/',
  '/news/',
  '/health',
  '/.well-known/',
];

// Exported file names carry a hash of their content (`index-<hash>.js`,
// `logo.<hash>.png`): such a file never changes, so a browser keeps it for a
// year without asking again. The page itself is asked for again every time, so
// a new build reaches readers on their next visit.
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[^/]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export function cacheControlFor(filePath: string): string {
  return CONTENT_HASHED.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE;
}

// What the browser loads into a page rather than shows as one.
const SUBRESOURCE_DESTINATIONS = new Set([
  'script',
  'style',
  'font',
  'image',
  'audio',
  'video',
  'track',
  'manifest',
  'worker',
  'sharedworker',
  'serviceworker',
]);
// The build's own folders, and any address that names a file by its extension.
const FILE_ADDRESS = /^\/(_expo|assets)\/|\.[A-Za-z0-9]{1,10}$/;

/**
 * Whether a missing address may be answered with the app's page: only one the
 * reader navigates to. A file (a script chunk of another build, a picture)
 * that is not there is a 404, so neither the browser nor the offline worker
 * ever takes the page for a script or a picture.
 */
export function fallsBackToPage(url: string, fetchDest: string | undefined): boolean {
  if (fetchDest && SUBRESOURCE_DESTINATIONS.has(fetchDest.toLowerCase())) return false;
  const pathname = url.split(/[?#]/, 1)[0];
  return !FILE_ADDRESS.test(pathname);
}

/** Serves the app's web build at "/", with every unknown page address falling back to its index.html. */
export async function registerWebApp(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = ctx.settings.webRoot ? path.resolve(ctx.settings.webRoot) : undefined;
  const index = root ? path.join(root, 'index.html') : undefined;
  const hasApp = () => Boolean(index && fs.existsSync(index));

  if (root && fs.existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      dotfiles: 'ignore',
      // The build writes .br and .gz copies beside each text file (webBuild.ts).
      preCompressed: true,
      setHeaders: (res, filePath) => res.header('cache-control', cacheControlFor(filePath)),
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url;
    const isService = url === '/v0' || SERVICE_PREFIXES.some((p) => url.startsWith(p));
    const dest = req.headers['sec-fetch-dest'];
    const navigation = fallsBackToPage(url, typeof dest === 'string' ? dest : undefined);
    if ((req.method === 'GET' || req.method === 'HEAD') && !isService && navigation && root) {
      if (hasApp()) {
        // Through the static files, so the page goes out compressed as well.
        return reply.sendFile('index.html', root);
      }
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Zoven</title><p>The app\'s web build is missing. ' +
            'Run <code>npm start</code> (which builds it) or <code>cd app &amp;&amp; npx expo export --platform web</code>.</p>',
        );
    }
    return reply.code(404).send({ message: 'There is nothing at this address.' });
  });
}
