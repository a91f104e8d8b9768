import { expect, test } from '../fixtures';
import type { Page } from '@playwright/test';

import { openFeed, pngPicture } from '../support';

const BAR_TEXT = "You're offline. Showing saved articles.";

// The reload without a connection is the worker's job.
test.use({ serviceWorkers: 'allow' });

/** Once the app's shell is kept and the feed's copy has its first cover. */
async function savedForOffline(page: Page) {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const shell = await caches.open('zoven-shell-v1');
      const files = (await shell.keys()).map((r) => new URL(r.url).pathname);
      const script = document.querySelector<HTMLScriptElement>('script[src*="/index-"]')?.src;
      if (!files.includes('/') || !script || !files.includes(new URL(script).pathname))
        return false;
      const pictures = await caches.open('zoven-offline-pictures');
      return (await pictures.keys()).length > 0;
    },
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}

test('offline, a reload shows the saved articles with their pictures under the bar; back online the fresh feed replaces them', async ({
  page,
  context,
  app,
}) => {
  const account = await openFeed(page, app);
  const first = page.getByTestId('article-page-0');
  const savedTitle = await first.getByTestId('article-title').innerText();
  await savedForOffline(page);
  // A page served afresh from here on would carry a later Date than the kept one.
  const keptBy = Math.floor(Date.now() / 1000) * 1000;
  await page.waitForTimeout(1_100);

  await context.setOffline(true);
  const feedRequests: string[] = [];
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname === '/v0/article')
      feedRequests.push(r.failure()?.errorText ?? '');
  });
  const reload = await page.reload();
  // The page itself came from the kept shell: the network had nothing to give.
  expect(reload?.fromServiceWorker()).toBe(true);
  expect(Date.parse(reload!.headers().date)).toBeLessThanOrEqual(keptBy);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  const bar = page.getByTestId('offline-bar');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  await expect(bar.getByText(BAR_TEXT, { exact: true })).toBeVisible();
  await expect(bar).toHaveAttribute('role', 'status');
  await expect(bar).toHaveAttribute('aria-live', 'polite');
  expect(feedRequests.length).toBeGreaterThan(0);
  await expect(first.getByTestId('article-title')).toHaveText(savedTitle);
  // The bar stands above the page instead of over its top row.
  const barBox = (await bar.boundingBox())!;
  const pageBox = (await first.boundingBox())!;
  expect(pageBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1);

  // The cover is the kept picture, and it decoded.
  const cover = first.getByTestId('article-page-0-cover').locator('img').first();
  await expect
    .poll(() =>
      cover.evaluate((img: HTMLImageElement) => ({
        kept: img.src.startsWith('blob:'),
        decoded: img.complete && img.naturalWidth > 0,
      })),
    )
    .toEqual({ kept: true, decoded: true });

  // Meanwhile the service has a new article.
  const form = new FormData();
  form.append('title', 'Written while the reader was offline');
  form.append('body', 'A story that only the fresh feed can have.');
  form.append('category', '');
  form.append('userId', account.user._id ?? account.user.id);
  form.append(
    'image',
    new Blob([new Uint8Array(await pngPicture(640, 400))], { type: 'image/png' }),
    'new.png',
  );
  const posted = await fetch(`${app.url}/v0/article`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.token}` },
    body: form,
  });
  expect(posted.status).toBe(200);

  await context.setOffline(false);
  await expect(bar).toBeHidden({ timeout: 20_000 });
  await expect(first.getByTestId('article-title')).toHaveText(
    'Written while the reader was offline',
  );
});
