/*
 * Follows accounts through sign-up, sign-in, reload and password reset, and checks the screen
 * against what lies behind it: the state saved in the browser, the requests sent and the rows in
 * the service's database. All tests but the first make their account through the service and then
 * use the form. Saved state is polled where it may lag behind the screen, and the tests that
 * reload wait for it first, because the next start depends on what was written.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openSignInForm, signInThroughForm, storedState as savedState } from '../support';

// The accounts journeys: first start to a seeded feed, a reload that keeps the
// sign-in, a refused and an accepted sign-in, a password reset by mailed code,
// a double press on "Sign In", and a start that cannot read the sign-in token.

type StoredState = {
  /**
   * The whole branch can be null, and so can its token and user, which is why the checks below
   * read it with optional chaining.
   */
  auth: {
    isAuthenticated: boolean;
    token: string | null;
    user: { _id: string; name: string } | null;
  } | null;
  activity: { opens: number; onboarded: boolean };
};

/**
 * Ties the shared helper to the shape above, so the tests read the saved fields with types.
 */
const storedState = (page: Page) => savedState<StoredState>(page);

test('first start: onboarding, sign-up, three topics, the feed seeded in the order chosen', async ({
  page,
  app,
}) => {
  const topics = (await app.api('/v0/topics')).body.topics as { value: string; title: string }[];
  expect(topics.length).toBeGreaterThanOrEqual(3);
  // Deliberately not the order the service lists them in. If it lists A, B, C, the picks are C, A,
  // B, so a feed seeded in listing order would fail the last check.
  const picks = [topics[2].value, topics[0].value, topics[1].value];

  await page.goto(app.url);
  await expect(page.getByText('Welcome to Zoven News')).toBeVisible();
  const indicator = page.getByTestId('onboarding-indicator');
  // Three presses lead from page 1 to page 4. Waiting for the label after each one keeps the next
  // press from landing before the page has turned.
  for (const n of [2, 3, 4]) {
    await page.getByTestId('onboarding-next').click();
    await expect(indicator).toHaveAttribute('aria-label', `Page ${n} of 4`);
  }
  await expect(page.getByTestId('onboarding-next')).toHaveCount(0);
  await page.getByTestId('onboarding-sign-up').click();

  await expect(page.getByTestId('register-page')).toBeVisible();
  // The timestamp makes the address a new one on each run.
  const email = `ada.${Date.now()}@example.com`;
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-name').fill('Ada Lovelace');
  await page.getByTestId('register-password').fill('analytical engine 1843');
  await page.getByTestId('register-confirm-password').fill('analytical engine 1843');
  await page.getByTestId('register-agree').click();
  await page.getByTestId('register-submit').click();

  await expect(page.getByTestId('prefs-greeting')).toHaveText(/^Welcome\s+Ada Lovelace!$/);
  const letsGo = page.getByTestId('prefs-lets-go');
  await page.getByTestId(`topic-${picks[0]}`).click();
  await page.getByTestId(`topic-${picks[1]}`).click();
  // Two topics are not enough to go on; the third one, picked next, enables the button.
  await expect(letsGo).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId(`topic-${picks[2]}`).click();
  await expect(letsGo).not.toHaveAttribute('aria-disabled', 'true');
  await letsGo.click();

  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // This account was made through the form, so its id has to be looked up by address before its
  // topics can be read.
  const [user] = app.query<{ id: string }>('SELECT id FROM users WHERE email = ?', email);
  expect(user).toBeDefined();
  const seeded = app.query<{ topic: string }>(
    'SELECT topic FROM user_topics WHERE user_id = ? ORDER BY position',
    user.id,
  );
  // The rows come back sorted by position, so this compares the order as well as the set of
  // topics.
  expect(seeded.map((r) => r.topic)).toEqual(picks);
});

test('reload: the sign-in comes back from storage and the start is counted once', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Grace Hopper');
  await openSignInForm(page, app);
  // Set up before the form is sent, so the answer can't be missed. Its token is what the request
  // after the reload is compared with.
  const login = page.waitForResponse((r) => r.url().endsWith('/v0/auth/login'));
  await signInThroughForm(page, account.email, account.password);
  const signInToken = ((await (await login).json()) as { token: string }).token;
  await expect(page.getByTestId('home')).toBeVisible();
  await expect.poll(async () => (await storedState(page))?.auth?.isAuthenticated).toBe(true);
  const before = (await storedState(page))!;
  // A first sign-in leaves the count of opens at 0. The reload below is what raises it to 1.
  expect(before.activity).toEqual({ opens: 0, onboarded: true });
  // The token lives in the credential store, not in the state file.
  expect(before.auth?.token ?? null).toBeNull();

  // The start's push-token report carries the token read back from storage;
  // the service accepts it only for a valid sign-in.
  const report = page.waitForResponse(
    (r) => r.url().endsWith('/v0/user/fcm-token') && r.request().method() === 'POST',
  );
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // The stored sign-in leads straight home, with neither the sign-in form nor onboarding left on
  // the screen.
  await expect(page.getByTestId('auth-screen')).toHaveCount(0);
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  const reply = await report;
  expect(reply.status()).toBe(200);
  // The very token issued at sign-in, so the reload brought back the old one and did not fetch
  // another.
  expect(await reply.request().headerValue('authorization')).toBe(`Bearer ${signInToken}`);
  // A partial match: the report may carry other fields besides the user's id.
  expect(reply.request().postDataJSON()).toMatchObject({ userId: account.user._id });

  // Polled, as the count may be saved a little after the home view shows. Two counted opens would
  // fail here too.
  await expect.poll(async () => (await storedState(page))?.activity.opens).toBe(1);
  expect((await storedState(page))!.auth?.user?._id).toBe(account.user._id);
});

