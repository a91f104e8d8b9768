import type { Page, Route } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openFeed, signInThroughForm, storedTexts } from '../support';

// A service that is slow to answer is not a lost connection: the feed says
// the service took too long, keeps the app online (likes and comments go on
// working) and asks again by itself until a reply comes. And the lists that
// fail while the browser is offline say so, with a way out, and load again
// once it is back. The slow replies are made with the browser's request
// routing.

const TIMED_OUT = 'The service took too long to answer';
const UNREACHABLE = "Couldn't reach Zoven. Showing saved articles.";
const OFFLINE_LIST = "You're offline. Check your connection and try again.";
const NEEDS_CONNECTION = /needs a connection/;

/** Longer than the app waits for a reply (15 s), so the app gives up first. */
const HANG_MS = 20_000;

const isFeed = (url: URL) => url.pathname === '/v0/article' && url.search === '';

/**
 * Holds back the reply to the first `count` feed requests until the app has
 * given up on them; the later ones reach the service. Returns how many were
 * sent.
 */
async function hangFeed(page: Page, count = 1): Promise<() => number> {
  let seen = 0;
  await page.route(isFeed, async (route: Route) => {
    seen++;
    if (seen > count) return route.fallback();
    await new Promise((r) => setTimeout(r, HANG_MS));
    // The app aborted it long ago.
    await route.abort('timedout').catch(() => undefined);
  });
  return () => seen;
}

/** Once the feed's copy for reading offline is in the browser's storage. */
async function feedSaved(page: Page) {
  // Signing in leaves an empty feed.json behind (the last reader's copy forgotten): only a copy
  // that holds articles counts.
  await expect
    .poll(
      async () => (await storedTexts(page, 'feed.json')).some((t) => t.includes('"articles":[{')),
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
}

test('a feed reply that never comes: the time-out said once, then a retry by itself replaces it', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Slow Reader');
  const feedRequests = await hangFeed(page);
  await page.goto(`${app.url}/auth`);
  await signInThroughForm(page, account.email, account.password);

  const panel = page.getByTestId('feed-unavailable');
  await expect(panel).toBeVisible({ timeout: 25_000 });
  await expect(panel).toContainText(TIMED_OUT);
  await expect(page.getByTestId('feed-retry')).toBeVisible();
  // Said once: in the panel, not again in the message bar.
  await expect(page.getByText(TIMED_OUT)).toHaveCount(1);
  await expect(page.getByTestId('offline-bar')).toHaveCount(0);
  expect(feedRequests()).toBe(1);

  // About 5 s later the feed asks again, and that reply replaces the failure.
  await expect(page.getByTestId('article-page-0')).toBeVisible({ timeout: 15_000 });
  await expect(panel).toHaveCount(0);
  expect(feedRequests()).toBe(2);
});

test('over the saved copy a slow service is not "offline": likes and comments work, and the retry replaces the copy', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  await feedSaved(page);
  const feedRequests = await hangFeed(page);
  await page.reload();

  const bar = page.getByTestId('offline-bar');
  await expect(bar).toBeVisible({ timeout: 25_000 });
  await expect(bar).toContainText(UNREACHABLE);
  await expect(bar).not.toContainText("You're offline");
  const first = page.getByTestId('article-page-0');
  await expect(first).toBeVisible();

  // The retry's reply may come at any moment from here on: it keeps the
  // pages in place, so everything below works either way.
  await first.getByTestId('toggle-view').click();
  const count = first.getByTestId('like-count');
  const before = Number(await count.innerText());
  await first.getByTestId('like-button').click();
  await expect(count).toHaveText(String(before + 1));

  await first.getByTestId('comments-button').click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-loading')).toHaveCount(0);
  await sheet.getByTestId('comment-input').fill('sent while the feed was slow');
  await sheet.getByTestId('comment-send').click();
  const row = sheet.locator('[data-testid^="comment-row-"]').last();
  await expect(row).toContainText('sent while the feed was slow');
  await expect(sheet.getByText('Not sent')).toHaveCount(0);
  await expect(page.getByText(NEEDS_CONNECTION)).toHaveCount(0);
  await sheet.getByTestId('comment-close').click();

  // The retry came and its reply took the copy's place.
  await expect(bar).toBeHidden({ timeout: 15_000 });
  expect(feedRequests()).toBe(2);
  await expect(count).toHaveText(String(before + 1));
});

test('Trending offline says so with Try again, and loads again by itself when the connection is back', async ({
  page,
  app,
  context,
}) => {
  await openFeed(page, app);
  // Once online, so its code is here before the connection goes.
  await page.getByTestId('tab-trending').click();
  await expect(page.getByTestId('trending-row-0')).toBeVisible();
  await page.getByTestId('tab-feed').click();
  // Off screen, the tab's view is let go: the next visit builds it afresh.
  await expect(page.getByTestId('trending')).toHaveCount(0);

  await context.setOffline(true);
  await page.getByTestId('tab-trending').click();
  const error = page.getByTestId('trending-error');
  await expect(error).toHaveText(OFFLINE_LIST);
  await expect(page.getByText('Network request failed')).toHaveCount(0);
  // Try again while still offline: the same message, not a blank.
  await page.getByTestId('trending-error-retry').click();
  await expect(error).toHaveText(OFFLINE_LIST);

  await context.setOffline(false);
  await expect(page.getByTestId('trending-row-0')).toBeVisible({ timeout: 15_000 });
  await expect(error).toHaveCount(0);
});
