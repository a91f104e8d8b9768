import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { drag, openFeed, restingTop } from '../support';

// The place kept: the app opened again lands on the article the reader was
// on, whether the page is reloaded or opened afresh in the same browser.

const X = 195;

/** Whether the kept place in the page's storage is the feed's article with this title. */
function keptPlaceIs(page: Page, title: string): Promise<boolean> {
  return page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('zoven');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) return resolve(false);
          const documents = db.transaction('documents', 'readonly').objectStore('documents');
          const keys = documents.getAllKeys();
          const values = documents.getAll();
          values.onerror = () => resolve(false);
          values.onsuccess = () => {
            db.close();
            const text = (suffix: string) => {
              const i = keys.result.findIndex((k) => String(k).endsWith(suffix));
              const v: unknown = i < 0 ? null : values.result[i];
              return typeof v === 'string' ? v : null;
            };
            try {
              const place = JSON.parse(text('feed-place.json') ?? 'null') as {
                articleId?: string;
              } | null;
              const feed = JSON.parse(text('feed.json') ?? 'null') as {
                articles?: { id: string; title: string }[];
              } | null;
              const article = feed?.articles?.find((a) => a.title === wanted);
              resolve(!!article && place?.articleId === article.id);
            } catch {
              resolve(false);
            }
          };
        };
      }),
    title,
  );
}

test('a reload, and a new page, open the feed at the article last read', async ({
  page,
  context,
  app,
}) => {
  await openFeed(page, app);
  for (let i = 1; i <= 2; i++) {
    await drag(page, { x: X, y: 650 }, { dy: -450 });
    expect(await restingTop(page.getByTestId(`article-page-${i}`))).toBe(0);
  }
  const third = page.getByTestId('article-page-2');
  const title = await third.getByTestId('article-title').innerText();
  // Reading it in reading mode puts it under Recently read too.
  await third.getByTestId('toggle-view').click();
  await expect(third.getByTestId('article-body')).toBeVisible();
  // The place is written in the background: wait until it names this article.
  await expect.poll(() => keptPlaceIs(page, title), { timeout: 15_000 }).toBe(true);

  await page.reload();
  const again = page.getByTestId('article-page-2');
  await expect(again).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => restingTop(again)).toBe(0);
  await expect(again.getByTestId('article-title')).toHaveText(title);

  const second = await context.newPage();
  await second.goto(app.url);
  const there = second.getByTestId('article-page-2');
  await expect(there).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => restingTop(there)).toBe(0);
  await expect(there.getByTestId('article-title')).toHaveText(title);

  await second.getByTestId('tab-profile').click();
  await second.getByTestId('profile-recently-read').click();
  await expect(second.getByTestId('recently-read-0')).toContainText(title);
});
