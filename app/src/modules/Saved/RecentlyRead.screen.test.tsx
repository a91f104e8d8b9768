/*
 * Writes a reading history through recordRead, drops the in-memory stores, and checks that the
 * screen reads it back from the platform, newest first. One fake platform serves both the writing
 * and the rendering, since it holds the file between the two.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Article } from '@/models/Article';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/testing/fakePlatform';
import { articleJson, signedInState } from '@/testing/records';
import { SCREEN, probeParams, renderScreens } from '@/testing/renderScreens';
import { resetStores } from '@/utils/createStore';
import { NOTHING_READ, RecentlyRead } from './RecentlyRead.screen';
import { recordRead } from './readingHistory';

const render = (platform: ReturnType<typeof createFakePlatform>) =>
  renderScreens({
    screens: { 'recently-read': RecentlyRead },
    state: signedInState(),
    metrics: SCREEN,
    platform,
  });

test('lists what was read, newest first, and opens the reader at the tapped article', async () => {
  const platform = createFakePlatform();
  // recordRead takes no platform argument, so the fake one is installed around the two writes and
  // removed before renderScreens is given it directly.
  const restore = installPlatform(platform);
  const [a, b] = [articleJson({ title: 'Older' }), articleJson({ title: 'Newer' })];
  // Each write is awaited so that the order is certain: Older goes in first and must be listed
  // second.
  await recordRead('u-1', Article.fromJson(a));
  await recordRead('u-1', Article.fromJson(b));
  restore();
  // As after a restart: read back from the file.
  resetStores('all');

  const view = render(platform);
  expect(await screen.findByTestId('recently-read-0')).toHaveTextContent('Newer');
  expect(screen.getByTestId('recently-read-1')).toHaveTextContent('Older');
  fireEvent.press(screen.getByTestId('recently-read-1'));
  await screen.findByTestId('probe-/overlay_reader');
  const params = probeParams(view);
  // The reader gets the whole list in screen order, not just the tapped article.
  expect(params.articles).toEqual([b._id, a._id]);
  // The second row was tapped, so the offset is one page; zero would open on Newer.
  expect(params.initialOffset).toBeGreaterThan(0);
});

test('nothing read yet says so', async () => {
  render(createFakePlatform());
  expect(await screen.findByText(NOTHING_READ)).toBeTruthy();
  await act(async () => {});
});
