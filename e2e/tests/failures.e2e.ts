/*
 * Each test drives the app in a browser against a running service and then checks what the page
 * shows. In the failing cases a route stands in front of the service, so the refused request never
 * reaches it. The report and comment tests then lift that route and repeat the action for real.
 * Routes, init scripts and request waits are set up before the click or page load they concern,
 * since later they would miss it. Where the screen alone proves too little, the tests also look at
 * the sent request, the service's API or the browser's storage.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { messageBar as message, openFeed, reportArticle, signIn, storedState } from '../support';

// What the reader sees when the service refuses or cannot be reached: a
// report or a comment that did not go through says so and can be tried again,
// sharing without a share sheet, signing out, and a refused account removal.
// The failures are made with the browser's request routing.

const pageAt = (page: Page, i: number) => page.getByTestId(`article-page-${i}`);

/** Whether the page's protected storage still holds an entry for the sign-in token. */
function tokenEntryKept(page: Page): Promise<boolean> {
  // The callback runs inside the browser, so it can use nothing from this module. IndexedDB
  // reports through events, hence the hand-made promise. Every failure resolves to false, so false
  // means "no entry could be found", and it says something about signing out only after an earlier
  // true.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('zoven');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws. Inside this event handler
          // the throw would leave the promise pending instead of resolving it.
          if (!db.objectStoreNames.contains('credentials')) return resolve(false);
          // Only the keys are read; the stored values are not needed to tell whether an entry
          // exists.
          const req = db
            .transaction('credentials', 'readonly')
            .objectStore('credentials')
            .getAllKeys();
          req.onsuccess = () => {
            // Keys need not be strings in IndexedDB, so each is converted first. Any key with
            // "token" somewhere in it counts.
            resolve(req.result.some((k) => String(k).includes('token')));
            db.close();
          };
          req.onerror = () => resolve(false);
        };
      }),
  );
}

test('a report the service refuses says so, and the article can be reported again', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  const first = pageAt(page, 0);
  // Read before the first report, because the title is how the article is recognised after each
  // attempt, both when it must stay and when it must be gone.
  const title = (await first.getByTestId('article-title').textContent())!;
  // Shared by both refusals: the reason sheet has closed, the same article is still on page 0, it
  // is not marked as reported, and its controls work as a place to start the next report.
  const stillThere = async () => {
    await expect(page.getByTestId('reason-sheet')).toHaveCount(0);
    await expect(first.getByTestId('article-title')).toHaveText(title);
    await expect(first.getByText('This article has been reported')).toHaveCount(0);
    await expect(first.getByTestId('toggle-view')).toBeVisible();
  };
  // The answer is made up here, so the service records no report and the last attempt below is the
  // first one it receives.
  await page.route('**/report', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  await reportArticle(page, first);
  await expect(message(page, 'Could not report the article')).toBeVisible();
  // Nothing to take back: the bar offers no Undo, and the page stays where it was.
  await expect(
    message(page, 'Could not report the article').getByTestId('snackbar-action'),
  ).toHaveCount(0);
  await stillThere();

  // No connection at all: it says a connection is needed.
  await page.unroute('**/report');
  // An aborted request fails without any HTTP status, unlike the 500 above, and so leads to the
  // other message.
  await page.route('**/report', (route) => route.abort('internetdisconnected'));
  await reportArticle(page, first, 'misleading');
  await expect(message(page, "You're offline. Reporting needs a connection.")).toBeVisible();
  await stillThere();

  await page.unroute('**/report');
  // The wait starts before the report is made and is awaited only afterwards; awaiting it here
  // would block forever, as nothing has been sent yet.
  const sent = page.waitForRequest((r) => r.url().endsWith('/report') && r.method() === 'POST');
  await reportArticle(page, first, 'violence');
  // The body is form-encoded, so "reason=violence" parses to "violence". With no body at all, get
  // returns null and the comparison fails plainly.
  expect(new URLSearchParams((await sent).postData() ?? '').get('reason')).toBe('violence');
  await expect(message(page, 'Thank you').getByTestId('snackbar-action')).toHaveText('Undo');
  // Searched by title over the whole page rather than on page 0, since another article may have
  // taken that position.
  await expect(page.getByTestId('article-title').filter({ hasText: title })).toHaveCount(0);
});

test('a comment that could not be sent stays, marked, and goes out when sent again', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  const first = pageAt(page, 0);
  await first.getByTestId('toggle-view').click();
  await first.getByTestId('comments-button').click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-loading')).toHaveCount(0);

  // Route handlers run in the test process, not in the browser, so this counter can be changed
  // there and read directly below.
  let refused = 0;
  await page.route('**/v0/comment', (route) => {
    // Only sending is cut off. Other requests to the same address, such as reading the list, go on
    // as usual.
    if (route.request().method() !== 'POST') return route.fallback();
    refused++;
    return route.abort('internetdisconnected');
  });
  await sheet.getByTestId('comment-input').fill('written offline');
  await sheet.getByTestId('comment-send').click();
  // The row's full id is not known here, so it is found by prefix and position. The locator is
  // looked up afresh at each check.
  const row = sheet.locator('[data-testid^="comment-row-"]').last();
  await expect(row).toContainText('written offline');
  await expect(row).toContainText("You're offline. Commenting needs a connection.");
  // One press made exactly one request: the app has not retried by itself by the time the failure
  // is shown.
  expect(refused).toBe(1);

  // Closing and opening the sheet again keeps it.
  await sheet.getByTestId('comment-close').click();
  await first.getByTestId('comments-button').click();
  const again = page.getByTestId('comment-sheet');
  await expect(again.locator('[data-testid^="comment-row-"]').last()).toContainText(
    "You're offline. Commenting needs a connection.",
  );

  // Must come before the resend, which would otherwise be aborted as well.
  await page.unroute('**/v0/comment');
  await again.getByRole('button', { name: 'Send the comment again' }).click();
  // Waiting for the mark to go lets the resend finish before the sheet is closed and opened again.
  await expect(again.getByTestId(/^comment-not-sent-/)).toHaveCount(0);
  await again.getByTestId('comment-close').click();

  // From the service this time.
  await first.getByTestId('comments-button').click();
  const fromService = page.getByTestId('comment-sheet');
  await expect(fromService.locator('[data-testid^="comment-row-"]').last()).toContainText(
    'written offline',
  );
  await expect(fromService.getByText('Not sent')).toHaveCount(0);
});

