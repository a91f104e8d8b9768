import { expect, test } from '../fixtures';
import { messageBar, openFeed } from '../support';

// Keeping an article for later: saved from its page, found under Saved on the
// own profile after a reload, and opened there in the reader.

test('an article saved from its menu is under Saved after a reload, and opens in the reader', async ({
  page,
  app,
}) => {
  const account = await openFeed(page, app);
  const first = page.getByTestId('article-page-0');
  const title = await first.getByTestId('article-title').innerText();

  await first.getByTestId('article-menu').click();
  await expect(first.getByTestId('menu-save')).toHaveAttribute('aria-label', 'Save');
  await first.getByTestId('menu-save').click();
  await expect(messageBar(page, 'Saved')).toBeVisible();

  // The mark shows it: the menu offers to take it back, the bar's button is filled.
  await first.getByTestId('article-menu').click();
  await expect(first.getByTestId('menu-save')).toHaveAttribute('aria-label', 'Remove from saved');
  await first.getByTestId('article-menu-dismiss').click();
  await first.getByTestId('toggle-view').click();
  const button = first.getByTestId('save-button');
  await expect(button).toHaveAttribute('aria-label', 'Saved');
  await expect(button.getByTestId('save-icon-filled')).toHaveCount(1);

  // The service has it, for this reader.
  const listed = await app.api<{ articles: { title: string }[] }>('/v0/user/saved', {
    token: account.token,
  });
  expect(listed.body.articles.map((a) => a.title)).toEqual([title]);

  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-saved').click();
  const tile = page.getByTestId('saved-0');
  await expect(tile).toContainText(title);
  await expect(page.getByTestId('saved-1')).toHaveCount(0);

  await tile.click();
  const reader = page.getByTestId('overlay-reader');
  await expect(reader).toBeVisible();
  await expect(reader.getByTestId('article-page-0').getByTestId('article-title')).toHaveText(title);
  // Still marked after the reload: the marks came back from the service.
  await reader.getByTestId('article-page-0').getByTestId('article-menu').click();
  await expect(reader.getByTestId('menu-save')).toHaveAttribute('aria-label', 'Remove from saved');
});

test.describe('without a connection', () => {
  // The reload without a connection is the worker's job.
  test.use({ serviceWorkers: 'allow' });

  test('the Saved list opens from the copy kept on the phone, with its picture', async ({
    page,
    context,
    app,
  }) => {
    await openFeed(page, app);
    const first = page.getByTestId('article-page-0');
    const title = await first.getByTestId('article-title').innerText();
    await first.getByTestId('article-menu').click();
    await first.getByTestId('menu-save').click();
    await expect(messageBar(page, 'Saved')).toBeVisible();

    // Kept: the worker serves this build, and the saved list's copy holds the article.
    await page.waitForFunction(
      async (wanted) => {
        if (!navigator.serviceWorker.controller) return false;
        const text = await new Promise<string | null>((resolve) => {
          const open = indexedDB.open('zoven');
          open.onerror = () => resolve(null);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('documents')) return resolve(null);
            const req = db
              .transaction('documents', 'readonly')
              .objectStore('documents')
              .get('offline/saved.json');
            req.onsuccess = () => resolve(typeof req.result === 'string' ? req.result : null);
            req.onerror = () => resolve(null);
          };
        });
        if (!text || !text.includes(wanted)) return false;
        return (await (await caches.open('zoven-offline-pictures')).keys()).length > 0;
      },
      title,
      { timeout: 30_000, polling: 250 },
    );
    // The list screens' code is fetched in the background once the feed is up: wait for it.
    await page.waitForTimeout(4_000);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-saved').click();
    const tile = page.getByTestId('saved-0');
    await expect(tile).toContainText(title, { timeout: 20_000 });
    await expect(page.getByTestId('saved-kept-note')).toBeVisible();
    const cover = page.getByTestId('saved-0-cover').locator('img').first();
    await expect
      .poll(() =>
        cover.evaluate((img: HTMLImageElement) => ({
          kept: img.src.startsWith('blob:'),
          decoded: img.complete && img.naturalWidth > 0,
        })),
      )
      .toEqual({ kept: true, decoded: true });
  });
});
