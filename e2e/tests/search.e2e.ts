import { expect, test } from '../fixtures';
import { pngPicture, restingTop, signIn } from '../support';

type FeedArticle = { _id: string; title: string; category: string | null };

// Search finds an article by a word of its text as soon as it is posted, and
// opens it in the reader; the words searched for are offered again. The
// reader's own topics, changed from the profile, reorder the feed at once.

test('a word of a freshly posted article finds it, and its result opens it in the reader', async ({
  page,
  app,
}) => {
  const author = await app.signUp('Search Author');
  // A word no demo article has, so that the one result must be ours.
  const word = `quillwort${Date.now().toString(36).replace(/\d/g, '')}`;
  const title = 'Notes from the salt marsh';
  const form = new FormData();
  form.append('title', title);
  form.append('body', `At low tide the ${word} shows itself along the creek.`);
  form.append('category', '');
  form.append('userId', author.user._id);
  form.append(
    'image',
    new Blob([new Uint8Array(await pngPicture(640, 400))], { type: 'image/png' }),
    'marsh.png',
  );
  const posted = await fetch(`${app.url}/v0/article`, {
    method: 'POST',
    headers: { authorization: `Bearer ${author.token}` },
    body: form,
  });
  expect(posted.status).toBe(200);

  await signIn(page, app, await app.signUp('Search Reader'));
  await page.getByTestId('tab-trending').click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByTestId('search-field');
  await expect(field).toBeFocused();
  await field.fill(word.toUpperCase());
  await field.press('Enter');

  const result = page.getByTestId('search-result-0');
  await expect(result).toContainText(title);
  await expect(page.getByTestId('search-result-1')).toHaveCount(0);
  const snippet = result.getByTestId('search-result-0-snippet');
  await expect(snippet).toContainText(`the ${word} shows`);
  await expect(snippet).not.toContainText('«');
  await expect(snippet).not.toContainText('»');

  await result.click();
  const reader = page.getByTestId('overlay-reader');
  await expect(reader).toBeVisible();
  const shown = reader.getByTestId('article-page-0');
  await expect(shown.getByTestId('article-title')).toHaveText(title);
  expect(await restingTop(shown)).toBe(
    Math.round((await reader.getByTestId('overlay-reader-pager').boundingBox())!.y),
  );

  // Back on the search, an emptied field offers the search again.
  await reader.getByTestId('overlay-reader-close').click();
  await expect(page.getByTestId('search-result-0')).toBeVisible();
  await page.getByTestId('search-clear-text').click();
  // Kept as the reader typed it.
  await expect(page.getByTestId('recent-search-0')).toContainText(word.toUpperCase());
});

test('"Your topics" on the profile changes the topics, and the feed follows them at once', async ({
  page,
  app,
}) => {
  const everyone = (await app.api('/v0/article')).body.articles as FeedArticle[];
  const topics = (await app.api('/v0/topics')).body.topics as { value: string }[];
  // Three topics other than the newest article's, so that the order must change.
  const picks = topics
    .map((t) => t.value)
    .filter((v) => v !== everyone[0].category && everyone.some((a) => a.category === v))
    .slice(0, 3);
  expect(picks).toHaveLength(3);
  const expected = everyone.find((a) => a.category !== null && picks.includes(a.category))!;

  await signIn(page, app, await app.signUp('Topic Changer'));
  await expect(page.getByTestId('article-page-0').getByTestId('article-title')).toHaveText(
    everyone[0].title,
  );
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-your-topics').click();
  for (const value of picks) await page.getByTestId(`topic-${value}`).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Your topics are saved.')).toBeVisible();

  await page.getByTestId('tab-feed').click();
  await expect(page.getByTestId('article-page-0').getByTestId('article-title')).toHaveText(
    expected.title,
  );

  // Opened again, the picker shows the choice ticked.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-your-topics').click();
  for (const value of picks) {
    await expect(page.getByTestId(`topic-${value}-chosen`)).toBeVisible();
    await expect(page.getByTestId(`topic-${value}`)).toHaveAttribute('aria-checked', 'true');
  }
});
