import { expect, test } from '../fixtures';
import type { Page } from '@playwright/test';

import { openFeed, pngPicture } from '../support';

const BAR_TEXT = "You're offline. Showing saved articles.";

// The reload without a connection is the worker's job.
test.use({ serviceWorkers: 'allow' });

/**
 * Once the app's shell is kept (the page, its script, the fonts of the first
 * screen and the icon font, in the cache of the build the worker serves) and
 * the feed's copy has its first cover.
 */
async function savedForOffline(page: Page) {
  await page.waitForFunction(
    async () => {
      const worker = navigator.serviceWorker.controller;
      if (!worker) return false;
      const build = new URL(worker.scriptURL).searchParams.get('build');
      const shells = (await caches.keys()).filter((n) => n.startsWith('zoven-shell-'));
      // One cache, named for this build: none of an older build is left.
      if (!build || shells.length !== 1 || shells[0] !== `zoven-shell-${build}`) return false;
      const shell = await caches.open(shells[0]);
      const files = (await shell.keys()).map((r) => new URL(r.url).pathname);
      const script = document.querySelector<HTMLScriptElement>('script[src*="/index-"]')?.src;
      const has = (name: RegExp) => files.some((f) => name.test(f));
      if (!files.includes('/') || !script || !files.includes(new URL(script).pathname))
        return false;
      if (
        !has(/\/MaterialIcons\.[0-9a-f]{32}\.ttf$/) ||
        !has(/\/Poppins_400Regular\.[0-9a-f]{32}\.ttf$/)
      )
        return false;
      const pictures = await caches.open('zoven-offline-pictures');
      return (await pictures.keys()).length > 0;
    },
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}

/** How the page's fonts ended: `loaded`, `error`, or still `loading`/`unloaded`. */
function fontStatus(page: Page, family: string) {
  return page.evaluate(
    (name) =>
      [...document.fonts].find((f) => f.family.replace(/"/g, '') === name)?.status ?? 'none',
    family,
  );
}

test('offline, a reload shows the saved articles with their pictures under the bar; back online the fresh feed replaces them', async ({
  page,
  context,
  app,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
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

  // The fonts came from the kept shell: the icons of the tab bar and the
  // page are drawn, the text is in the app's font, and nothing failed.
  for (const family of ['material', 'Poppins_400Regular', 'Poppins_700Bold'])
    await expect.poll(() => fontStatus(page, family), { message: family }).toBe('loaded');
  expect(await page.evaluate(() => document.fonts.check('24px material'))).toBe(true);
  expect(pageErrors).toEqual([]);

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
  form.append('userId', account.user._id);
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
  expect(pageErrors).toEqual([]);
});
