import { expect, test } from '../fixtures';
import { drag, openFeed, restingTop } from '../support';

// The place kept: the app opened again lands on the article the reader was
// on, whether the page is reloaded or opened afresh in the same browser.

const X = 195;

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
  // The place is written in the background: give it a moment before the page goes.
  await page.waitForTimeout(500);

  await page.reload();
  const again = page.getByTestId('article-page-2');
  await expect(again).toBeVisible({ timeout: 20_000 });
  expect(await restingTop(again)).toBe(0);
  await expect(again.getByTestId('article-title')).toHaveText(title);

  const second = await context.newPage();
  await second.goto(app.url);
  const there = second.getByTestId('article-page-2');
  await expect(there).toBeVisible({ timeout: 20_000 });
  expect(await restingTop(there)).toBe(0);
  await expect(there.getByTestId('article-title')).toHaveText(title);

  await second.getByTestId('tab-profile').click();
  await second.getByTestId('profile-recently-read').click();
  await expect(second.getByTestId('recently-read-0')).toContainText(title);
});
