import { expect, test } from '../fixtures';
import { messageBar, openFeed } from '../support';

// Keeping an article for later: saved from its page, found under Saved on the
// own profile after a reload, and opened there in the reader.

test('an article saved from its menu is under Saved after a reload, and opens in the reader', async ({
  page,
  app,
}) => {
  const account = await openFeed(page, app);
  const first = page.getByTestId('article-page-0');
  const title = await first.getByTestId('article-title').innerText();

  await first.getByTestId('article-menu').click();
  await expect(first.getByTestId('menu-save')).toHaveAttribute('aria-label', 'Save');
  await first.getByTestId('menu-save').click();
  await expect(messageBar(page, 'Saved')).toBeVisible();

  // The mark shows it: the menu offers to take it back, the bar's button is filled.
  await first.getByTestId('article-menu').click();
  await expect(first.getByTestId('menu-save')).toHaveAttribute('aria-label', 'Remove from saved');
  await first.getByTestId('article-menu-dismiss').click();
  await first.getByTestId('toggle-view').click();
  const button = first.getByTestId('save-button');
  await expect(button).toHaveAttribute('aria-label', 'Saved');
  await expect(button.getByTestId('save-icon-filled')).toHaveCount(1);

  // The service has it, for this reader.
  const listed = await app.api<{ articles: { title: string }[] }>('/v0/user/saved', {
    token: account.token,
  });
  expect(listed.body.articles.map((a) => a.title)).toEqual([title]);

  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-saved').click();
  const tile = page.getByTestId('saved-0');
  await expect(tile).toContainText(title);
  await expect(page.getByTestId('saved-1')).toHaveCount(0);

  await tile.click();
  const reader = page.getByTestId('overlay-reader');
  await expect(reader).toBeVisible();
  await expect(reader.getByTestId('article-page-0').getByTestId('article-title')).toHaveText(title);
  // Still marked after the reload: the marks came back from the service.
  await reader.getByTestId('article-page-0').getByTestId('article-menu').click();
  await expect(reader.getByTestId('menu-save')).toHaveAttribute('aria-label', 'Remove from saved');
});
