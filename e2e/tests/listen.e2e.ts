import { expect, test } from '../fixtures';
import type { Locator, Page } from '@playwright/test';

import { openFeed, restingTop } from '../support';

async function tap(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

// The browser's voice is stood in for: Chromium run headless has no speech
// engine to end an utterance, and the journey needs to say when one ends.
declare global {
  interface Window {
    spoken: string[];
    endReading(): void;
  }
}

test('Listen reads the page aloud, moves on to the next article when the voice ends, and a touch stops it', async ({
  page,
  app,
}) => {
  await page.addInitScript(() => {
    let current: { onend: (() => void) | null } | null = null;
    window.spoken = [];
    window.endReading = () => current?.onend?.();
    class Utterance {
      rate = 1;
      onstart: (() => void) | null = null;
      onend: (() => void) | null = null;
      constructor(readonly text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance });
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        speak(u: Utterance) {
          current = u;
          window.spoken.push(u.text);
          // The voice begins a moment later, as a browser's does.
          setTimeout(() => u.onstart?.(), 50);
        },
        cancel() {
          current = null;
        },
      },
    });
  });
  await openFeed(page, app);
  const first = page.getByTestId('article-page-0');
  const second = page.getByTestId('article-page-1');
  const title0 = await first.getByTestId('article-title').innerText();
  const title1 = await second.getByTestId('article-title').innerText();

  // The welcome message lies over the bottom row until it goes.
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 15_000 });
  // Pressed where it is: a locator's click first scrolls the pager's clipped
  // viewport to the button, which no reader can do.
  await tap(page, first.getByTestId('listen-button'));
  await expect(first.getByTestId('listen-button')).toHaveAttribute('aria-label', 'Stop listening');
  const spoken = () => page.evaluate(() => window.spoken);
  expect(await spoken()).toHaveLength(1);
  expect((await spoken())[0].startsWith(`${title0}. `)).toBe(true);

  await page.evaluate(() => window.endReading());
  await expect(second.getByTestId('listen-button')).toHaveAttribute('aria-label', 'Stop listening');
  await expect.poll(() => restingTop(second)).toBe(0);
  expect(await spoken()).toHaveLength(2);
  expect((await spoken())[1].startsWith(`${title1}. `)).toBe(true);

  // A touch on the page stops it: the voice's end no longer moves the list.
  await tap(page, second.getByTestId('article-title'));
  await expect(second.getByTestId('listen-button')).toHaveAttribute('aria-label', 'Listen');
  await page.evaluate(() => window.endReading());
  expect(await spoken()).toHaveLength(2);
  expect(await restingTop(second)).toBe(0);
});

test('Listen on a browser whose voice never begins stops after a few seconds and says why', async ({
  page,
  app,
}) => {
  // Chromium without a speech engine: it takes the text and says nothing.
  await page.addInitScript(() => {
    class Utterance {
      rate = 1;
      constructor(readonly text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance });
    Object.defineProperty(window, 'speechSynthesis', { value: { speak() {}, cancel() {} } });
  });
  await openFeed(page, app);
  const first = page.getByTestId('article-page-0');
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 15_000 });
  await tap(page, first.getByTestId('listen-button'));
  await expect(first.getByTestId('listen-button')).toHaveAttribute('aria-label', 'Stop listening');
  await expect(first.getByTestId('listen-button')).toHaveAttribute('aria-label', 'Listen', {
    timeout: 6_000,
  });
  await expect(page.getByTestId('snackbar')).toHaveText(/No voice is available for reading aloud/);
});
