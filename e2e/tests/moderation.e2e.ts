/*
 * Seeds accounts, a post and reports over HTTP, then works the desk as a page and checks both what
 * it shows and what the service answers afterwards. The order of the seeding matters: an article
 * needs its author's token, a report needs the article's id, and the moderator's account has to
 * exist with a confirmed address before the desk sign-in. Later checks build on earlier clicks,
 * since the log and the refused requests are the result of the removal and the suspension.
 */
import type { Page } from '@playwright/test';

import { expect, test, type RunningService } from '../fixtures';
import { pngPicture } from '../support';

// The moderation desk at /moderation, as a moderator uses it in a browser: three readers report
// an article through the service, the moderator signs in on the desk, sees it with its reasons
// and picture, removes it and suspends its author, whose next request is refused.

const MODERATOR = { email: 'moderator.desk@example.com', password: 'a moderator password' };
/**
 * 60 × 60 × 1000 ms, so the 21 hours skipped below come to 75,600,000 ms.
 */
const HOUR_MS = 3600_000;

// The service learns who moderates from its environment, so this address has to be the one
// registered and used on the desk; an account under another address is turned away.
test.use({ serviceOptions: { demo: false, env: { MODERATOR_EMAILS: MODERATOR.email } } });

/** An account that agreed to the Terms of Use at sign-up, so that it may post. */
async function register(app: RunningService, email: string, name: string, password: string) {
  const res = await app.api<{ token: string; user: { _id: string } }>('/v0/auth/register', {
    json: { email, name, password, confirmPassword: password, acceptTerms: true },
  });
  // The answer's body is the assertion's message, so a refused sign-up shows the service's reason
  // and not just a status.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return { email, password, token: res.body.token, id: res.body.user._id };
}

