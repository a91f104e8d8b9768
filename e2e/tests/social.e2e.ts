/*
 * Browser tests that pair what a reader does on screen with what the service holds. Accounts,
 * articles and comments a test needs beforehand are made by direct calls to the service, and the
 * page then signs in and acts on them. The helper postArticle creates an article for a given
 * account, and readingPage finds it on screen by title, so the tests that use it need not know its
 * place in the feed. Writes made from the page are awaited as responses before the test reloads or
 * reads back from the service.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type RunningService } from '../fixtures';
import { openFeed, pngPicture, signInThroughForm, type Account } from '../support';

// The social side as readers meet it: a like is kept by the service, a
// follow and its bell outlast the profile, and a comment on someone's
// article reaches them on their notifications page.

/** The article page on screen showing `title`, in reading mode. */
async function readingPage(page: Page, title: string): Promise<Locator> {
  // The pattern is anchored at both ends, so "article-page-3" matches but its inner
  // "article-page-3-content" does not. The title must match exactly, and the first hit is taken if
  // several pages carry it. The locator is looked up anew at each use, so it follows the article
  // if its page number changes.
  const shown = page
    .getByTestId(/^article-page-\d+$/)
    .filter({ has: page.getByTestId('article-title').getByText(title, { exact: true }) })
    .first();
  await expect(shown).toBeVisible({ timeout: 20_000 });
  // isVisible answers at once without waiting, which is why the page must be visible first. A page
  // that already shows the like button is not tapped.
  if (!(await shown.getByTestId('like-button').isVisible())) {
    await shown.getByTestId(/^article-page-\d+-content$/).click();
  }
  await expect(shown.getByTestId('like-button')).toBeVisible();
  return shown;
}

/**
 * Posts straight to the service as the given author and returns the new article's id. The userId
 * field and the bearer token must belong to the same account, so both are taken from author.
 */
async function postArticle(app: RunningService, author: Account, title: string) {
  const form = new FormData();
  form.append('title', title);
  form.append('body', 'A story told for the people who follow it.');
  form.append('category', '');
  form.append('userId', author.user._id);
  form.append(
    'image',
    new Blob([new Uint8Array(await pngPicture(640, 400))], { type: 'image/png' }),
    'cover.png',
  );
  // No content type is set here: fetch derives it from the form, including the boundary that
  // separates the parts.
  const posted = await fetch(`${app.url}/v0/article`, {
    method: 'POST',
    headers: { authorization: `Bearer ${author.token}` },
    body: form,
  });
  expect(posted.status).toBe(200);
  return ((await posted.json()) as { article: { _id: string } }).article._id;
}

test('a like survives a reload, with the count one higher', async ({ page, app }) => {
  const reader = await openFeed(page, app, 'Liking Reader');
  const title = (await page
    .getByTestId('article-page-0')
    .getByTestId('article-title')
    .textContent())!;
  const first = await readingPage(page, title);
  // The count has to be plain digits for the sum below: "4" becomes 4, and "5" is expected after
  // the like.
  const before = Number(await first.getByTestId('like-count').textContent());

  // Set up before the click so that a quick reply is not missed. Awaiting it also ensures the
  // service has answered before the reload, which could otherwise cut the request short.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/reaction'),
  );
  await first.getByTestId('like-button').click();
  const reply = await saved;
  expect(reply.status()).toBe(200);
  // The id is taken from the address the app itself called: "/v0/article/abc/reaction" gives
  // "abc".
  const articleId = reply.url().match(/\/v0\/article\/([^/]+)\/reaction$/)![1];
  await expect(first.getByTestId('like-icon-filled')).toBeVisible();
  await expect(first.getByTestId('like-count')).toHaveText(String(before + 1));

  await page.reload();
  const again = await readingPage(page, title);
  await expect(again.getByTestId('like-icon-filled')).toBeVisible();
  await expect(again.getByTestId('like-count')).toHaveText(String(before + 1));
  // The service holds it, for this reader.
  const held = await app.api<{ article: { myReaction?: string; likes: string[] } }>(
    `/v0/article/${articleId}`,
    { token: reader.token },
  );
  expect(held.body.article.myReaction).toBe('like');
  expect(held.body.article.likes).toContain(reader.user._id);
});

