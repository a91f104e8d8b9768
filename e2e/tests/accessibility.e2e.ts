import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openFeed, restingTop } from '../support';

// What a screen reader gets from the web build. The page's actions (next and
// previous article, read, like, discussions, share, report) are a phone
// thing: react-native-web leaves accessibilityActions out of the DOM, so in
// the browser a page is an article landmark whose buttons stay reachable
// inside it, and each page is a focus stop whose keys step the list.

type AXNode = {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
};

/** Chromium's own accessibility tree of the page, without the ignored nodes. */
async function axTree(cdp: CDPSession): Promise<AXNode[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  return nodes.filter((n) => !n.ignored);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function firstPage(page: Page) {
  const first = page.getByTestId('article-page-0');
  const title = await first.getByTestId('article-title').innerText();
  const owner = (await first.getByTestId('author-row').getAttribute('aria-label'))!.replace(
    /^Author /,
    '',
  );
  return { first, title, owner };
}

test('the feed to a screen reader: tabs as a tab list, each page an article named by title, topic, age and author, with its controls labelled', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  const { first, title, owner } = await firstPage(page);
  const cdp = await page.context().newCDPSession(page);
  // The pages beside the first one are built just after it.
  await expect
    .poll(async () => (await axTree(cdp)).filter((n) => n.role?.value === 'listitem').length)
    .toBeGreaterThanOrEqual(2);
  const tree = await axTree(cdp);

  const tabs = tree.filter((n) => n.role?.value === 'tab');
  expect(tree.some((n) => n.role?.value === 'tablist')).toBe(true);
  expect(
    tabs.map((n) => [
      n.name?.value,
      n.properties?.find((p) => p.name === 'selected')?.value.value ?? false,
    ]),
  ).toEqual([
    ['Feed', true],
    ['Trending', false],
    ['Add', false],
    ['Profile', false],
  ]);

  expect(tree.find((n) => n.role?.value === 'list')?.name?.value).toMatch(/^Feed, \d+ articles$/);
  // Each page its own item of the list, as the list's role promises.
  expect(tree.filter((n) => n.role?.value === 'listitem').length).toBeGreaterThanOrEqual(2);
  // The pages in the pager's window, each named in full (topic, when it has one).
  const articles = tree.filter((n) => n.role?.value === 'article').map((n) => n.name?.value);
  expect(articles.length).toBeGreaterThanOrEqual(2);
  expect(articles[0]).toMatch(
    new RegExp(`^${escape(title)}, (.+, )?(now|\\d+(m|h|d|mo|y) ago), by ${escape(owner)}$`),
  );

  // Cover mode: the picture is described and the two corner buttons are named.
  await expect(first.getByRole('img', { name: `Cover picture: ${title}` })).toBeAttached();
  await expect(first).toMatchAriaSnapshot(`
    - article:
      - img /^Cover picture/
      - button "Toggle View"
      - button "Article menu"
  `);

  // Reading mode brings the bar's buttons into the tree, each with a name.
  await first.getByTestId('toggle-view').click();
  await expect(first.getByTestId('article-body')).toBeVisible();
  await expect(first).toMatchAriaSnapshot(`
    - article:
      - button /^Discussions, \\d+ comments?$/
      - button "Save"
      - button "Dislike"
      - button /^Like, \\d+ likes$/
      - button "Author ${owner}"
      - button "Share"
  `);
  const named = (await axTree(cdp)).filter((n) => n.role?.value === 'button');
  expect(named.filter((n) => !n.name?.value)).toEqual([]);
});

const particles = (page: Page) =>
  page.getByTestId('article-page-0').getByTestId('like-burst').locator('> *');

for (const [reducedMotion, burst] of [
  ['no-preference', true],
  ['reduce', false],
] as const) {
  test(`a like with reduced motion "${reducedMotion}" ${burst ? 'bursts' : 'shows only the badge'}`, async ({
    page,
    app,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await openFeed(page, app);
    const first = page.getByTestId('article-page-0');
    await first.getByTestId('toggle-view').click();
    await first.getByTestId('like-button').click();
    await expect(first.getByTestId('like-badge')).toBeAttached();
    if (burst) {
      await expect(particles(page)).not.toHaveCount(0);
    } else {
      // Watched for longer than a burst lasts: not one particle.
      const seen: number[] = [];
      for (let t = 0; t < 8; t++) {
        seen.push(await particles(page).count());
        await page.waitForTimeout(100);
      }
      expect(seen).toEqual(Array(8).fill(0));
    }
  });
}

test('from the keyboard, the arrow keys, Page Up/Down and J/K step between articles and the focus follows', async ({
  page,
  app,
}) => {
  await openFeed(page, app);
  const pageAt = (i: number) => page.getByTestId(`article-page-${i}`);
  await pageAt(0).focus();
  for (const [key, shown] of [
    ['ArrowDown', 1],
    ['j', 2],
    ['PageUp', 1],
    ['k', 0],
    // Nothing before the first: the list stays, and so does the focus.
    ['ArrowUp', 0],
    ['PageDown', 1],
  ] as const) {
    await page.keyboard.press(key);
    await expect(pageAt(shown)).toBeFocused();
    await expect.poll(() => restingTop(pageAt(shown))).toBe(0);
  }
});
