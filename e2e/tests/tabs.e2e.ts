import type { Locator, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

import { expect, test, type RunningService } from '../fixtures';

// The tab container's journeys: trending into the overlay reader, posting an
// article with a picture, the own profile with sign-out, and account removal.

type Account = Awaited<ReturnType<RunningService['signUp']>>;

async function signInThroughForm(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** From a first start to the tab container, through onboarding's "Sign In". */
async function signIn(page: Page, app: RunningService, account: Account) {
  await page.goto(app.url);
  await page.getByTestId('onboarding-sign-in').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await signInThroughForm(page, account.email, account.password);
  await expect(page.getByTestId('home')).toBeVisible();
}

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A plain-colour PNG, large enough that the composer has to scale it down. */
function pngPicture(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([40 + (x % 50), 90, 200], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error('not a JPEG segment');
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

/** A finger drag in small steps: gesture handlers on the web need several moves. */
async function drag(page: Page, x: number, y: number, dx: number, dy: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The top of an element once it has come to rest. */
async function restingTop(locator: Locator): Promise<number> {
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

test('trending: the third row opens the reader on that article, and scrolling back shows the second', async ({
  page,
  app,
}) => {
  const trending = (await app.api('/v0/article?type=TRENDING')).body.articles as {
    title: string;
  }[];
  expect(trending.length).toBeGreaterThanOrEqual(3);
  await signIn(page, app, await app.signUp());

  await page.getByTestId('tab-trending').click();
  await expect(page.getByTestId('tab-trending')).toHaveAttribute('aria-selected', 'true');
  const third = page.getByTestId('trending-row-2');
  await expect(third).toHaveAttribute('aria-label', trending[2].title);
  await third.click();

  const reader = page.getByTestId('overlay-reader');
  await expect(reader).toBeVisible();
  const pagerTop = Math.round((await reader.getByTestId('overlay-reader-pager').boundingBox())!.y);
  const page2 = reader.getByTestId('article-page-2');
  await expect(page2).toHaveAttribute('aria-label', trending[2].title);
  expect(await restingTop(page2)).toBe(pagerTop);

  // A finger pulled down brings back the article before it.
  await drag(page, 195, 200, 0, 450);
  const page1 = reader.getByTestId('article-page-1');
  await expect(page1).toHaveAttribute('aria-label', trending[1].title);
  expect(await restingTop(page1)).toBe(pagerTop);
});

test('the composer posts an article with a picture from the file input; it shows under "My posts" and on the service', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Grace Hopper');
  await signIn(page, app, account);
  await page.getByTestId('tab-add').click();
  await expect(page.getByTestId('tab-add')).toHaveAttribute('aria-selected', 'true');

  const title = `Compiler notes ${Date.now()}`;
  await page.getByTestId('add-title').fill(title);
  await page.getByTestId('add-body').fill('A moth in the relay explains the fault.');

  const picture = pngPicture(2400, 1600);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-image').click();
  await (await chooser).setFiles({ name: 'relay.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByTestId('add-image-preview')).toBeVisible();

  await page.getByTestId('add-category').click();
  await page.getByTestId('add-category-option-1').click();
  await expect(page.getByTestId('add-category')).not.toHaveAttribute(
    'aria-label',
    'Category: Select Category',
  );

  await page.getByTestId('add-submit').click();
  await expect(page.getByText('Article saved successfully')).toBeVisible();
  // The form starts over after a success.
  await expect(page.getByTestId('add-title')).toHaveValue('');
  await expect(page.getByText('Tap to add image')).toBeVisible();

  // On the service: the article in the author's list, its picture a JPEG of at least 1920 x 1080.
  const mine = (await app.api(`/v0/user/articles?userId=${encodeURIComponent(account.user._id)}`))
    .body.articles as { title: string; coverImg: string }[];
  const posted = mine.find((a) => a.title === title);
  expect(posted).toBeTruthy();
  const res = await fetch(new URL(posted!.coverImg, app.url));
  expect(res.status).toBe(200);
  const bytes = Buffer.from(await res.arrayBuffer());
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const size = jpegSize(bytes);
  expect(size.width).toBeGreaterThanOrEqual(1920);
  expect(size.height).toBeGreaterThanOrEqual(1080);
  // Scaled down: 2400 x 1600 keeps its proportions at the smallest size holding 1920 x 1080.
  expect(size.width).toBeLessThan(2400);

  // In the app: under "My posts".
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-my-posts').click();
  await expect(page.getByTestId('my-post-0')).toHaveAttribute('aria-label', title);
});

test('profile: the notifications page, sign-out that survives a reload, and signing in again', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Katherine Johnson');
  await signIn(page, app, account);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-card-name')).toContainText('Katherine');

  await page.getByTestId('profile-notifications').click();
  await expect(page.getByText('No Notifications for you yet!')).toBeVisible();
  await page.getByTestId('sliver-appbar-close').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();

  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);

  await signInThroughForm(page, account.email, account.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('tab-feed')).toHaveAttribute('aria-selected', 'true');
});

test('removing the account with "Delete my account" signs out for good', async ({ page, app }) => {
  const account = await app.signUp('Dorothy Vaughan');
  await signIn(page, app, account);
  await page.getByTestId('tab-profile').click();

  await page.getByTestId('remove-account').click();
  await expect(
    page.getByText('Are you sure you want to permanently delete the account?'),
  ).toBeVisible();
  await page.getByTestId('remove-dialog-delete').click();
  await expect(page.getByTestId('login-page')).toBeVisible();

  await signInThroughForm(page, account.email, account.password);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
  const again = await app.api('/v0/auth/login', {
    json: { email: account.email, password: account.password },
  });
  expect(again.status).not.toBe(200);
});
