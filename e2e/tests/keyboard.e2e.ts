import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openFeed, openSignInForm } from '../support';

// A reader with a keyboard: Tab only ever reaches what is on screen, Enter
// sends the forms and the comment, and a focused field shows the app's own
// focus colour rather than the browser's ring.

/** The theme's focus colour, as the browser reports a border colour. */
const FOCUS_BORDER = 'rgb(23, 3, 252)';

type Stop = {
  id: string | null;
  label: string | null;
  /** Drawn, in the window, and not inside a part hidden from assistive technology. */
  shown: boolean;
};

/** Where the focus is after one more Tab. */
async function tab(page: Page): Promise<Stop> {
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { id: null, label: null, shown: false };
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const inWindow =
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth;
    return {
      id: el.getAttribute('data-testid'),
      label: el.getAttribute('aria-label'),
      shown:
        inWindow &&
        style.visibility !== 'hidden' &&
        Number(style.opacity) > 0 &&
        el.closest('[aria-hidden="true"]') === null,
    };
  });
}

/** The focused field's own outline and its container's border. */
function focusLook(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const own = getComputedStyle(el);
    const outline = own.outlineStyle === 'none' ? '0px' : own.outlineWidth;
    const borders = [el, el.parentElement!].map((e) => getComputedStyle(e).borderTopColor);
    return { testId: el.getAttribute('data-testid'), outline, borders };
  });
}

test('in cover mode, Tab never lands on a hidden control, and Enter opens no discussion', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  const first = page.getByTestId('article-page-0');
  await expect(first.getByTestId('comments-button')).toHaveCount(0);
  // Once opened and folded again, the bar's buttons stay built, out of sight.
  await first.getByTestId('toggle-view').click();
  await expect(first.getByTestId('comments-button')).toBeVisible();
  await first.getByTestId('toggle-view').click();
  await expect(first.getByTestId('article-body')).toHaveCount(0);
  await expect(first.getByTestId('comments-button')).toBeAttached();

  await first.focus();
  const stops: Stop[] = [];
  for (let i = 0; i < 30; i++) stops.push(await tab(page));
  const hiddenBar = ['comments-button', 'like-button', 'dislike-button'];
  expect(stops.filter((s) => s.id !== null && hiddenBar.includes(s.id))).toEqual([]);
  expect(stops.filter((s) => s.id !== null && !s.shown)).toEqual([]);
  // The walk does reach the page's own controls.
  expect(stops.map((s) => s.id)).toEqual(expect.arrayContaining(['toggle-view', 'article-menu']));

  // Wherever the focus ended, Enter did not open a discussion from a folded bar.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('comment-sheet')).toHaveCount(0);
});

test('Enter moves from the address to the password and signs in, in the theme focus colour', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Kay Board');
  await openSignInForm(page, app);
  const email = page.getByTestId('login-email');
  await email.focus();
  expect(await focusLook(page)).toEqual({
    testId: 'login-email',
    outline: '0px',
    borders: [expect.anything(), FOCUS_BORDER],
  });
  await page.keyboard.type(account.email);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-password')).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('article-page-0')).toBeVisible({ timeout: 20_000 });
});

test('Enter sends a comment, which then shows once, also after the sheet opens again', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  const first = page.getByTestId('article-page-0');
  await first.getByTestId('toggle-view').click();
  await first.getByTestId('comments-button').click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-loading')).toHaveCount(0);

  const input = sheet.getByTestId('comment-input');
  await input.focus();
  const look = await focusLook(page);
  expect(look.outline).toBe('0px');
  expect(look.borders[0]).toBe(FOCUS_BORDER);

  const words = 'sent with the Enter key';
  await page.keyboard.type(words);
  await page.keyboard.press('Enter');
  const rows = (s: typeof sheet) => s.locator('[data-testid^="comment-row-"]', { hasText: words });
  await expect(rows(sheet)).toHaveCount(1);
  await expect(input).toHaveValue('');
  await expect
    .poll(() => app.query('SELECT id FROM comments WHERE comment = ?', words).length)
    .toBe(1);

  await sheet.getByTestId('comment-close').click();
  await expect(sheet).toHaveCount(0);
  await first.getByTestId('comments-button').click();
  const again = page.getByTestId('comment-sheet');
  await expect(again.getByTestId('comment-loading')).toHaveCount(0);
  await expect(rows(again)).toHaveCount(1);
});
