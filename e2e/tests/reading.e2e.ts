/*
 * Acts out reading on a phone: paging, changing the view, liking, commenting, visiting an author,
 * reporting and opening the source page. Each test starts from openFeed and does not rely on what
 * another left behind. Gestures go through drag, and restingTop then tells where a page came to
 * lie: 0 in the feed, the pager's own top in the overlay reader. Expected titles and counts are
 * read from the page first, so the tests don't depend on particular demo content.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { drag, messageBar, openFeed, reportArticle, restingTop } from '../support';

// The finger's column: the middle of the phone's width.
const X = 195;

/**
 * The index is a place in the list, not an article: once page 0 is reported, the same locator
 * finds the article that was on page 1.
 */
const pageAt = (page: Page, i: number) => page.getByTestId(`article-page-${i}`);

test('swiping snaps to whole pages and a short slow drag springs back', async ({ page, app }) => {
  await openFeed(page, app);
  expect(await restingTop(pageAt(page, 0))).toBe(0);

  // Past half a page, the list goes on whatever the speed of the release.
  await drag(page, { x: X, y: 650 }, { dy: -450 });
  expect(await restingTop(pageAt(page, 1))).toBe(0);
  // Held for 300 ms before lifting, the finger has no speed left, so distance alone has to carry
  // the list from page 1 to page 2.
  await drag(page, { x: X, y: 650 }, { dy: -450 }, { holdMs: 300 });
  expect(await restingTop(pageAt(page, 2))).toBe(0);

  // Under half a page, held still before lifting: back to where it was.
  await drag(page, { x: X, y: 600 }, { dy: -200 }, { holdMs: 400 });
  expect(await restingTop(pageAt(page, 2))).toBe(0);

  // A positive dy pulls the list back: from y 150 to 600, which brings page 2 back to page 1.
  await drag(page, { x: X, y: 150 }, { dy: 450 });
  expect(await restingTop(pageAt(page, 1))).toBe(0);
});

test('a tap switches every page to reading mode, with body and age', async ({ page, app }) => {
  await openFeed(page, app);
  await pageAt(page, 0).getByTestId('toggle-view').click();
  await expect(pageAt(page, 0).getByTestId('article-body')).toBeVisible();
  // Accepts "now" or a number with a unit, such as "5m ago" or "2mo ago"; the anchors rule out any
  // other text around it.
  await expect(pageAt(page, 0).getByTestId('article-age')).toHaveText(
    /^(now|\d+(m|h|d|mo|y) ago)$/,
  );
  // The next page switched too.
  await expect(pageAt(page, 1).getByTestId('article-body')).toHaveCount(1);
  // The tap that leaves reading mode lands at a fixed point of the content, 200 px across and 120
  // px down, and not on its centre, where a click goes by default.
  await pageAt(page, 0)
    .getByTestId('article-page-0-content')
    .click({ position: { x: 200, y: 120 } });
  await expect(pageAt(page, 0).getByTestId('article-body')).toHaveCount(0);
});

test('like and dislike move the count and show the burst', async ({ page, app }) => {
  await openFeed(page, app);
  const first = pageAt(page, 0);
  await first.getByTestId('toggle-view').click();
  // Taken as the baseline because the article may already have likes. Starting from 7, the like
  // makes 8 and the dislike returns it to 7, not 6: it takes back the reader's own like without
  // counting below the start.
  const count = Number(await first.getByTestId('like-count').innerText());

  await first.getByTestId('like-button').click();
  await expect(first.getByTestId('like-count')).toHaveText(String(count + 1));
  // Checked for being in the document, not for being visible, since an animated element may be
  // transparent or without size at some moment.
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
  // Once loading is over the existing comments are in place, so the last row checked after sending
  // is the new one.
  await expect(sheet.getByTestId('comment-loading')).toHaveCount(0);
  await sheet.getByTestId('comment-input').fill('hi');
  // A click would scroll a hidden button into view; a reader's thumb cannot.
  await expect(sheet.getByTestId('comment-send')).toBeInViewport({ ratio: 1 });
  await sheet.getByTestId('comment-send').click();
  await expect(sheet.locator('[data-testid^="comment-row-"]').last()).toContainText('hi');

  await sheet.getByTestId('comment-close').click();
  // The sheet has to be gone before it is opened again; otherwise the check below could pass on
  // the rows still showing from the first time.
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
  // Only the first word of the author row is looked for: "Some Writer" is matched by "Some".
  await expect(profile).toContainText(author.split(' ')[0]);

  const tiles = profile.locator('[data-testid^="author-article-"]');
  // count() does not wait, so the first tile has to be there before the tiles are counted.
  await expect(tiles.first()).toBeVisible();
  const n = await tiles.count();
  // The second tile if there is one, otherwise the only one: 5 tiles give 1, a single tile gives
  // 0. The second is the better choice, as a reader that ignored the tap and opened on its first
  // page would fail.
  const chosen = Math.min(1, n - 1);
  const tile = profile.getByTestId(`author-article-${chosen}`);
  // A tile's text may run over several lines; the title is the first.
  const title = (await tile.innerText()).split('\n')[0].trim();
  await tile.click();

  const reader = page.getByTestId('overlay-reader');
  await expect(reader).toBeVisible();
  const shown = reader.getByTestId(`article-page-${chosen}`);
  // The reader's pager need not start at the top of the window, so the page is compared with the
  // pager's own rounded top and not with 0.
  expect(await restingTop(shown)).toBe(
    Math.round((await reader.getByTestId('overlay-reader-pager').boundingBox())!.y),
  );
  await expect(shown.getByTestId('article-title')).toHaveText(title);
});

