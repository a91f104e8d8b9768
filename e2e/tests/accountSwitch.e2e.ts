/*
 * Plays two hand-overs of one browser from a first account to a second, one by sign-out and one by
 * account removal. In both, the first reader leaves an unfinished draft in the composer, and the
 * second signs in through the form and must find it blank. The sign-out test also looks straight
 * into browser storage for the offline feed, and the removal test looks into the service's outbox
 * on disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openFeed, pngPicture, signInThroughForm } from '../support';

// Two readers on one phone: nothing the first one leaves behind at sign-out
// or account removal reaches the second, neither the half-written article
// nor the offline copy of the first one's feed.

/** What the browser keeps of the feed for offline reading. */
function offlineCopy(page: Page) {
  // This callback runs inside the browser, so it can use only page globals and its own variables,
  // and what it returns has to be serializable.
  return page.evaluate(async () => {
    const read = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        // Opening without a version number takes an existing database as it stands and sets off no
        // upgrade.
        const open = indexedDB.open('zoven');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('documents', 'readonly').objectStore('documents').get(key);
          req.onsuccess = () => {
            // A key that isn't there reads as undefined; null makes "nothing kept" one value for
            // the fallbacks below.
            resolve(req.result ?? null);
            db.close();
          };
          req.onerror = () => reject(req.error);
        };
      });
    // The index is JSON text holding an object with one key per entry. With the key gone, the
    // empty object is counted instead and gives 0.
    const index = (await read('offline/pictures.json')) as string | null;
    const feed = (await read('offline/feed.json')) as string | null;
    // Opening a cache that was deleted creates it empty, so a wiped cache counts as 0 rather than
    // failing.
    const pictures = await (await caches.open('zoven-offline-pictures')).keys();
    return {
      feed: feed ?? '',
      indexed: Object.keys(index ? (JSON.parse(index) as object) : {}).length,
      pictures: pictures.length,
    };
  });
}

async function pickPicture(page: Page) {
  // The wait starts before the click, as the chooser event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-image').click();
  await (
    await chooser
  ).setFiles({ name: 'draft.png', mimeType: 'image/png', buffer: await pngPicture(400, 300) });
  await expect(page.getByTestId('add-image-preview')).toBeVisible();
}

test("after sign-out the next reader finds an empty composer and none of the last reader's feed", async ({
  page,
  app,
}) => {
  await openFeed(page, app, 'Reader Anne');
  // The feed's copy and its covers are kept once the first cover has shown.
  await expect
    .poll(async () => (await offlineCopy(page)).pictures, { timeout: 30_000 })
    .toBeGreaterThan(0);

  await page.getByTestId('tab-add').click();
  await page.getByTestId('add-title').fill('Anne’s half-written piece');
  await page.getByTestId('add-body').fill('Not meant for anyone else.');
  await pickPicture(page);

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('auth-notice')).toHaveCount(0);
  // Polled because the wipe may still be running when the sign-in form appears. The whole object
  // is compared, so all three parts must be empty in the same reading.
  await expect.poll(() => offlineCopy(page)).toEqual({ feed: '', indexed: 0, pictures: 0 });

  // Bea signs in on the same page, so anything Anne left in its storage is still within reach.
  const bea = await app.signUp('Reader Bea');
  await signInThroughForm(page, bea.email, bea.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-add').click();
  await expect(page.getByTestId('add-title')).toHaveValue('');
  await expect(page.getByTestId('add-body')).toHaveValue('');
  await expect(page.getByTestId('add-image-preview')).toHaveCount(0);
});

test('after removal the sign-in form says so, and the draft and the reset mail are gone', async ({
  page,
  app,
}) => {
  const anne = await openFeed(page, app, 'Reader Anne');
  // Gives the outbox a mail for Anne before the removal. Without one, the last check on the outbox
  // would prove nothing.
  await app.api('/v0/auth/reset-password', {
    method: 'POST',
    json: { email: anne.email },
  });
  await app.readLatestCode(anne.email);

  await page.getByTestId('tab-add').click();
  await page.getByTestId('add-title').fill('Anne’s last piece');
  await pickPicture(page);

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('remove-account').click();
  await expect(page.getByTestId('remove-dialog-consequences')).toContainText(
    'articles, your comments and the pictures',
  );
  await page.getByTestId('remove-dialog-delete').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('auth-notice')).toHaveText('Your account was removed');

  const outbox = path.join(app.dataDir, 'outbox');
  const mails = readdirSync(outbox).map((f) => readFileSync(path.join(outbox, f), 'utf8'));
  // Both sides are lowercased so that a difference in case can't hide a match. Comparing with an
  // empty list prints any leftover mail when the test fails.
  expect(mails.filter((m) => m.toLowerCase().includes(anne.email.toLowerCase()))).toEqual([]);

  const bea = await app.signUp('Reader Bea');
  await signInThroughForm(page, bea.email, bea.password);
  await expect(page.getByTestId('home')).toBeVisible();
  // Once signed in, the reason for the form is no longer news.
  await expect(page.getByTestId('auth-notice')).toHaveCount(0);
  await page.getByTestId('tab-add').click();
  await expect(page.getByTestId('add-title')).toHaveValue('');
  await expect(page.getByTestId('add-image-preview')).toHaveCount(0);
});
