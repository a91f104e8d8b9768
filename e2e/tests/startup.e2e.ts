import { test, expect } from '../fixtures';
import type { Page } from '@playwright/test';

/** The saved state file as the web build keeps it, decoded to its outer JSON value. */
async function savedStateFile(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const req = indexedDB.open('zoven');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('documents')) return resolve(null);
          const get = db.transaction('documents').objectStore('documents').get('persist_app.json');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const v = get.result;
            resolve(v == null ? null : new TextDecoder().decode(v));
          };
        };
      }),
  );
}

test('a first start opens on the splash screen, reaches onboarding, and the saved state survives a reload', async ({
  app,
  page,
}) => {
  await page.goto(app.url);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 15_000 });
  // Nothing has been dispatched yet, so nothing was written.
  expect(await savedStateFile(page)).toBeNull();

  await page.getByTestId('onboarding-sign-in').click();
  await expect(page.getByTestId('auth-screen')).toBeVisible();

  await expect.poll(() => savedStateFile(page)).not.toBeNull();
  const file = (await savedStateFile(page))!;
  const state = JSON.parse(JSON.parse(file));
  expect(state).toEqual({
    auth: { isAuthenticated: false, token: null, user: null },
    activity: { opens: 0, onboarded: true },
  });

  // The next start, from the app's own address, reads that state back:
  // onboarding is done, so the splash decision goes to the sign-in screen
  // instead of the first-run pages.
  await page.goto(app.url);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('auth-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  expect(await savedStateFile(page)).toBe(file);
});