test('a reported article leaves the feed until Undo; opened on its own it shows the reported page', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  const first = pageAt(page, 0);
  // Both titles are noted before the report, while their order is still known; afterwards they
  // tell which article has moved where.
  const title = (await first.getByTestId('article-title').textContent())!;
  const nextTitle = (await pageAt(page, 1).getByTestId('article-title').textContent())!;
  // The wait is set up before the report and awaited after it; set up later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/report') && r.method() === 'POST');
  await reportArticle(page, first);
  // The report is sent form-encoded, so a body like "articleId=abc&reason=spam" yields "abc". The
  // id is needed again for the shared link further down.
  const articleId = new URLSearchParams((await sent).postData() ?? '').get('articleId');
  expect(articleId).toBeTruthy();

  // Out of the pager at once: the next article takes its place, and nothing
  // of it is left on the pages on hand.
  const told = messageBar(page, 'Thank you');
  await expect(told.getByTestId('snackbar-action')).toHaveText('Undo');
  await expect(pageAt(page, 0).getByTestId('article-title')).toHaveText(nextTitle);
  expect(await restingTop(pageAt(page, 0))).toBe(0);
  await expect(page.getByTestId('article-title').filter({ hasText: title })).toHaveCount(0);
  await expect(page.getByText('This article has been reported')).toHaveCount(0);

  // Undo names the report in the query string, hence "/report?" here where the POST ended in
  // "/report".
  const undone = page.waitForRequest(
    (r) => r.url().includes('/report?') && r.method() === 'DELETE',
  );
  await told.getByTestId('snackbar-action').click();
  // The DELETE has to have been sent before the page is left for the shared link below, where the
  // same article is reported a second time.
  await undone;
  await expect(pageAt(page, 0).getByTestId('article-title')).toHaveText(title);
  await expect(pageAt(page, 1).getByTestId('article-title')).toHaveText(nextTitle);
  await expect(pageAt(page, 0).getByTestId('toggle-view')).toBeVisible();
  await expect(page.getByText('This article has been reported')).toHaveCount(0);

  // Shown on its own (a shared link) there is no next page to move to: the
  // report leaves the reported page in its place.
  await page.goto(`${app.url}/read/${articleId}`);
  const alone = page.getByTestId('read-article');
  await expect(alone.getByTestId('article-title')).toHaveText(title);
  await reportArticle(page, alone.getByTestId('article-page-0'));
  await expect(alone.getByText('This article has been reported')).toBeVisible();
  await expect(alone.getByText('Scroll down to enjoy the others')).toBeVisible();
  // The reported page replaces the article's controls, so there is nothing left to like.
  await expect(alone.getByTestId('like-button')).toHaveCount(0);
  await expect(messageBar(page, 'Thank you').getByTestId('snackbar-action')).toHaveText('Undo');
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
      // Two heights taken 150 ms apart are equal only when the panel has stopped changing; until
      // then the poll tries again.
      const a = (await body.boundingBox())?.height;
      await page.waitForTimeout(150);
      return a === (await body.boundingBox())?.height;
    })
    .toBe(true);
  // The test depends on this: a text that fits its panel has nothing to scroll, and the drag would
  // prove nothing.
  const overflow = await body.evaluate((e) => e.scrollHeight - e.clientHeight);
  expect(overflow, 'the first demo article is longer than its reading panel').toBeGreaterThan(20);

  // A real touch drag: the browser's own scrolling of the text, not a mouse.
  const box = (await body.boundingBox())!;
  // Touch events are sent through the Chrome DevTools Protocol, so this test needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Starts 20 px above the panel's lower edge, which leaves room to move up inside it.
  const y0 = box.y + box.height - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Eight moves of 12 px lift the finger 96 px in all: from y 600 it passes 588 and ends at 504.
  // The 16 ms pauses are about one frame each, so the browser sees a movement and not a jump.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 - i * 12 }],
    });
    await page.waitForTimeout(16);
  }
  // A touchEnd lists the points still on the screen, so the list is empty once the only finger
  // lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  // Polled because the browser may apply the scroll a little after the last event.
  await expect.poll(() => body.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  expect(await restingTop(pageAt(page, 0))).toBe(0);
});

test('a fast swipe to the right opens the article source page, and closing it comes back', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  // 240 px in 6 steps is 40 px per step, 10 ms apart, from x 60 to 300: quick, and almost wholly
  // sideways, so it does not turn the page.
  await drag(page, { x: 60, y: 200 }, { dx: 240 }, { steps: 6, stepMs: 10 });
  await expect(page.getByTestId('full-feed')).toBeVisible();
  await page.getByTestId('full-feed-close').click();
  await expect(pageAt(page, 0)).toBeVisible();
});
