/*
 * The tests follow an article's address from the service's own page at /news/ to the app's reader
 * at /read/, and check which article the feed puts first after sign-up. Expected titles and order
 * are read from the API rather than written down, except where a test posts its own article.
 * Opening an address loads the app anew, so a test that needs a signed-in reader there first waits
 * until the sign-in has been saved.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, test, type RunningService } from '../fixtures';
import { openFeed, pngPicture, signInThroughForm, storedState } from '../support';

// Shared links and the reader's topics: a shared article opens in the app's
// reader, for a signed-in reader at once and for a signed-out one after
// sign-in; a missing article says so; and topics chosen at sign-up come first.

type FeedArticle = { _id: string; title: string; category: string | null };

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** The feed, signed in, with the sign-in saved: an address opened next loads the app signed in. */
async function signedInFeed(page: Page, app: RunningService, name?: string) {
  await openFeed(page, app, name);
  // The feed can be on screen before the sign-in is written to storage. Leaving the page in
  // between would lose it, and the next address would open signed out. While nothing is stored yet
  // the value is undefined, which does not match, so the poll goes on.
  await expect
    .poll(async () => (await storedState<{ auth?: { isAuthenticated?: boolean } }>(page))?.auth)
    .toMatchObject({ isAuthenticated: true });
}

/**
 * A new context shares no cookies or storage with the test's own page, so it acts as another
 * person's device. The caller closes it through the page's context.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phone);
  return context.newPage();
}

/** Shares the first article of the feed; the browser has no share sheet, so the link is copied. */
async function shareFirstArticle(page: Page, app: RunningService): Promise<string> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // Has to be added before openFeed loads the app, as init scripts take effect from the next page
  // load.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openFeed(page, app, 'Sharing Reader');
  await page.getByTestId('article-page-0').getByTestId('share-button').click();
  // The message is awaited before the clipboard is read, because copying is asynchronous and an
  // earlier read could return something else.
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Link copied' })).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

test('a shared link opens the article in the reader of a signed-in reader elsewhere', async ({
  page,
  app,
  browser,
}) => {
  const link = await shareFirstArticle(page, app);
  // Taken from the first page's feed, to be compared with what the other reader is shown.
  const shared = await page.getByTestId('article-page-0').getByTestId('article-title').innerText();
  expect(link).toMatch(new RegExp(`^${app.url}/news/[A-Za-z0-9]+$`));

  const other = await freshPage(browser);
  await signedInFeed(other, app, 'Other Reader');
  await other.goto(link);
  await other.getByRole('link', { name: 'Open in Zoven' }).click();
  // The last part of the link is the article's id, so a link ending in /news/abc1 must lead to
  // /read/abc1.
  await expect(other).toHaveURL(`${app.url}/read/${link.split('/').pop()}`);
  const reader = other.getByTestId('read-article');
  await expect(reader.getByTestId('article-title')).toHaveText(shared);
  await reader.getByTestId('read-article-close').click();
  await expect(other.getByTestId('home')).toBeVisible();
  await other.context().close();
});

test('a signed-out reader signs in first and then sees the shared article', async ({
  page,
  app,
}) => {
  // Asked for without a token: the list is open to signed-out callers, and its first article
  // serves as the shared one.
  const [article] = (await app.api('/v0/article')).body.articles as FeedArticle[];
  const account = await app.signUp('Late Reader');
  // The article's address is opened only here. After onboarding and sign-in the test goes nowhere
  // by itself, so the app has to remember where the reader was heading.
  await page.goto(`${app.url}/read/${article._id}`);
  await page.getByTestId('onboarding-sign-in').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await signInThroughForm(page, account.email, account.password);
  await expect(page.getByTestId('read-article').getByTestId('article-title')).toHaveText(
    article.title,
  );
});

test('an unknown article says it is no longer available and leads to the feed', async ({
  page,
  app,
}) => {
  await signedInFeed(page, app);
  // The reader is signed in already, so this address goes to the reader and not to onboarding.
  await page.goto(`${app.url}/read/no-such-article`);
  await expect(page.getByText('This article is no longer available')).toBeVisible();
  await page.getByTestId('read-article-to-feed').click();
  await expect(page.getByTestId('article-page-0')).toBeVisible();
});

