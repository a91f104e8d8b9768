import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { drag, openFeed, restingTop, signIn, type DragOptions } from '../support';

/** A page's label starts with its article's title; topic, age and author follow. */
const titled = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);

// The pagers' journeys: where a fling comes to rest at the ends of a list,
// the reader keeping its place behind the screens it opens, and the tabs
// reached by a sideways swipe over an article.

const X = 195;
const pageAt = (scope: Page | Locator, i: number) => scope.getByTestId(`article-page-${i}`);

/** Flings of several speeds, each thrown towards later pages or back (all inside the screen). */
const FLINGS: [string, number, DragOptions][] = [
  ['a slow drag past half a page', 480, { steps: 16, stepMs: 20 }],
  ['a flick', 160, { steps: 3, stepMs: 8 }],
  ['a hard fling', 520, { steps: 4, stepMs: 8 }],
  ['a very hard fling', 700, { steps: 2, stepMs: 4 }],
];

/** The top of the pager's viewport, where a resting page starts. */
async function pagerTop(pager: Locator) {
  return Math.round((await pager.boundingBox())!.y);
}

test('a short feed: flings past its end page always come to rest on the end page', async ({
  page,
  app,
}) => {
  // The reader's own feed from the service, cut to three articles.
  await page.route(
    (url) => url.pathname === '/v0/article' && url.search === '',
    async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { articles: unknown[] };
      expect(body.articles.length).toBeGreaterThanOrEqual(3);
      await route.fulfill({
        response: res,
        json: { ...body, articles: body.articles.slice(0, 3) },
      });
    },
  );
  await openFeed(page, app);
  await expect(page.getByLabel('Feed, 3 articles')).toBeVisible();

  await drag(page, { x: X, y: 650 }, { dy: -450 });
  expect(await restingTop(pageAt(page, 1))).toBe(0);
  await drag(page, { x: X, y: 650 }, { dy: -450 });
  expect(await restingTop(pageAt(page, 2))).toBe(0);

  // After the last article comes the feed's end page: the last page, where every fling rests.
  const end = page.getByTestId('feed-caught-up');
  const rests: Record<string, number> = {};
  for (const [name, travel, options] of FLINGS) {
    await drag(page, { x: X, y: 780 }, { dy: -travel }, options);
    rests[name] = await restingTop(end);
  }
  expect(rests).toEqual(Object.fromEntries(FLINGS.map(([name]) => [name, 0])));
  await expect(pageAt(page, 3)).toHaveCount(0);
});

test('the overlay reader: flings back at its first page rest on it, flings on at the last on the last; its place survives the author and the source page', async ({
  page,
  app,
}) => {
  const trending = (await app.api('/v0/article?type=TRENDING')).body.articles as {
    title: string;
  }[];
  expect(trending.length).toBeGreaterThanOrEqual(3);
  await signIn(page, app, await app.signUp());
  await page.getByTestId('tab-trending').click();
  await page.getByTestId('trending-row-0').click();
  const reader = page.getByTestId('overlay-reader');
  await expect(reader).toBeVisible();
  const top = await pagerTop(reader.getByTestId('overlay-reader-pager'));
  expect(await restingTop(pageAt(reader, 0))).toBe(top);

  for (const [name, travel, options] of FLINGS) {
    await drag(page, { x: X, y: 100 }, { dy: travel }, options);
    expect(await restingTop(pageAt(reader, 0)), name).toBe(top);
    // A drag is never a tap: the page stays in cover mode.
    await expect(pageAt(reader, 0).getByTestId('article-body'), name).toHaveCount(0);
  }

  // On to the second article, then out to its author and back.
  await drag(page, { x: X, y: 650 }, { dy: -450 });
  const second = pageAt(reader, 1);
  expect(await restingTop(second)).toBe(top);
  // The welcome message lies over the author's row until it goes.
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
  await second.getByTestId('author-row').click();
  await expect(page.getByTestId('user-profile')).toBeVisible();
  await page.getByTestId('user-profile-close').click();
  await expect(page.getByTestId('user-profile')).toHaveCount(0);
  expect(await restingTop(second)).toBe(top);
  await expect(second).toHaveAttribute('aria-label', titled(trending[1].title));

  // Out to its source page from the page's menu, and back.
  await second.getByTestId('article-menu').click();
  await second.getByTestId('menu-open-full').click();
  await expect(page.getByTestId('full-feed')).toBeVisible();
  await page.getByTestId('full-feed-close').click();
  await expect(page.getByTestId('full-feed')).toHaveCount(0);
  expect(await restingTop(second)).toBe(top);

  // At the last article, flings on stay there.
  const last = trending.length - 1;
  for (let i = 2; i <= last; i++) {
    await drag(page, { x: X, y: 650 }, { dy: -450 });
    expect(await restingTop(pageAt(reader, i))).toBe(top);
  }
  for (const [name, travel, options] of FLINGS) {
    await drag(page, { x: X, y: 780 }, { dy: -travel }, options);
    expect(await restingTop(pageAt(reader, last)), name).toBe(top);
  }
});

test('a left swipe on a feed page selects "Trending"', async ({ page, app }) => {
  await openFeed(page, app);
  await expect(page.getByTestId('tab-feed')).toHaveAttribute('aria-selected', 'true');
  await drag(page, { x: 330, y: 400 }, { dx: -260 }, { steps: 10 });
  await expect(page.getByTestId('tab-trending')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('trending')).toBeVisible();
  await expect(pageAt(page, 0)).toHaveCount(0);
});
