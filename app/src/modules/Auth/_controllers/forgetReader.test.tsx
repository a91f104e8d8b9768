/*
 * Signs a reader out in two ways, by the sign-out button and by removing the account, and checks
 * that what was held outside the store is gone. Each test starts with `readerAIsWorking`, which
 * fills the draft, the outbox, the snackbar and the speech, then calls the row's `leave` and waits
 * for the sign-in screen before it looks. That memory lives in modules, not in screens, so it
 * would outlast an unmount; the second test relies on this when it renders a new reader's composer
 * in the same run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { signInNotice } from '@/data/signInNotice';
import { AuthScreen } from '@/modules/Auth/Auth.screen';
import { AddArticleTab } from '@/modules/Add/AddArticle.tab';
import { EMPTY_DRAFT, composerDraft } from '@/modules/Add/composerDraft';
import { useListen } from '@/modules/Feeds/_widgets/Feed.listen';
import { ProfileTab } from '@/modules/profile/Profile.tab';
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { fakeTransport, on } from '@/testing/fakeTransport';
import { signedInState, signedInUser, topicJson } from '@/testing/records';
import { renderScreens } from '@/testing/renderScreens';
import { outbox } from '@/widgets/CommentModal/outbox';
import { SnackbarMessage, currentSnackbarMessage } from '@/widgets/Snackbar';

// babel-jest lifts these calls above the imports, so each factory fetches its mock with
// `requireActual`; an imported name would not be set yet.
jest.mock('@/widgets/icons/Ionicons', () => jest.requireActual('@/testing/iconMock').Ionicons);
jest.mock(
  '@/widgets/icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

const picture = { uri: 'file:///data/p/a.png', name: 'a.png', width: 400, height: 300 };
const comment = { id: 'c-1', comment: 'Reader A thinks so', owner: { id: 'u-1', name: 'Ada' } };

/** Reader A's profile page, with a page reading aloud beside it. */
function ProfileWhileListening() {
  // Listening runs on the page that sign-out replaces, so the speech is still going at the moment
  // the reader leaves.
  const listen = useListen(0, 'Story read aloud');
  return (
    <View>
      <ProfileTab />
      <Pressable testID="probe-listen" accessibilityLabel="Listen" onPress={listen.toggle}>
        <Text>{listen.listening ? 'listening' : 'quiet'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Set by `readerAIsWorking`, so each test has to call that before `afterEach` can restore the
 * transport.
 */
let transport: ReturnType<typeof fakeTransport>;
afterEach(() => {
  transport.restore();
  // The removal row leaves a notice in module memory; without this it would show on the next
  // test's sign-in form.
  signInNotice.clear();
});

describe.each([
  {
    way: 'sign-out',
    leave: () => fireEvent.press(screen.getByTestId('sign-out')),
    notice: null,
  },
  {
    way: 'account removal',
    // Removal takes two presses: the first opens the dialog, the second confirms it.
    leave: () => {
      fireEvent.press(screen.getByTestId('remove-account'));
      fireEvent.press(screen.getByTestId('remove-dialog-delete'));
    },
    notice: 'Your account was removed',
  },
])('after $way', ({ leave, notice }) => {
  let fake: FakePlatform;

  function readerAIsWorking() {
    // One set of answers serves both rows: the DELETE for the removal and the logout for the plain
    // sign-out.
    transport = fakeTransport(
      on('DELETE', '/v0/user', { status: 200, body: { message: 'Removed' } }),
      on('POST', '/v0/auth/logout', { status: 200, body: { message: 'Bye' } }),
      on('GET', '/v0/topics', { status: 200, body: { topics: [topicJson('World', 'WORLD')] } }),
    );
    fake = createFakePlatform();
    const view = renderScreens({
      screens: { '/': ProfileWhileListening, '/auth': AuthScreen },
      state: signedInState(),
      platform: fake,
    });
    // These stores are changed from outside any component, so `act` lets mounted screens that
    // follow them draw again before the test goes on.
    act(() => {
      composerDraft.update({ title: 'A draft of A', body: 'Half written', image: picture });
      outbox.add('article-1', comment);
      SnackbarMessage('Not sent');
    });
    fireEvent.press(screen.getByTestId('probe-listen'));
    // Proves that speech did start; otherwise a later stop would say nothing about a reading being
    // cut off.
    expect(fake.speech.spoken.map((s) => s.text)).toEqual(['Story read aloud']);
    return view;
  }

  test("nothing of reader A's stays in memory, and the sign-in form says why it is there", async () => {
    readerAIsWorking();
    // Counted after the setup, so stops made while the reading was starting do not pass for the
    // one that leaving must cause.
    const stopsBefore = fake.speech.stops;
    leave();
    expect(await screen.findByTestId('auth-screen')).toBeTruthy();
    expect(composerDraft.get()).toEqual(EMPTY_DRAFT);
    expect(outbox.of('article-1')).toEqual([]);
    expect(fake.speech.stops).toBeGreaterThan(stopsBefore);
    expect(currentSnackbarMessage()).toBeNull();
    if (notice) expect(screen.getByTestId('auth-notice')).toHaveTextContent(notice);
    else expect(screen.queryByTestId('auth-notice')).toBeNull();
  });

  test('reader B, signing in next, opens an empty composer', async () => {
    const view = readerAIsWorking();
    leave();
    await screen.findByTestId('auth-screen');
    // Takes reader A's screens away but leaves module memory as it is, so whatever was not dropped
    // would turn up in reader B's composer.
    view.unmount();

    renderScreens({
      screens: { '/': AddArticleTab },
      state: signedInState({ ...signedInUser, id: 'u-2', name: 'Bea' }),
    });
    // The transport installed for reader A still answers here, as it is restored only in
    // `afterEach`.
    await waitFor(() => expect(transport.sent.some((r) => r.path === '/v0/topics')).toBe(true));
    expect(screen.getByTestId('add-title').props.value).toBe('');
    expect(screen.getByTestId('add-body').props.value).toBe('');
    expect(screen.queryByTestId('add-image-preview')).toBeNull();
  });
});