test('following an author and their bell survive closing and reopening the profile', async ({
  page,
  app,
}) => {
  const author = await app.signUp('Followed Author');
  const title = 'News from someone worth following';
  // Posted before the reader signs in, so the article exists by the time their feed loads.
  await postArticle(app, author, title);
  const reader = await app.signUp('Following Reader');
  await page.goto(`${app.url}/auth`);
  await signInThroughForm(page, reader.email, reader.password);
  const article = await readingPage(page, title);
  // The profile's own controls: a bell closing with the profile fades out beside it for a moment.
  const profile = page.getByTestId('user-profile-scroll');

  // Used for both visits, so the second one goes through the same steps and the same wait for
  // loading as the first.
  const openProfile = async () => {
    await article.getByTestId('author-row').click();
    await expect(page.getByTestId('user-profile')).toBeVisible();
    // The follow button waits for the profile's load before it says either way.
    await expect(profile.getByTestId('follow-loading')).toHaveCount(0);
  };
  await openProfile();
  await expect(profile.getByTestId('follow-button')).toHaveAccessibleName('Follow');
  const followed = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/v0/user/follow'),
  );
  await profile.getByTestId('follow-button').click();
  expect((await followed).status()).toBe(200);
  await expect(profile.getByTestId('follow-button')).toHaveAccessibleName('Unfollow');
  await expect(profile.getByTestId('bell-off')).toBeVisible();
  await profile.getByTestId('bell-button').click();
  await expect(profile.getByTestId('bell-on')).toBeVisible();
  // The bell turns on before its loading mark goes, so closing the profile waits for both.
  await expect(profile.getByTestId('bell-loading')).toHaveCount(0);

  await page.getByTestId('user-profile-close').click();
  // The old profile must be gone first, or the checks after reopening could pass on the view that
  // was already there.
  await expect(page.getByTestId('user-profile')).toHaveCount(0);
  await openProfile();
  await expect(profile.getByTestId('follow-button')).toHaveAccessibleName('Unfollow');
  await expect(profile.getByTestId('bell-on')).toBeVisible();

  const following = await app.api<{ users: { _id: string; notify: boolean }[] }>(
    '/v0/user/following',
    { token: reader.token },
  );
  // The list must hold exactly this author with the bell on; other fields of the entry are
  // ignored, but a second entry would fail.
  expect(following.body.users).toEqual([
    expect.objectContaining({ _id: author.user._id, notify: true }),
  ]);
});

test('a comment by one reader shows on the other’s notifications page, counted on the tile', async ({
  page,
  app,
}) => {
  const author = await app.signUp('Ana Author');
  const title = 'A story that starts a conversation';
  const articleId = await postArticle(app, author, title);
  const commenter = await app.signUp('Ben Commenter');
  // Sent with the commenter's own token, before the author signs in, so the news is already
  // waiting when the author's profile opens.
  const commented = await app.api('/v0/comment', {
    json: { comment: 'Well said!', articleId, userId: commenter.user._id },
    token: commenter.token,
  });
  expect(commented.status, JSON.stringify(commented.body)).toBe(200);

  await page.goto(`${app.url}/auth`);
  await signInThroughForm(page, author.email, author.password);
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-profile').click();
  const tile = page.getByTestId('profile-notifications');
  // A fresh account with a single comment on its article, so the count is exactly 1.
  await expect(tile.getByTestId('profile-notifications-badge')).toHaveText('1');
  await expect(tile).toHaveAccessibleName('Notifications, 1 unread');

  await tile.click();
  const entry = page.getByTestId('notification-0');
  await expect(page.getByTestId('notification-0-text')).toHaveText(
    `Ben Commenter commented on “${title}”`,
  );
  await expect(entry.getByTestId('notification-0-unread')).toBeVisible();

  // Seen, the news is read: the tile no longer counts it.
  await page.getByTestId('sliver-appbar-close').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect(tile.getByTestId('profile-notifications-badge')).toHaveCount(0);

  // A tap opens the article in the reader.
  await tile.click();
  // The locator from the first visit still works here because it is resolved again at the click,
  // on the reopened list.
  await entry.click();
  await expect(page.getByTestId('read-article')).toBeVisible();
  await expect(page.getByTestId('read-article').getByTestId('article-title')).toHaveText(title);
});