test('sign-in: a wrong password shows the service message and keeps the address; the right one opens the feed', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Katherine Johnson');
  await openSignInForm(page, app);
  await signInThroughForm(page, account.email, 'not the password');
  await expect(page.getByText('The e-mail address or the password is not right.')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue(account.email);
  await expect(page.getByTestId('login-page')).toBeVisible();

  // Only the password is typed again, so this sign-in also relies on the address having been kept.
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test('password reset: the mailed code sets a new password; the old one stops working', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Margaret Hamilton');
  const newPassword = 'apollo guidance 1969';
  await openSignInForm(page, app);
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-forgot-password').click();

  await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
  await page.getByTestId('forgot-email').fill(account.email);
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByText('Check your email!')).toBeVisible();

  const code = await app.readLatestCode(account.email);
  await page.getByTestId('reset-otp').fill(code);
  await page.getByTestId('reset-new-password').fill(newPassword);
  await page.getByTestId('reset-submit').click();

  await expect(
    page.getByText('Your password has been changed. Please sign in with the new password.'),
  ).toBeVisible();
  // Both screens of the reset must have closed, not just the upper one.
  await expect(page.getByTestId('reset-password-screen')).toHaveCount(0);
  await expect(page.getByTestId('forgot-password-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The sign-in form is the one left beneath, with the address still typed.
  await expect(page.getByTestId('login-email')).toHaveValue(account.email);

  // The old password is tried first and must get the same refusal as any wrong one.
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('The e-mail address or the password is not right.')).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();

  await page.getByTestId('login-password').fill(newPassword);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home')).toBeVisible();
});

test('a double press on "Sign In" signs in once: one new token on the service', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Mary Jackson');
  const tokens = () =>
    app.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = ?',
      account.user._id,
    )[0].n;
  // Sign-up may already have left a token behind, so the test counts from here instead of
  // expecting a total of 1.
  const before = tokens();
  await openSignInForm(page, app);
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  // Hold the answer back, so that the second press lands while the first is on its way.
  let logins = 0;
  // Counts the requests as they leave the browser and holds each for half a second before passing
  // it on to the real service.
  await page.route('**/v0/auth/login', async (route) => {
    logins += 1;
    await new Promise((r) => setTimeout(r, 500));
    await route.continue();
  });
  await page.getByTestId('login-submit').dblclick();
  await expect(page.getByTestId('home')).toBeVisible();
  // One request shows that the second press was dropped in the browser; the next line shows that
  // the service issued one token only.
  expect(logins).toBe(1);
  expect(tokens()).toBe(before + 1);
});

test('a sign-in whose token the browser cannot give back at start asks to sign in again', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Annie Easley');
  await openSignInForm(page, app);
  await signInThroughForm(page, account.email, account.password);
  await expect(page.getByTestId('home')).toBeVisible();
  // The saved state must say "signed in" before the reload. Otherwise the sign-in form could
  // appear simply because no sign-in was stored.
  await expect.poll(async () => (await storedState(page))?.auth?.isAuthenticated).toBe(true);

  // The sealed token is gone (its key was lost with the site's data, say).
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zoven');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('credentials', 'readwrite');
          // Only the credentials are emptied. The saved state still claims a sign-in, and that
          // contradiction is what the next start has to settle.
          tx.objectStore('credentials').clear();
          // Waits for the transaction, not just the clear request, so the deletion is committed
          // before the page reloads.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('auth-notice')).toHaveText('Please sign in again');
  await expect(page.getByTestId('home')).toHaveCount(0);
  // The start also corrects the saved state, so it no longer claims a sign-in without a token.
  await expect.poll(async () => (await storedState(page))?.auth?.isAuthenticated).toBe(false);

  // Signing in again must work after the credentials were emptied.
  await signInThroughForm(page, account.email, account.password);
  await expect(page.getByTestId('home')).toBeVisible();
});
