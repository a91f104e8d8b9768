import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { drag, openFeed, restingTop } from '../support';

// A wide window: a tablet or a foldable that keeps no portrait lock, a
// desktop browser, a phone on its side. The app draws every screen in one
// centred column at most 600 wide, and there the reader still swipes from
// article to article, reads one and joins its discussion.

const COLUMN = 600;
const WINDOWS = [
  { name: 'a desktop or tablet window', width: 1024, height: 768, isMobile: false },
  { name: 'a phone on its side', width: 844, height: 390, isMobile: true },
];

const pageAt = (scope: Page | Locator, i: number) => scope.getByTestId(`article-page-${i}`);

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

for (const win of WINDOWS) {
  test.describe(`in ${win.name} (${win.width}×${win.height})`, () => {
    test.use({
      viewport: { width: win.width, height: win.height },
      isMobile: win.isMobile,
      hasTouch: true,
    });

    test('the feed is a centred column; a swipe, a read and a comment all work', async ({
      page,
      app,
    }) => {
      // Signing in goes through the form, in the same column.
      await openFeed(page, app);
      const pager = page.getByTestId('feed-pager');
      const frame = await box(pager);
      expect(Math.round(frame.width)).toBe(COLUMN);
      expect(Math.round(frame.x)).toBe((win.width - COLUMN) / 2);
      const top = Math.round(frame.y);

      // One page fills the column's height down to the tab bar, and a swipe
      // brings the next one to rest exactly at its top.
      const first = await box(pageAt(page, 0));
      expect(Math.round(first.height)).toBe(Math.round(frame.height));
      const x = frame.x + frame.width / 2;
      await drag(
        page,
        { x, y: frame.y + frame.height * 0.7 },
        { dy: -frame.height * 0.6 },
        { steps: 12 },
      );
      expect(await restingTop(pageAt(page, 1))).toBe(top);
      const second = pageAt(page, 1);
      expect(Math.round((await box(second)).x)).toBe((win.width - COLUMN) / 2);

      // Reading mode: the text is there, on screen, with the fade at its foot.
      await second.getByTestId('toggle-view').click();
      const body = second.getByTestId('article-body');
      await expect(body).toBeVisible();
      await expect(second.getByTestId('article-body-scroll')).toBeInViewport();
      const scroll = await box(second.getByTestId('article-body-scroll'));
      expect(scroll.height, 'the reading panel leaves the text some room').toBeGreaterThan(40);
      await expect(second.getByTestId('article-body-fade')).toHaveCount(1);

      // The discussion opens under the column, and a comment goes out.
      await second.getByTestId('comments-button').click();
      const sheet = page.getByTestId('comment-sheet');
      await expect(sheet).toBeVisible();
      const sheetBox = await box(sheet);
      expect(sheetBox.width).toBeLessThanOrEqual(COLUMN);
      expect(Math.round(sheetBox.x + sheetBox.width / 2)).toBe(win.width / 2);
      await expect(sheet.getByTestId('comment-loading')).toHaveCount(0);
      await sheet.getByTestId('comment-input').fill('read in a wide window');
      // A click would scroll a hidden button into view; a reader's thumb cannot.
      await expect(sheet.getByTestId('comment-send')).toBeInViewport({ ratio: 1 });
      await sheet.getByTestId('comment-send').click();
      await expect(sheet.locator('[data-testid^="comment-row-"]').last()).toContainText(
        'read in a wide window',
      );
    });
  });
}
