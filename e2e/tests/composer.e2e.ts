/*
 * Fills in a whole draft once and takes it through a tab switch, a failed upload and a successful
 * one. One helper checks all four fields after each of the first two, and nothing is retyped in
 * between, so the final upload sends the draft that survived both.
 */
import { expect, test } from '../fixtures';
import { pngPicture, signIn } from '../support';

// The composer's draft outlives the tab's view: another tab, a refused upload
// and coming back leave everything as it was typed; only a success clears it.

test('a half-written article survives a tab switch and a refused upload; a success clears it', async ({
  page,
  app,
}) => {
  const account = await app.signUp('Ada Lovelace');
  await signIn(page, app, account);
  await page.getByTestId('tab-add').click();

  const title = `Notes on the engine ${Date.now()}`;
  await page.getByTestId('add-title').fill(title);
  await page.getByTestId('add-body').fill('It might act upon other things besides number.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-image').click();
  await (
    await chooser
  ).setFiles({
    name: 'engine.png',
    mimeType: 'image/png',
    buffer: await pngPicture(800, 600),
  });
  await expect(page.getByTestId('add-image-preview')).toBeVisible();
  await page.getByTestId('add-category').click();
  await page.getByTestId('add-category-option-1').click();
  // Read after the choice, so the test compares with whatever category came second and needs no
  // fixed name.
  const category = await page.getByTestId('add-category').getAttribute('aria-label');

  const keptAsTyped = async () => {
    await expect(page.getByTestId('add-title')).toHaveValue(title);
    await expect(page.getByTestId('add-body')).toHaveValue(
      'It might act upon other things besides number.',
    );
    await expect(page.getByTestId('add-image-preview')).toBeVisible();
    await expect(page.getByTestId('add-category')).toHaveAttribute('aria-label', category!);
  };

  // The tab container drops the composer's view while another tab shows.
  await page.getByTestId('tab-trending').click();
  // Makes sure the other tab has really taken over before going back.
  await expect(page.getByTestId('tab-trending')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('tab-add').click();
  await keptAsTyped();

  // Only the POST is answered with a made-up 500, which never reaches the service; other methods
  // on this address go through.
  await page.route('**/v0/article', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, body: '{}' })
      : route.continue(),
  );
  await page.getByTestId('add-submit').click();
  await expect(page.getByText('Could not upload article')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('tab-add').click();
  await keptAsTyped();

  // With the route lifted, the same button now reaches the real service.
  await page.unroute('**/v0/article');
  await page.getByTestId('add-submit').click();
  await expect(page.getByText('Article saved successfully')).toBeVisible();
  await page.getByTestId('tab-trending').click();
  await page.getByTestId('tab-add').click();
  // Checked after leaving and coming back, so the cleared draft must not return with the view.
  await expect(page.getByTestId('add-title')).toHaveValue('');
  await expect(page.getByText('Tap to add image')).toBeVisible();
});
