/*
 * One account posts two articles over HTTP, and the test compares the author's list on screen with
 * what a second account gets from the API. The service decides by itself which post to hold, so
 * the titles matter: the second is held, the first is not. The posting order matters too, as the
 * list shows the later post at index 0.
 */
import { expect, test, type RunningService } from '../fixtures';
import { pngPicture, signIn, type Account } from '../support';

// An article held for review is the author's alone: My posts lists it,
// marked as waiting, and nobody else is shown it.

test.use({ serviceOptions: { demo: false } });

async function post(app: RunningService, author: Account, title: string) {
  const form = new FormData();
  form.append('title', title);
  form.append('body', 'A story of its own.');
  form.append('category', '');
  form.append('userId', author.user._id);
  const cover = new Uint8Array(await pngPicture(640, 400));
  form.append('image', new Blob([cover], { type: 'image/png' }), 'cover.png');
  // No content type is set: fetch adds the multipart one with its boundary, which a hand-written
  // header would lack.
  const posted = await fetch(`${app.url}/v0/article`, {
    method: 'POST',
    headers: { authorization: `Bearer ${author.token}` },
    body: form,
  });
  expect(posted.status).toBe(200);
  return ((await posted.json()) as { article: { held?: boolean } }).article;
}

test('My posts shows the author their post under review, marked', async ({ page, app }) => {
  const author = await app.signUp('Eager Seller');
  await post(app, author, 'A fair market report');
  expect((await post(app, author, 'Buy followers cheaply')).held).toBe(true);
  await signIn(page, app, author);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-my-posts').click();
  // A held post's label goes on after the title and a comma, while the open post's label below is
  // the title alone.
  await expect(page.getByTestId('my-post-0')).toHaveAttribute(
    'aria-label',
    /^Buy followers cheaply, /,
  );
  await expect(page.getByTestId('my-post-0-held')).toBeVisible();
  await expect(page.getByTestId('my-post-1')).toHaveAttribute('aria-label', 'A fair market report');
  await expect(page.getByTestId('my-post-1-held')).toHaveCount(0);

  // Anyone else gets the open one only.
  const stranger = await app.signUp('Passer By');
  const theirs = await fetch(`${app.url}/v0/user/articles?userId=${author.user._id}`, {
    headers: { authorization: `Bearer ${stranger.token}` },
  });
  const titles = ((await theirs.json()) as { articles: { title: string }[] }).articles.map(
    (a) => a.title,
  );
  // The whole list is compared, so a held post appearing anywhere in it fails.
  expect(titles).toEqual(['A fair market report']);
});
