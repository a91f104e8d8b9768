// The composer against the service's limits: its length limits, and an
// upload that never ends.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { createFakePlatform } from '@/testing/fakePlatform';
import { fakeTransport, on } from '@/testing/fakeTransport';
import { signedInState, topicJson } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { AddArticleTab } from './AddArticle.tab';

/**
 * Kept at module level so that `afterEach` can restore the transport even when a test fails
 * midway.
 */
let transport: ReturnType<typeof fakeTransport>;
afterEach(() => {
  transport.restore();
});

/**
 * Mounts the composer for a signed-in user, with one topic to choose and a picture ready in the
 * fake picker. The POST promise never settles, so only the composer's own time limit can end the
 * upload.
 */
function setUp() {
  transport = fakeTransport(
    on('GET', '/v0/topics', { status: 200, body: { topics: [topicJson('World', 'WORLD')] } }),
    // The upload stalls: no reply ever comes.
    (req) => (req.method === 'POST' ? new Promise(() => {}) : undefined),
  );
  const fake = createFakePlatform();
  fake.imagePicker.next = { uri: 'file:///data/p/a.png', name: 'a.png', width: 40, height: 30 };
  renderScreens({
    screens: { '/': AddArticleTab },
    state: signedInState(),
    platform: fake,
    metrics: SCREEN,
  });
}

test('title and body stop at what the service takes: 150 and 20,000 characters', async () => {
  setUp();
  await screen.findByTestId('add-category');
  expect(screen.getByTestId('add-title').props.maxLength).toBe(150);
  expect(screen.getByTestId('add-body').props.maxLength).toBe(20_000);
});

test('an upload that times out ends the loader, says the service was too slow and keeps every field', async () => {
  setUp();
  fireEvent.changeText(screen.getByTestId('add-title'), 'Slow news');
  fireEvent.changeText(screen.getByTestId('add-body'), 'It took a while.');
  fireEvent.press(screen.getByTestId('add-image'));
  await screen.findByTestId('add-image-preview');
  fireEvent.press(await screen.findByTestId('add-category'));
  fireEvent.press(screen.getByTestId('add-category-option-1'));

  // The fake clock starts after the form is filled, so the waits above run on real time, but
  // before the submit, so that the upload's timer is set on the fake clock.
  jest.useFakeTimers();
  try {
    fireEvent.press(screen.getByTestId('add-submit'));
    // `act` lets React apply the state changes that the advanced timers set off before the next
    // check.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(settings.timeouts.read);
    });
    // A read's time is not the upload's: still under way.
    expect(screen.getByTestId('brand-loader')).toBeTruthy();
    // The clock already stands at the read limit, so only the difference is added, bringing the
    // total to exactly the upload limit.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(settings.timeouts.upload - settings.timeouts.read);
    });
  } finally {
    // In `finally`, so a failed check cannot leave the fake clock to later tests.
    jest.useRealTimers();
  }
  expect(screen.queryByTestId('brand-loader')).toBeNull();
  // Enabled again, so the kept draft can be sent once more.
  expect(screen.getByTestId('add-submit')).not.toBeDisabled();
  // The service may just be slow: that is said as such, not as being offline.
  expect(screen.getByTestId('snackbar')).toHaveTextContent('The service took too long to answer');
  expect(screen.queryByTestId('add-offline')).toBeNull();
  expect(screen.getByTestId('add-title').props.value).toBe('Slow news');
  expect(screen.getByTestId('add-body').props.value).toBe('It took a while.');
  expect(screen.getByTestId('add-image-preview')).toBeTruthy();
  expect(screen.getByTestId('add-category')).toHaveTextContent(/World/);
});
