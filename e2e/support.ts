// What the journeys do the same way: sign in through the form, drag a finger,
// wait for a page to come to rest, read the saved state, and make pictures.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, type RunningService } from './fixtures';

export type Account = Awaited<ReturnType<RunningService['signUp']>>;

/** Fills in the sign-in form that is on screen and sends it. */
export async function signInThroughForm(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** From a first start: onboarding's "Sign In" leads to the sign-in form. */
export async function openSignInForm(page: Page, app: RunningService) {
  await page.goto(app.url);
  await page.getByTestId('onboarding-sign-in').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** From a first start to the tab container, through onboarding's "Sign In". */
export async function signIn(page: Page, app: RunningService, account: Account) {
  await openSignInForm(page, app);
  await signInThroughForm(page, account.email, account.password);
  await expect(page.getByTestId('home')).toBeVisible();
}

/** Signs a fresh account up through the service and in at the form's own address, onto the feed. */
export async function openFeed(page: Page, app: RunningService, name = 'Pat Reader') {
  const account = await app.signUp(name);
  await page.goto(`${app.url}/auth`);
  await signInThroughForm(page, account.email, account.password);
  await expect(page.getByTestId('article-page-0')).toBeVisible({ timeout: 20_000 });
  return account;
}

/**
 * Reports the article on `articlePage` from its menu: "Report" asks why in a
 * sheet, and picking a reason sends the report.
 */
export async function reportArticle(page: Page, articlePage: Locator, reason = 'spam') {
  await articlePage.getByTestId('article-menu').click();
  await articlePage.getByTestId('menu-report').click();
  await expect(page.getByTestId('reason-sheet')).toContainText('Report article');
  await page.getByTestId(`reason-${reason}`).click();
}

/** A message in the message bar (the one before may still be fading out beside it). */
export const messageBar = (page: Page, text: string) =>
  page.getByTestId('snackbar').filter({ hasText: text }).last();

export type DragOptions = {
  /** How many moves the drag is cut into. */
  steps?: number;
  /** The wait after each move, in ms. */
  stepMs?: number;
  /** How long the finger rests at the end before lifting, in ms. */
  holdMs?: number;
};

/**
 * A finger drag from `from` by `by`. gesture-handler listens to pointer events
 * on the web, and a single big move does nothing: a drag is many small moves.
 *
 * The events go through the DevTools protocol with their own timestamps, one
 * `stepMs` apart, because gesture-handler measures a release's speed from the
 * events' times: on a busy machine the real moves arrive late and uneven, and a
 * fast swipe would read as a slow one. The real waits stay, so the app sees the
 * drag unfold frame by frame.
 */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  by: { dx?: number; dy?: number },
  { steps = 10, stepMs = 16, holdMs = 0 }: DragOptions = {},
) {
  const { dx = 0, dy = 0 } = by;
  const cdp = await page.context().newCDPSession(page);
  let at = Date.now() / 1000;
  const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: at,
    });
  try {
    await send('mousePressed', from.x, from.y);
    for (let s = 1; s <= steps; s++) {
      at += stepMs / 1000;
      await send('mouseMoved', from.x + (dx * s) / steps, from.y + (dy * s) / steps);
      await page.waitForTimeout(stepMs);
    }
    // A finger that rests before lifting carries no fling: keep reporting the
    // same point so the release speed falls to nothing.
    for (let waited = 0; waited < holdMs; waited += 50) {
      at += 0.05;
      await send('mouseMoved', from.x + dx, from.y + dy + (waited % 100 === 0 ? 0.5 : 0));
      await page.waitForTimeout(50);
    }
    await send('mouseReleased', from.x + dx, from.y + dy);
  } finally {
    await cdp.detach();
  }
}

/** The top of an element once it has come to rest (two equal readings 100 ms apart). */
export async function restingTop(locator: Locator): Promise<number> {
  let last = Number.NaN;
  for (let i = 0; i < 40; i++) {
    const box = await locator.boundingBox();
    const top = box ? Math.round(box.y) : Number.NaN;
    if (top === last) return top;
    last = top;
    await locator.page().waitForTimeout(100);
  }
  return last;
}

/**
 * The state file as the app saved it in the page's storage (IndexedDB, else
 * localStorage), as text: one JSON string holding the JSON text of the state.
 */
export async function savedStateFile(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const name = 'persist_app.json';
    const fromBase64 = (v: string) =>
      new TextDecoder().decode(Uint8Array.from(atob(v), (c) => c.charCodeAt(0)));
    const fromIdb = await new Promise<string | null>((resolve) => {
      if (!('indexedDB' in globalThis)) return resolve(null);
      const open = indexedDB.open('zoven');
      open.onerror = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('documents')) return resolve(null);
        const req = db.transaction('documents', 'readonly').objectStore('documents').get(name);
        req.onsuccess = () => {
          const v = req.result;
          if (v === undefined || v === null) resolve(null);
          else if (typeof v === 'string') resolve(fromBase64(v));
          else resolve(new TextDecoder().decode(v));
          db.close();
        };
        req.onerror = () => resolve(null);
      };
    });
    if (fromIdb !== null) return fromIdb;
    const ls = localStorage.getItem(`zoven.documents.${name}`);
    return ls === null ? null : fromBase64(ls);
  });
}

/**
 * The text of every document in the page's storage whose key ends with `suffix` (a reader's own
 * files sit under a folder of theirs, and a signed-out copy may sit beside them).
 */
export function storedTexts(page: Page, suffix: string): Promise<string[]> {
  return page.evaluate(
    (wanted) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('zoven');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) return resolve([]);
          const documents = db.transaction('documents', 'readonly').objectStore('documents');
          const keys = documents.getAllKeys();
          const values = documents.getAll();
          values.onerror = () => resolve([]);
          values.onsuccess = () => {
            db.close();
            resolve(
              keys.result.flatMap((k, i) => {
                const v: unknown = values.result[i];
                if (!String(k).endsWith(wanted)) return [];
                // Written as text or as bytes, as the app's files are.
                if (typeof v === 'string') return [v];
                return v instanceof Uint8Array || v instanceof ArrayBuffer
                  ? [new TextDecoder().decode(v)]
                  : [];
              }),
            );
          };
        };
      }),
    suffix,
  );
}

/** The saved state, read back as the app reads it. */
export async function storedState<T>(page: Page): Promise<T | null> {
  const raw = await savedStateFile(page);
  if (raw === null) return null;
  const outer: unknown = JSON.parse(raw);
  return JSON.parse(typeof outer === 'string' ? outer : JSON.stringify(outer)) as T;
}

/** A PNG with a horizontal colour ramp, large enough that the composer has to scale it down. */
export function pngPicture(width: number, height: number): Promise<Buffer> {
  const ramp = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) ramp.set([40 + ((i % width) % 50), 90, 200], i * 3);
  return sharp(ramp, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** A picture's format and size, read from its header. */
export async function pictureInfo(
  bytes: Buffer,
): Promise<{ format: string; width: number; height: number }> {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}