test('topics chosen at sign-up put an article of theirs first in the feed', async ({
  page,
  app,
}) => {
  // The order for a caller without topics, against which the new reader's feed is compared.
  const everyone = (await app.api('/v0/article')).body.articles as FeedArticle[];
  const topics = (await app.api('/v0/topics')).body.topics as { value: string }[];
  // Three topics other than the newest article's, so that the order must change.
  const picks = topics
    .map((t) => t.value)
    .filter((v) => v !== everyone[0].category && everyone.some((a) => a.category === v))
    .slice(0, 3);
  // Topics without an article were left out above, so this fails early if the service's articles
  // cover too few topics for the test to mean anything.
  expect(picks).toHaveLength(3);
  // The first match in the general order. With categories A, B, C, D and picks B, C and D, that is
  // the second article, which must move up to page 0.
  const expected = everyone.find((a) => a.category !== null && picks.includes(a.category))!;

  await page.goto(`${app.url}/auth?signIn=false`);
  await expect(page.getByTestId('register-page')).toBeVisible();
  // The time in the address keeps it from clashing with an account made earlier.
  await page.getByTestId('register-email').fill(`topics.${Date.now()}@example.com`);
  await page.getByTestId('register-name').fill('Topic Reader');
  await page.getByTestId('register-password').fill('a long enough password');
  await page.getByTestId('register-confirm-password').fill('a long enough password');
  await page.getByTestId('register-agree').click();
  await page.getByTestId('register-submit').click();
  for (const value of picks) await page.getByTestId(`topic-${value}`).click();
  await page.getByTestId('prefs-lets-go').click();

  await expect(page.getByTestId('article-page-0').getByTestId('article-title')).toHaveText(
    expected.title,
  );
  // Guards the test itself: had the expected article been first for everyone, the check above
  // would pass without the topics doing anything.
  expect(expected._id).not.toBe(everyone[0]._id);
});

test('"Open full" on an article whose only page is ours shows it without the way into the app', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Own Page Reader');
  const form = new FormData();
  form.append('title', 'A story with no source but its own page');
  form.append('body', 'Told here first, and only here.');
  form.append('category', '');
  form.append('userId', account.user._id);
  form.append(
    'image',
    new Blob([new Uint8Array(await pngPicture(640, 400))], { type: 'image/png' }),
    'own.png',
  );
  const posted = await fetch(`${app.url}/v0/article`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.token}` },
    body: form,
  });
  expect(posted.status).toBe(200);
  const { article } = (await posted.json()) as { article: { _id: string; link: string } };
  // The post was sent without a source link, so the service gives it its own page as the link. The
  // rest of the test depends on this.
  expect(article.link).toBe(`${app.url}/news/${article._id}`);

  await page.goto(`${app.url}/auth`);
  await signInThroughForm(page, account.email, account.password);
  const first = page.getByTestId('article-page-0');
  await expect(first.getByTestId('article-title')).toHaveText(
    'A story with no source but its own page',
  );
  await first.getByTestId('article-menu').click();
  await first.getByTestId('menu-open-full').click();
  await expect(page.getByTestId('full-feed')).toBeVisible();

  // The article's page is a document of its own inside an iframe, which locators on the outer page
  // do not search.
  const frame = page.frameLocator('[data-testid="full-feed-webview"] iframe');
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText(
    'A story with no source but its own page',
  );
  await expect(frame.getByText('Told here first, and only here.')).toBeVisible();
  // Counting zero would also pass on a frame still empty, so these checks come after the heading
  // and the text have appeared.
  await expect(frame.getByRole('link', { name: 'Open in Zoven' })).toHaveCount(0);
  await expect(frame.getByRole('link', { name: /Google Play|App Store/ })).toHaveCount(0);

  // Outside the app, the same page still offers the app and the stores.
  const outside = await (await fetch(article.link)).text();
  // Fetched from the test process, not by the app, so this is the page as an ordinary visitor gets
  // it.
  expect(outside).toContain('Open in Zoven');
  await page.getByTestId('full-feed-close').click();
  await expect(page.getByTestId('full-feed')).toHaveCount(0);
});
