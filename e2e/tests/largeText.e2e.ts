import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openFeed } from '../support';

// A phone set to a large display size: the app has a narrow, short window
// of big pixels. Every screen a new reader meets must still show all its text,
// none of it cut off or drawn over other text, with pictures big enough to
// see and headers that leave the screen to the content.

const WINDOW = { width: 280, height: 606 };

test.use({ viewport: WINDOW, deviceScaleFactor: 4.2, isMobile: true, hasTouch: true });

type TextFault = { text: string; fault: string };

/**
 * The visible text of the page that is cut off (by its own box or by a box
 * around it that hides what overflows) or that overlaps other text. Text
 * shortened on purpose with an ellipsis (a title's last line) is not cut off.
 */
function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const faults: { text: string; fault: string }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const hides = (s: CSSStyleDeclaration) =>
      [s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip');
    const scrolls = (s: CSSStyleDeclaration) =>
      [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll');
    const shortened = (s: CSSStyleDeclaration) =>
      s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== '' && s.webkitLineClamp !== 'none');
    const seen = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) {
          return false;
        }
        if (e.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    // Icons are glyphs of the private use area, not text to read.
    const icon = (t: string) => /^[\uE000-\uF8FF\s]+$/.test(t);
    // What of a text is on screen: its box within every box around it that
    // clips (a page of the feed below the tab bar, text scrolled out of view).
    const visibleRect = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (!hides(as) && !scrolls(as)) continue;
        const b = a.getBoundingClientRect();
        [left, top] = [Math.max(left, b.left), Math.max(top, b.top)];
        [right, bottom] = [Math.min(right, b.right), Math.min(bottom, b.bottom)];
      }
      [left, top] = [Math.max(left, 0), Math.max(top, 0)];
      [right, bottom] = [Math.min(right, vw), Math.min(bottom, vh)];
      return { left, top, right, bottom };
    };
    const texts = [...document.body.querySelectorAll('*')].filter((el) => {
      if (!(el instanceof HTMLElement) || el instanceof HTMLScriptElement) return false;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return true;
      const own = [...el.childNodes].some(
        (n) =>
          n.nodeType === Node.TEXT_NODE &&
          (n.textContent ?? '').trim() !== '' &&
          !icon(n.textContent ?? ''),
      );
      if (!own) return false;
      // Only what is on screen: pages beside this one are off to the side.
      const v = visibleRect(el);
      return v.right - v.left > 1 && v.bottom - v.top > 1 && seen(el);
    }) as HTMLElement[];
    const name = (el: HTMLElement) =>
      (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
        ? el.value || el.placeholder
        : (el.textContent ?? '')
      )
        .trim()
        .slice(0, 50);

    for (const el of texts) {
      const s = getComputedStyle(el);
      if (hides(s) && !shortened(s) && !(el instanceof HTMLTextAreaElement)) {
        if (el.scrollHeight > el.clientHeight + 1)
          faults.push({ text: name(el), fault: 'taller than its box' });
        // A one-line field scrolls its text sideways under the caret, as every field does.
        if (el.scrollWidth > el.clientWidth + 1 && !(el instanceof HTMLInputElement))
          faults.push({ text: name(el), fault: 'wider than its box' });
      }
      // A box around it that hides what overflows, up to the first that scrolls.
      const r = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (scrolls(as)) break;
        if (!hides(as)) continue;
        const b = a.getBoundingClientRect();
        if (
          r.top < b.top - 1 ||
          r.bottom > b.bottom + 1 ||
          r.left < b.left - 1 ||
          r.right > b.right + 1
        ) {
          faults.push({
            text: name(el),
            fault: `cut off by a box of ${Math.round(b.width)}×${Math.round(b.height)}`,
          });
          break;
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const ra = visibleRect(a);
        const rb = visibleRect(b);
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) faults.push({ text: `${name(a)} / ${name(b)}`, fault: 'overlaps' });
      }
    }
    return faults;
  });
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** Waits for the screen to settle, then checks its text. */
async function expectReadable(page: Page, what: string) {
  // A passing message lies over the page on purpose; it is read once it has gone.
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(700);
  expect(await textFaults(page), `text on ${what}`).toEqual([]);
}

async function expectHeaderAtMostAFifth(header: Locator, what: string) {
  expect((await box(header)).height, `the header of ${what}`).toBeLessThanOrEqual(
    WINDOW.height / 5,
  );
}

test('onboarding, an article and the composer show all their text at a large display size', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 20_000 });
  await expectHeaderAtMostAFifth(page.getByTestId('onboarding-app-bar'), 'onboarding');
  const pages = await page.getByTestId(/^onboarding-page-\d+$/).count();
  expect(pages).toBeGreaterThan(1);
  for (let i = 0; i < pages; i++) {
    if (i > 0) await page.getByTestId('onboarding-next').click();
    await expect(page.getByTestId('onboarding-indicator')).toHaveAttribute(
      'aria-label',
      `Page ${i + 1} of ${pages}`,
    );
    const picture = await box(page.getByTestId(`onboarding-picture-${i}`));
    expect(picture.width, `picture ${i}'s width`).toBeGreaterThanOrEqual(0.4 * WINDOW.width);
    expect(picture.height, `picture ${i}'s height`).toBeGreaterThanOrEqual(0.4 * WINDOW.width);
    await expectReadable(page, `onboarding page ${i + 1}`);
  }

  // The sign-in form on the way to the feed.
  await openFeed(page, app);
  const first = page.getByTestId('article-page-0');
  await expectReadable(page, 'the feed in cover mode');
  await first.getByTestId('toggle-view').click();
  await expect(first.getByTestId('article-body')).toBeVisible();
  await expectReadable(page, 'the feed in reading mode');
  const scroll = await box(first.getByTestId('article-body-scroll'));
  expect(scroll.height, 'the reading panel leaves the text some room').toBeGreaterThan(40);

  await page.getByTestId('tab-add').click();
  await expect(page.getByTestId('add-title')).toBeVisible();
  await page
    .getByTestId('add-title')
    .fill('A title long enough to fill the whole width of the field');
  await page.getByTestId('add-body').fill('Some words.\nAnd a second line.');
  await expectReadable(page, 'the composer');
  await expectHeaderAtMostAFifth(page.getByTestId('sliver-appbar'), 'the composer');
});