test('a comment typed past the service limit stops at 2,000 characters and goes through', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  const first = pageAt(page, 0);
  await first.getByTestId('toggle-view').click();
  await first.getByTestId('comments-button').click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-loading')).toHaveCount(0);
  // fill puts in the whole text at once, as a paste would. Of the 7600 characters the first 2000
  // stay and 5600 are dropped.
  await sheet.getByTestId('comment-input').fill('y'.repeat(7600));
  await expect(sheet.getByTestId('comment-input')).toHaveValue('y'.repeat(2000));
  await expect(sheet.getByTestId('comment-counter')).toHaveText('2000 / 2000');
  await sheet.getByTestId('comment-send').click();
  // This check alone would accept a longer comment too; the exact field value above is what fixes
  // the upper bound.
  await expect(sheet.locator('[data-testid^="comment-row-"]').last()).toContainText(
    'y'.repeat(2000),
  );
  await expect(sheet.getByText('Not sent')).toHaveCount(0);
  await sheet.getByTestId('comment-close').click();

  await first.getByTestId('comments-button').click();
  await expect(
    page.getByTestId('comment-sheet').locator('[data-testid^="comment-row-"]').last(),
  ).toContainText('y'.repeat(2000));
});

test('sharing copies the link where there is no share sheet, and shows it where nothing can be copied', async ({
  page,
  app,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission as well as writing to it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // A browser without a share sheet, as desktop Chromium on Linux is.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openFeed(page, app);
  await pageAt(page, 0).getByTestId('share-button').click();
  await expect(message(page, 'Link copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.startsWith(`${app.url}/news/`)).toBe(true);

  // Neither sharing nor the clipboard: the link is on screen to be copied by hand.
  await page.evaluate(() => {
    // Done only after the copied link has been read, as readText is gone from here on. Defining it
    // on navigator itself hides the inherited property, and it lasts until the next page load, so
    // the page is not reloaded.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  });
  await pageAt(page, 0).getByTestId('share-button').click();
  // The dialog must show the very link that was copied the first time.
  await expect(page.getByTestId('share-link-text')).toHaveText(copied);
  await page.getByTestId('share-link-close').click();
  await expect(page.getByTestId('share-link-dialog')).toHaveCount(0);
});

test('signing out ends the token on the service and leaves none in storage', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Grace Hopper');
  await signIn(page, app, account);
  // Shows that the helper can find the entry, which gives the later false its meaning. It is
  // polled because the entry may be written after the feed appears.
  await expect.poll(() => tokenEntryKept(page)).toBe(true);
  await page.getByTestId('tab-profile').click();

  const logout = page.waitForRequest('**/v0/auth/logout');
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The token is taken from the app's own request, with "Bearer " cut off, because it is needed
  // once more after the app has forgotten it.
  const token = ((await logout).headers().authorization ?? '').replace(/^Bearer /, '');
  expect(token).not.toBe('');
  // A logout carrying an ended token is answered with 401, which is how the test sees that the
  // service no longer accepts it.
  await expect
    .poll(async () => (await app.api('/v0/auth/logout', { method: 'POST', token })).status)
    .toBe(401);

  await expect.poll(() => tokenEntryKept(page)).toBe(false);
  const saved = await storedState<{ auth?: { isAuthenticated: boolean; token?: string | null } }>(
    page,
  );
  expect(saved?.auth?.isAuthenticated).toBe(false);
  // A token that is absent and one stored as null both pass; any string fails.
  expect(saved?.auth?.token ?? null).toBeNull();
});

test('a refused account removal says so and keeps the reader signed in', async ({ page, app }) => {
  const account = await app.signUp('Mary Jackson');
  await signIn(page, app, account);
  await page.getByTestId('tab-profile').click();

  // The promise's executor runs at once, so release is set before anything can call it. The "!"
  // tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/v0/user?email=*', async (route) => {
    if (route.request().method() !== 'DELETE') return route.fallback();
    // Holding the answer keeps the removal under way for as long as the loader and the disabled
    // button are being checked. An immediate 500 could end that state before it was seen.
    await held;
    return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
  });
  await page.getByTestId('remove-account').click();
  await page.getByTestId('remove-dialog-delete').click();
  // Under way: the loader in the button, which takes no second press.
  await expect(page.getByTestId('remove-dialog-loader')).toBeVisible();
  await expect(page.getByTestId('remove-dialog-delete')).toBeDisabled();
  release();

  await expect(message(page, 'Could not remove the account')).toBeVisible();
  await expect(page.getByTestId('remove-dialog-delete')).toHaveCount(0);
  await expect(page.getByTestId('profile-page')).toBeVisible();
  // Signing in with the same password, straight through the API, shows that the account still
  // exists.
  const login = await app.api('/v0/auth/login', {
    json: { email: account.email, password: account.password },
  });
  expect(login.status).toBe(200);
});
