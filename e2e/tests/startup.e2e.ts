import { test, expect } from '../fixtures';
import { savedStateFile } from '../support';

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
