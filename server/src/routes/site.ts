/*
 * Serves what a browser opens directly, without a sign-in: an article's public page, the terms and
 * privacy pages, uploaded files, drawn avatars and topic icons. The HTML pages go through `page`,
 * which wraps a finished fragment in the shared layout, and then `sendPage`, which adds the
 * headers. Escaping is the work of whoever builds the fragment, since `page` escapes the title
 * alone. State kept between requests is the map of drawn topic icons.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.ts';
import { DEMO_TOPICS } from '../demo/content.ts';
import { avatarSvg, escapeXml as esc, topicIcon } from '../images.ts';
import { HELD_NAME, absolute } from '../views.ts';
import { openToEveryone } from '../store/visibility.ts';
import { typed } from '../schemas.ts';
import { SITE_PAGES, termsOfUse } from '../sitePages.ts';
import { ARTICLE_ID } from './articles.ts';

// The pages and pictures are opened by browsers and <img> tags, which cannot show a 400: odd
// query values are read as absent, never refused.
const Anything = Type.Optional(Type.Unknown());
const NewsParams = Type.Object({ id: Type.String() });
/** `embed=1`: shown inside the app. */
const NewsQuery = Type.Object({ embed: Anything });
const AvatarQuery = Type.Object({
  name: Anything,
  background: Anything,
  color: Anything,
  'font-size': Anything,
  size: Anything,
});
const IconParams = Type.Object({ file: Type.String() });

/**
 * Nothing loads unless listed here: pictures from this site, from http(s) or from data URLs, and
 * inline styles, which the `<style>` block in `page` needs. Scripts and web fonts are not listed,
 * so adding either to a page has no effect until this policy allows it.
 */
const PAGE_CSP =
  "default-src 'none'; img-src 'self' https: http: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/**
 * `title` is plain text and escaped here; `content` is HTML and goes in as it stands. Anything in
 * it that came from a user or a setting has to be escaped by the caller, and a title escaped
 * beforehand would show its entities.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Zoven</title>
