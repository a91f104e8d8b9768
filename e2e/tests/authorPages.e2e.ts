import type { Page } from '@playwright/test';

import { expect, test, type RunningService } from '../fixtures';
import { openFeed, pngPicture, signIn, type Account } from '../support';

// An author's articles come a page at a time: scrolling My posts, or the
// author's profile, to its end brings every one of them, newest first, each
// once.

const PAGE = 3;
const POSTS = 16;

// More posts than a screen holds, so that the later pages come by scrolling too.
test.use({
  serviceOptions: {
    demo: false,
    env: { FEED_LIMIT: String(PAGE), ARTICLES_PER_HOUR: String(POSTS) },
  },
});

/** Posts `POSTS` articles by `author` through the service, oldest first; answers their titles newest first. */
async function postMany(app: RunningService, author: Account): Promise<string[]> {
  const cover = new Uint8Array(await pngPicture(640, 400));
  const titles: string[] = [];
  for (let i = 1; i <= POSTS; i++) {
    const title = `Dispatch number ${i}`;
    const form = new FormData();
    form.append('title', title);
    form.append('body', 'A story in a long series.');
    form.append('category', '');
    form.append('userId', author.user._id);
    form.append('image', new Blob([cover], { type: 'image/png' }), 'cover.png');
    const posted = await fetch(`${app.url}/v0/article`, {
      method: 'POST',
      headers: { authorization: `Bearer ${author.token}` },
      body: form,
    });
    expect(posted.status).toBe(200);
    titles.unshift(title);
  }
  return titles;
}

/** Scrolls the list to its end until its last row is there; answers every row's title in order. */
async function scrollThrough(page: Page, scrollTestID: string, row: RegExp, count: number) {
  const list = page.getByTestId(scrollTestID);
  const rows = page.getByTestId(row);
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 2000);
    expect(await rows.count()).toBe(count);
  }).toPass({ timeout: 30_000 });
  return rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
}

test('My posts brings its later pages as the author scrolls to the end', async ({ page, app }) => {
  const author = await app.signUp('Serial Writer');
  const titles = await postMany(app, author);
  await signIn(page, app, author);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-my-posts').click();
  await expect(page.getByTestId('my-post-0')).toHaveAttribute('aria-label', titles[0]);
  expect(await scrollThrough(page, 'my-posts-scroll', /^my-post-\d+$/, POSTS)).toEqual(titles);
  await expect(page.getByTestId('my-posts-more-loading')).toHaveCount(0);
});

test("an author's profile brings its later pages as the reader scrolls", async ({ page, app }) => {
  const author = await app.signUp('Serial Writer');
  const titles = await postMany(app, author);
  await openFeed(page, app, 'Curious Reader');
  await page.getByTestId('article-page-0').getByTestId('author-row').click();
  await expect(page.getByTestId('user-profile')).toBeVisible();
  const shown = await scrollThrough(page, 'user-profile-scroll', /^author-article-\d+$/, POSTS);
  expect(shown).toEqual(titles);
});
