/*
 * Browser tests that act through the page and then check the outcome on screen, and for sign-up
 * and reporting also in the requests the page sends. The sign-up test starts at the form itself,
 * while the other two enter through openFeed under a reader name of their own. Request watchers
 * are set up before the click they observe, and values needed for a later comparison are read
 * before the action that changes the screen.
 */
import { expect, test } from '../fixtures';
import { openFeed } from '../support';

// Keeping readers safe, as a reader meets it: the sign-up asks for the Terms
// of Use, a comment is reported with a reason, and an author blocked from the
// article's menu leaves the feed until "Undo" brings them back.

test('sign-up sends nothing until the Terms of Use are agreed to', async ({ page, app }) => {
  await page.goto(`${app.url}/auth?signIn=false`);
  // The time in the address keeps a later run from registering the same one again.
  await page.getByTestId('register-email').fill(`agreeing.${Date.now()}@example.com`);
  await page.getByTestId('register-name').fill('Agreeing Reader');
  await page.getByTestId('register-password').fill('a long enough password');
  await page.getByTestId('register-confirm-password').fill('a long enough password');
  // Holds the body of each register request. Listening starts before the first press, so an empty
  // list afterwards means that press sent nothing.
  const registrations: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/v0/auth/register')) registrations.push(req.postData() ?? '');
  });

  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-agree-missing')).toHaveText(
    'Please agree to the Terms of Use to sign up',
  );
  // This check does not wait, so it must come after the awaited message, which shows that the
  // press has been handled.
  expect(registrations).toHaveLength(0);
  await expect(page.getByTestId('register-agree')).toHaveAttribute('aria-checked', 'false');

  await page.getByTestId('register-agree').click();
  await expect(page.getByTestId('register-agree')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('user-preferences-screen')).toBeVisible({ timeout: 20_000 });
  // One request over both presses: the refused one added none, and the second went out with the
  // fields as first filled in.
  expect(registrations).toHaveLength(1);
  expect(JSON.parse(registrations[0])).toMatchObject({ acceptTerms: true });
});

test('a comment is reported with a reason and leaves the discussion', async ({ page, app }) => {
  const feed = await app.api<{ articles: { _id: string }[] }>('/v0/article');
  // The comment goes on the first article listed here, and the reader later looks for it on
  // article-page-0, so both must be the same article.
  const articleId = feed.body.articles[0]._id;
  const writer = await app.signUp('Rude Writer');
  const posted = await app.api('/v0/comment', {
    json: { comment: 'You are all fools', articleId, userId: writer.user._id },
    token: writer.token,
  });
  expect(posted.status, JSON.stringify(posted.body)).toBe(200);

  await openFeed(page, app, 'Reporting Reader');
  await page.getByTestId('article-page-0-content').click();
  await page.getByTestId('article-page-0').getByRole('button', { name: 'Discussions' }).click();
  const row = page.getByTestId('comment-list').getByText('You are all fools');
  await expect(row).toBeVisible();
  await page.getByRole('button', { name: 'Comment menu, Rude Writer' }).click();
  await page.getByTestId('comment-action-report').click();
  await expect(page.getByTestId('reason-sheet')).toContainText('Report comment');
  // Waiting starts before the reason is chosen, since a request sent earlier than the wait would
  // be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/v0/comment/report'));
  await page.getByTestId('reason-harassment').click();
  expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ reason: 'harassment' });
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Thank you' })).toBeVisible();
  await expect(row).toHaveCount(0);
});

test('an author blocked from the article menu leaves the feed; Undo brings them back', async ({
  page,
  app,
}) => {
  await openFeed(page, app, 'Blocking Reader');
  const first = page.getByTestId('article-page-0');
  const author = (await first.getByTestId('author-name').textContent())!.trim();
  // Read before blocking, because article-page-0 should show another author's article afterwards
  // and Undo is checked against this title.
  const firstTitle = await first.getByTestId('article-title').textContent();
  await first.getByTestId('article-menu').click();
  await expect(page.getByTestId('menu-block')).toHaveAccessibleName(`Block ${author}`);
  await page.getByTestId('menu-block').click();
  // The bar that says so (the one before it may still be fading out).
  const told = page.getByTestId('snackbar').filter({ hasText: 'Blocked' });
  await expect(told).toBeVisible();

  // None of the pages on hand is theirs any more.
  await expect(page.getByTestId('author-name').filter({ hasText: author })).toHaveCount(0);

  await told.getByTestId('snackbar-action').click();
  await expect(page.getByTestId('article-page-0').getByTestId('article-title')).toHaveText(
    firstTitle!,
  );
  await expect(page.getByTestId('article-page-0').getByTestId('author-name')).toHaveText(author);
});