<style>
  :root { color-scheme: dark; }
  body { margin: 0; background: #0b0b12; color: #e9e9f1; font: 17px/1.6 Poppins, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 680px; margin: 0 auto; padding: 20px 18px 60px; }
  header.brand { font-weight: 700; letter-spacing: 1px; color: #8f89ff; margin-bottom: 18px; }
  img.cover { width: 100%; aspect-ratio: 16 / 9; object-fit: cover; border-radius: 18px; background: #222; }
  h1 { font-size: 1.6em; line-height: 1.25; margin: 18px 0 8px; }
  h2 { font-size: 1.15em; margin-top: 28px; }
  .meta { color: #9a9ab0; font-size: 0.9em; }
  .topic { display: inline-block; padding: 2px 10px; border-radius: 10px; background: #3B32FE33; color: #c9c6ff; font-size: 0.8em; }
  p { margin: 0 0 1em; overflow-wrap: anywhere; }
  a { color: #8f89ff; }
  nav.open-app { display: flex; flex-wrap: wrap; gap: 10px; margin: 18px 0 6px; }
  nav.open-app a { padding: 8px 16px; border-radius: 18px; background: #3B32FE33; text-decoration: none; }
  nav.open-app a.primary { background: #3B32FE; color: #fff; font-weight: 600; }
</style></head>
<body><main><header class="brand">ZOVEN</header>
${content}
</main></body></html>`;
}

/**
 * For both found and missing pages, so that a 404 carries the same policy and type headers as a
 * 200.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-security-policy', PAGE_CSP)
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Turns plain text into HTML: blank lines part paragraphs, single line breaks become `<br>`.
 * "a\nb\n\nc" gives `<p>a<br>b</p>` and `<p>c</p>`. A line holding only spaces counts as blank.
 */
function paragraphs(body: string): string {
  return body
    .split(/\n\s*\n/)
    .map((p) => `<p>${esc(p.trim()).replace(/\n/g, '<br>')}</p>`)
    .join('\n');
}

/**
 * Ready-made HTML that reaches the page unescaped, so a literal `&` or `<` must be written as an
 * entity. The text makes promises (hashes only, 10 minutes for a reset code, what account removal
 * deletes): changing such behaviour elsewhere means changing the words here.
 */
const PRIVACY = `<h1>Privacy policy</h1>
<p class="meta">What Zoven stores about you, and why.</p>
<h2>What we store</h2>
<p>Your e-mail address, your name and a one-way hash of your password (never the password itself); the articles, pictures and comments you post; the topics you pick; the articles you report; and the push-notification token of your devices, so that we can send you notifications.</p>
<h2>Sign-in and password reset</h2>
<p>When you sign in, your device receives a random sign-in token; we keep only a hash of it, and it expires. When you ask for a new password, we e-mail you a 6-digit code, which we keep only as a hash for 10 minutes.</p>
<h2>Who sees what</h2>
<p>Other readers see your name, your picture, and the articles and comments you post. Your e-mail address is never shown to other readers. We do not sell your data and we do not show advertising.</p>
<h2>Removing your account</h2>
<p>Removing your account from the profile page deletes your account, your sign-in tokens, your push tokens and any pending reset code, together with the articles and comments you posted and the pictures of your articles.</p>
<h2>Logs</h2>
<p>The service keeps technical logs of requests (address, path, status, time) to keep it running. Logs never contain passwords, tokens or codes.</p>`;

/**
 * Asynchronous because the static file plugin is awaited before the other routes are added.
 */
export async function registerSite(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The web app's own address for the article; phones with the app installed open these pages in it.
  const openInApp = (webAppUrl: string) =>
    `<nav class="open-app" aria-label="Zoven app">
<a class="primary" href="${esc(webAppUrl)}">Open in Zoven</a>
<a href="${esc(ctx.settings.playStoreUrl)}">Get it on Google Play</a>
<a href="${esc(ctx.settings.appStoreUrl)}">Download on the App Store</a>
</nav>`;

  // Browsers may keep an upload for 7 days and, being told it is immutable, need not ask again
  // meanwhile. A changed picture therefore needs a new file name; overwriting a file would leave
  // the old picture on screens. Folders are neither listed nor answered with an index page, and
  // `decorateReply: false` means that this registration adds no `sendFile` to replies.
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
    immutable: true,
    // The type sent is the one the browser must use, and an upload opened on its own may load or
    // run nothing.
    setHeaders: (res) => {
      res.header('x-content-type-options', 'nosniff');
      res.header('content-security-policy', "default-src 'none'");
    },
  });

  const routes = typed(app);

  routes.get(
    '/news/:id',
    { schema: { params: NewsParams, querystring: NewsQuery } },
    async (req, reply) => {
      const { id } = req.params;
      // Shown inside the app ("Open full"): the reader is in the app already,
      // and the app's page refuses to be framed, so the way into the app and the
      // store buttons are left out.
      const embedded = req.query.embed === '1';
      // The id is checked for its shape first, so a mistyped address costs no lookup and gets the
      // same page as a removed article.
      const row = ARTICLE_ID.test(id) ? await ctx.store.articles.byId(id) : undefined;
      // The page is public: an article waiting for review, or a suspended author's, is not there.
      if (!row || !openToEveryone(row)) {
        return sendPage(
          reply,
          404,
          page(
            'Article not found',
            `<h1>Article not found</h1><p>This article does not exist, or it has been removed.</p>`,
          ),
        );
      }
      const base = ctx.base();
      // The page shows the day in UTC, whatever the reader's time zone. `toUTCString` starts with
      // a three-letter weekday, a comma and a space, so characters 5 to 15 are the two-digit day,
      // the month's short name and the four-digit year.
      const date = new Date(Number(row.created_at));
      // Each value from the row is escaped where it is put in, as `page` will not do it. A held
      // name gives way to `HELD_NAME`, and an article without an owner name is signed Anonymous.
      // The id is first encoded for the URL, then the whole link is escaped for the attribute by
      // `openInApp`.
      const html = page(
        row.title,
        `<article>
<img class="cover" src="${esc(absolute(base, row.cover) ?? '')}" alt="">
<h1>${esc(row.title)}</h1>
<p class="meta">${row.topic_title ? `<span class="topic">${esc(row.topic_title)}</span> · ` : ''}${esc((row.owner_name_held ? HELD_NAME : row.owner_name) ?? 'Anonymous')} · <time datetime="${date.toISOString()}">${esc(date.toUTCString().slice(5, 16))}</time></p>
${embedded ? '' : openInApp(`${base}/read/${encodeURIComponent(row.id)}`)}
${paragraphs(row.body)}
</article>`,
      );
      return sendPage(reply, 200, html);
    },
  );

  // Built per request from the contact address and terms version in the settings, unlike the
  // privacy page, whose text is fixed.
  app.get(SITE_PAGES.terms, async (_req, reply) =>
    sendPage(
      reply,
      200,
      page('Terms of use', termsOfUse(ctx.settings.contactEmail, ctx.settings.termsVersion)),
    ),
  );
  app.get(SITE_PAGES.privacyPolicy, async (_req, reply) =>
    sendPage(reply, 200, page('Privacy policy', PRIVACY)),
  );

  routes.get('/avatar/api/', { schema: { querystring: AvatarQuery } }, async (req, reply) => {
    const q = req.query;
    // A parameter given twice arrives as an array and counts as absent, like any value that is not
    // a string; longer strings are cut to 200 characters. A missing name becomes empty text, while
    // the other gaps are passed on as undefined.
    const str = (k: keyof typeof q) => {
      const value = q[k];
      return typeof value === 'string' ? value.slice(0, 200) : undefined;
    };
    const svg = avatarSvg({
      name: str('name') ?? '',
      background: str('background'),
      color: str('color'),
      fontSize: str('font-size'),
      size: str('size'),
    });
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(svg);
  });

  // Holds promises rather than finished pictures, so that requests arriving while an icon is being
  // drawn wait for the same drawing. It grows to one entry per topic at most, because unknown file
  // names are answered before it is touched.
  const icons = new Map<string, Promise<Buffer>>();
  routes.get('/topic-icons/:file', { schema: { params: IconParams } }, async (req, reply) => {
    const { file } = req.params;
    // The requested name is only compared with the names the topics give, never used as a path:
    // for a topic with the value `music`, `music.png` matches and `music.PNG` does not.
    const topic = DEMO_TOPICS.find((t) => `${t.value}.png` === file);
    if (!topic) return reply.code(404).send({ message: 'There is no such topic icon.' });
    // There is no await between the look and the set, so two requests cannot both start the same
    // drawing.
    if (!icons.has(topic.value)) icons.set(topic.value, topicIcon(topic.glyph));
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await icons.get(topic.value)!);
  });
}