/** A moderator shows they read the named mailbox by setting their password with its code. */
async function confirmAddress(app: RunningService, email: string, password: string) {
  // The reset has to be asked for first, because that request is what sends the code read next.
  await app.api('/v0/auth/reset-password', { method: 'POST', json: { email } });
  const otp = await app.readLatestCode(email);
  // The new password is the one given at registration, so signing in with the same constants still
  // works afterwards.
  const res = await app.api('/v0/auth/verify-password-reset', {
    method: 'POST',
    json: { email, password, otp },
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
}

async function postArticle(app: RunningService, author: { id: string; token: string }) {
  const form = new FormData();
  form.append('title', 'Miracle cure the doctors hide');
  form.append('body', 'Send money now and learn the secret.');
  form.append('category', '');
  form.append('userId', author.id);
  form.append(
    'image',
    new Blob([new Uint8Array(await pngPicture(320, 200))], { type: 'image/png' }),
    'cover.png',
  );
  // No content type is set by hand: fetch derives it from the form, with the boundary the
  // multipart body needs.
  const res = await fetch(`${app.url}/v0/article`, {
    method: 'POST',
    headers: { authorization: `Bearer ${author.token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { article: { _id: string; coverImg: string } }).article;
}

/**
 * Signs up a new reader for each reason, so no account reports twice. Three reasons give Reporting
 * Reader 1 to 3, as the index starts at 0.
 */
async function report(app: RunningService, articleId: string, reasons: string[]) {
  for (const [n, reason] of reasons.entries()) {
    const reader = await app.signUp(`Reporting Reader ${n + 1}`);
    const res = await app.api('/report', { json: { articleId, reason }, token: reader.token });
    expect(res.status).toBe(200);
  }
}

async function signInOnDesk(page: Page, app: RunningService) {
  await page.goto(`${app.url}/moderation`);
  await page.getByTestId('sign-in-email').fill(MODERATOR.email);
  await page.getByTestId('sign-in-password').fill(MODERATOR.password);
  await page.getByTestId('sign-in-submit').click();
  // Waiting for the address to appear means callers go on only once the sign-in has been accepted.
  await expect(page.getByTestId('desk-moderator')).toHaveText(MODERATOR.email);
}

/** Nothing on the page is wider than the window. */
async function fitsTheWindow(page: Page) {
  // The root's scrollWidth equals clientWidth while nothing sticks out, and grows with the widest
  // overflow: in a 1280 px window a row reaching to 1400 px gives 1400 against 1280 and fails.
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(scroll).toBeLessThanOrEqual(client);
}

test('a reported article is removed and its author suspended from the desk', async ({
  page,
  app,
}) => {
  const author = await register(app, 'spammer@example.com', 'Spam Author', 'spam author password');
  const article = await postArticle(app, author);
  await report(app, article._id, ['spam', 'spam', 'misleading']);
  await register(app, MODERATOR.email, 'Desk Moderator', MODERATOR.password);
  await confirmAddress(app, MODERATOR.email, MODERATOR.password);
  // Every request of the desk carries the bearer header; none sets or sends a cookie.
  const cookies: string[] = [];
  // Listening starts before the desk is opened, so its first load is covered too. headerValue is
  // used because the plain headers() leaves cookie headers out.
  page.on('request', async (req) => {
    const cookie = await req.headerValue('cookie');
    if (cookie) cookies.push(`${req.url()}: ${cookie}`);
  });

  await signInOnDesk(page, app);
  // Picked by the article's id, so the checks hold wherever the card stands in the queue.
  const card = page.locator(`[data-testid="queue-item"][data-id="${article._id}"]`);
  await expect(card.getByTestId('item-excerpt')).toContainText('Miracle cure the doctors hide');
  await expect(card.getByTestId('item-author')).toHaveText('By Spam Author');
  // Equal reasons are counted together: spam, spam and misleading become Spam 2 and Misleading 1.
  await expect(card.getByTestId('item-reasons')).toHaveText('3 reports: Spam 2, Misleading 1');
  await expect(card.getByTestId('item-picture')).toBeVisible();
  // An image that failed to load can still count as visible, but its natural width is 0.
  expect(
    await card.getByTestId('item-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(card.getByTestId('item-age')).toHaveText(/^Waiting (just now|\d+ min)$/);
  await expect(card.getByTestId('item-overdue')).toBeHidden();
  await fitsTheWindow(page);

  await card.getByTestId('action-remove').click();
  await expect(card.getByTestId('item-result')).toHaveText(/removed for everyone/);
  // Asked with the author's token while it still works; after the suspension the answer would be
  // 401 and say nothing about the article.
  expect((await app.api(`/v0/article/${article._id}`, { token: author.token })).status).toBe(404);
  // Only the path of the cover's address is kept and put on the running service's own address, so
  // the fetch goes there whatever host the article names.
  const cover = `${app.url}${new URL(article.coverImg).pathname}`;
  // Polled, so the picture may disappear a moment later than the article.
  await expect.poll(async () => (await fetch(cover)).status).toBe(404);

  await card.getByTestId('action-suspend').click();
  await expect(card.getByTestId('item-result')).toHaveText(/Spam Author is suspended/);
  await expect(card.getByTestId('item-author')).toHaveText('By Spam Author (suspended)');
  await expect(card.getByTestId('action-unsuspend')).toBeVisible();

  // The author's next request is refused: their token is gone, and sign-in says why.
  const next = await app.api('/v0/comment', {
    json: { comment: 'Hello?', articleId: article._id, userId: author.id },
    token: author.token,
  });
  expect(next.status).toBe(401);
  // The password is the right one, so the 403 comes from the suspension and not from a failed
  // login.
  const again = await app.api<{ message: string }>('/v0/auth/login', {
    json: { email: author.email, password: author.password },
  });
  expect([again.status, again.body.message]).toEqual([403, 'This account has been suspended']);

  await page.getByTestId('show-log').click();
  const entries = page.getByTestId('log-entry');
  await expect(entries).toHaveCount(2);
  // The newest entry comes first: the suspension was the second action, yet it has index 0.
  await expect(entries.nth(0)).toHaveAttribute('data-action', 'suspend');
  await expect(entries.nth(0)).toContainText(`${MODERATOR.email} suspended account: Spam Author`);
  await expect(entries.nth(1)).toContainText('removed article: Miracle cure');
  expect(cookies).toEqual([]);

  // The token lives in this tab only; signing out ends it on the service too.
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
  // Counts every key stored for the page's origin, so sign-out may leave nothing behind, token or
  // otherwise.
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
});

test.describe('on a desktop screen', () => {
  // Touch and mobile emulation go off together with the wider viewport, so the width check below
  // runs on the desktop layout.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('an item waiting over 20 hours is marked, and a reader is refused the desk', async ({
    page,
    app,
  }) => {
    const author = await register(app, 'writer@example.com', 'Some Writer', 'writer password 1');
    const article = await postArticle(app, author);
    await report(app, article._id, ['hate']);
    await register(app, MODERATOR.email, 'Desk Moderator', MODERATOR.password);
    await confirmAddress(app, MODERATOR.email, MODERATOR.password);

    // A reader's own sign-in works, but the desk is not theirs.
    await page.goto(`${app.url}/moderation`);
    // Filled in by hand because signInOnDesk uses the moderator's account and expects to get in.
    await page.getByTestId('sign-in-email').fill(author.email);
    await page.getByTestId('sign-in-password').fill(author.password);
    await page.getByTestId('sign-in-submit').click();
    await expect(page.getByTestId('sign-in-error')).toHaveText(/not a moderator/);

    // Installed before signInOnDesk loads the page again, so the desk runs on the controlled clock
    // from its start.
    await page.clock.install();
    await signInOnDesk(page, app);
    const card = page.locator(`[data-testid="queue-item"][data-id="${article._id}"]`);
    await expect(card.getByTestId('item-reasons')).toHaveText('1 report: Hate 1');
    await expect(card.getByTestId('item-overdue')).toBeHidden();
    await fitsTheWindow(page);

    // Only the browser's time jumps; the service and the time of the report stay where they are.
    // 21 hours is past the 20-hour mark, and the few real seconds spent so far don't change the
    // whole hours shown.
    await page.clock.fastForward(21 * HOUR_MS);
    await expect(card.getByTestId('item-overdue')).toHaveText('Over 20 hours');
    await expect(card.getByTestId('item-age')).toHaveText('Waiting 21 h');
  });
});
