import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { drag, openFeed, restingTop } from '../support';

// The finger's column: the middle of the phone's width.
const X = 195;

const pageAt = (page: Page, i: number) => page.getByTestId(`article-page-${i}`);

test('swiping snaps to whole pages and a short slow drag springs back', async ({ page, app }) => {
  await openFeed(page, app);
  expect(await restingTop(pageAt(page, 0))).toBe(0);

  // Past half a page, the list goes on whatever the speed of the release.
  await drag(page, { x: X, y: 650 }, { dy: -450 });
  expect(await restingTop(pageAt(page, 1))).toBe(0);
  await drag(page, { x: X, y: 650 }, { dy: -450 }, { holdMs: 300 });
  expect(await restingTop(pageAt(page, 2))).toBe(0);

  // Under half a page, held still before lifting: back to where it was.
  await drag(page, { x: X, y: 600 }, { dy: -200 }, { holdMs: 400 });
  expect(await restingTop(pageAt(page, 2))).toBe(0);

  await drag(page, { x: X, y: 150 }, { dy: 450 });
  expect(await restingTop(pageAt(page, 1))).toBe(0);
});

test('a tap switches every page to reading mode, with body and age', async ({ page, app }) => {
  await openFeed(page, app);
  await pageAt(page, 0).getByTestId('toggle-view').click();
  await expect(pageAt(page, 0).getByTestId('article-body')).toBeVisible();
  await expect(pageAt(page, 0).getByTestId('article-age')).toHaveText(
    /^(now|\d+(m|h|d|mo|y) ago)$/,
  );
  // The next page switched too.
  await expect(pageAt(page, 1).getByTestId('article-body')).toHaveCount(1);
  await pageAt(page, 0)
    .getByTestId('article-page-0-content')
    .click({ position: { x: 200, y: 120 } });
  await expect(pageAt(page, 0).getByTestId('article-body')).toHaveCount(0);
});

test('like and dislike move the count and show the burst', async ({ page, app }) => {
  await openFeed(page, app);
  const first = pageAt(page, 0);
  await first.getByTestId('toggle-view').click();
  const count = Number(await first.getByTestId('like-count').innerText());

  await first.getByTestId('like-button').click();
  await expect(first.getByTestId('like-count')).toHaveText(String(count + 1));
  await expect(first.getByTestId('like-animation')).toBeAttached();
  await expect(first.getByTestId('like-badge')).toBeAttached();

  await first.getByTestId('dislike-button').click();
  await expect(first.getByTestId('like-count')).toHaveText(String(count));
  await expect(first.getByTestId('dislike-button')).toHaveAttribute('aria-selected', 'true');
  await expect(first.getByTestId('like-animation')).toHaveCount(0);
});

test('a comment posted in the discussion is there again from the service', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  const first = pageAt(page, 0);
  await first.getByTestId('toggle-view').click();

  await first.getByTestId('comments-button').click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('comment-loading')).toHaveCount(0);
  await sheet.getByTestId('comment-input').fill('hi');
  // A click would scroll a hidden button into view; a reader's thumb cannot.
  await expect(sheet.getByTestId('comment-send')).toBeInViewport({ ratio: 1 });
  await sheet.getByTestId('comment-send').click();
  await expect(sheet.locator('[data-testid^="comment-row-"]').last()).toContainText('hi');

  await sheet.getByTestId('comment-close').click();
  await expect(sheet).toHaveCount(0);
  await first.getByTestId('comments-button').click();
  const again = page.getByTestId('comment-sheet');
  await expect(again.locator('[data-testid^="comment-row-"]').last()).toContainText('hi', {
    timeout: 15_000,
  });
});

test("the author's profile opens the reader on the tapped article", async ({ page, app }) => {
  await openFeed(page, app);
  const first = pageAt(page, 0);
  const author = (await first.getByTestId('author-row').innerText()).trim();
  await first.getByTestId('author-row').click();
  const profile = page.getByTestId('user-profile');
  await expect(profile).toBeVisible();
  await expect(profile).toContainText(author.split(' ')[0]);

  const tiles = profile.locator('[data-testid^="author-article-"]');
  await expect(tiles.first()).toBeVisible();
  const n = await tiles.count();
  const chosen = Math.min(1, n - 1);
  const tile = profile.getByTestId(`author-article-${chosen}`);
  const title = (await tile.innerText()).split('\n')[0].trim();
  await tile.click();

  const reader = page.getByTestId('overlay-reader');
  await expect(reader).toBeVisible();
  const shown = reader.getByTestId(`article-page-${chosen}`);
  expect(await restingTop(shown)).toBe(
    Math.round((await reader.getByTestId('overlay-reader-pager').boundingBox())!.y),
  );
  await expect(shown.getByTestId('article-title')).toHaveText(title);
});

test('reporting an article shows the reported page', async ({ page, app }) => {
  await openFeed(page, app);
  const first = pageAt(page, 0);
  await first.getByTestId('article-menu').click();
  await first.getByTestId('menu-report').click();
  await expect(first.getByText('This article has been reported')).toBeVisible();
  await expect(first.getByText('Scroll down to enjoy the others')).toBeVisible();
  await expect(first.getByTestId('like-button')).toHaveCount(0);

  // Away and back: still reported for as long as the list lives.
  await drag(page, { x: X, y: 650 }, { dy: -450 });
  expect(await restingTop(pageAt(page, 1))).toBe(0);
  await drag(page, { x: X, y: 150 }, { dy: 450 });
  expect(await restingTop(pageAt(page, 0))).toBe(0);
  await expect(pageAt(page, 0).getByText('This article has been reported')).toBeVisible();
});

test('in reading mode a text longer than its panel scrolls under the finger while the page stays', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  await page.getByTestId('toggle-view').first().click();
  const body = pageAt(page, 0).getByTestId('article-body-scroll');
  await expect(body).toBeVisible();
  // Let the 350 ms change of layout finish before measuring the panel.
  await expect
    .poll(async () => {
      const a = (await body.boundingBox())?.height;
      await page.waitForTimeout(150);
      return a === (await body.boundingBox())?.height;
    })
    .toBe(true);
  const overflow = await body.evaluate((e) => e.scrollHeight - e.clientHeight);
  expect(overflow, 'the first demo article is longer than its reading panel').toBeGreaterThan(20);

  // A real touch drag: the browser's own scrolling of the text, not a mouse.
  const box = (await body.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 - i * 12 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  await expect.poll(() => body.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  expect(await restingTop(pageAt(page, 0))).toBe(0);
});

test('a fast swipe to the right opens the article source page, and closing it comes back', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  await drag(page, { x: 60, y: 200 }, { dx: 240 }, { steps: 6, stepMs: 10 });
  await expect(page.getByTestId('full-feed')).toBeVisible();
  await page.getByTestId('full-feed-close').click();
  await expect(pageAt(page, 0)).toBeVisible();
});
