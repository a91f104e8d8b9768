/*
 * Drives the signed-in part of the app in a browser and compares what it shows with what the
 * service answers. Each test creates its own account through `app.signUp`, so posting, signing out
 * or deleting in one leaves the others' accounts alone. `signIn` brings the page in, and the tabs
 * are then tapped by test id. Direct `app.api` calls supply the expected trending order
 * beforehand, or confirm a post or a removal afterwards.
 */
import { expect, test } from '../fixtures';
import { drag, pictureInfo, pngPicture, restingTop, signIn, signInThroughForm } from '../support';

/** A page's label starts with its article's title; topic, age and author follow. */
const titled = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);

// The tab container's journeys: trending into the overlay reader, posting an
// article with a picture, the own profile with sign-out, and account removal.

test('trending: the third row opens the reader on that article, and scrolling back shows the second', async ({
  page,
  app,
}) => {
  // The service's own order is the expectation: row and page numbers in the app count from 0, as
  // this array does, so index 2 is the third article throughout.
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
  // The pager's top edge is where a settled page must rest. Both sides are compared as whole
  // pixels, so a page stopped between two articles fails.
  const pagerTop = Math.round((await reader.getByTestId('overlay-reader-pager').boundingBox())!.y);
  const page2 = reader.getByTestId('article-page-2');
  await expect(page2).toHaveAttribute('aria-label', titled(trending[2].title));
  expect(await restingTop(page2)).toBe(pagerTop);

  // A finger pulled down brings back the article before it.
  await drag(page, { x: 195, y: 200 }, { dy: 450 }, { steps: 12 });
  // The finger travels from y 200 to 650, and pulling down lowers the index by one, from 2 to 1.
  const page1 = reader.getByTestId('article-page-1');
  await expect(page1).toHaveAttribute('aria-label', titled(trending[1].title));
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

  // The timestamp keeps the title distinct, so the lookup by title below finds this run's article
  // and not an earlier one.
  const title = `Compiler notes ${Date.now()}`;
  await page.getByTestId('add-title').fill(title);
  await page.getByTestId('add-body').fill('A moth in the relay explains the fault.');

  const picture = await pngPicture(2400, 1600);
  // The wait starts before the click and is awaited only after it: awaited here it would block the
  // click that opens the chooser, and started later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-image').click();
  await (await chooser).setFiles({ name: 'relay.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByTestId('add-image-preview')).toBeVisible();

  await page.getByTestId('add-category').click();
  await page.getByTestId('add-category-option-1').click();
  // The label carries this placeholder until a category is chosen, so its absence proves the
  // choice without tying the test to a category's name.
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
  // Resolving against the app's address lets `coverImg` be a path or a full address.
  const res = await fetch(new URL(posted!.coverImg, app.url));
  expect(res.status).toBe(200);
  const bytes = Buffer.from(await res.arrayBuffer());
  // These three bytes open a JPEG. The file handed over was a PNG, so they show that the picture
  // was converted on its way.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const size = await pictureInfo(bytes);
  // Covering 1920 x 1080 from 2400 x 1600 takes the larger of 0.8 and 0.675, so 0.8, which gives
  // about 1920 x 1280.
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
  // A reload discards what the page held in memory, so a session left in storage would bring the
  // home screen back here.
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
  // Asking the service directly settles it apart from the screen: the same email and password must
  // no longer be accepted.
  const again = await app.api('/v0/auth/login', {
    json: { email: account.email, password: account.password },
  });
  expect(again.status).not.toBe(200);
});
