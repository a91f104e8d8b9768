import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';

import { type AppState } from '@/data/models/AppState';
import { User } from '@/models/User';
import { setDebugSink } from '@/utils/debugLog';
import { deferred, installFakeService, serviceUser, type FakeReply } from '@/testing/fakeService';
import { renderScreens } from '@/testing/renderScreens';
import { TOPICS_SAVE_FAILED } from '@/services/Account.service';
import { createFakePlatform } from '@/testing/fakePlatform';
import { holderOf } from '@/modules/Feeds/savedFeed';
import { currentSnackbarMessage } from '@/widgets/Snackbar';
import { useFeedReloads } from '@/modules/Feeds/feedReload';
import { KEPT_TOPICS_FILE, readKeptTopics } from './keptTopics';
import { TOPICS_NEED_CONNECTION, TOPICS_SAVED, UserPreferences } from './UserPreferences.screen';

// Icons as text: the real ones load a font and update themselves outside act().
jest.mock('@/widgets/icons/Ionicons', () => jest.requireActual('@/testing/iconMock').Ionicons);
jest.mock(
  '@/widgets/icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

const topics = ['a', 'b', 'c', 'd'].map((v) => ({
  title: `Topic ${v}`,
  value: v,
  imgUrl: `http://127.0.0.1/${v}.png`,
}));
const signedIn: AppState = {
  auth: { isAuthenticated: true, token: 'tk', user: User.fromMap(serviceUser({ _id: 'u7' })) },
  activity: { opens: 0, onboarded: true },
};

let fake: ReturnType<typeof installFakeService>;
afterEach(() => {
  fake?.restore();
  setDebugSink(null);
});

function open(
  params: { name?: string } | undefined,
  routes: Record<string, FakeReply>,
  state = signedIn,
) {
  fake = installFakeService({ 'POST /v0/user/pref-seed': { status: 200, json: {} }, ...routes });
  return renderScreens({
    screens: { user_prefs: UserPreferences },
    stack: [{ name: 'user_prefs', params }],
    state,
  });
}

const topicsOk = { 'GET /v0/topics': { status: 200, json: { topics } } };
const tap = (v: string) => fireEvent.press(screen.getByTestId(`topic-${v}`));
const letsGo = () => screen.getByRole('button', { name: "Let's Go" });

test.each([
  [{ name: 'Ada' }, 'Welcome\nAda!'],
  [undefined, 'Welcome\nBuddy!'],
])('greeting for %j', async (params, text) => {
  open(params, topicsOk);
  expect(screen.getByTestId('prefs-greeting').props.children).toBe(text);
  await screen.findByTestId('topic-a');
});

test('a placeholder while the topics load, then one tile per topic in order', async () => {
  const reply = deferred<FakeReply>();
  open(undefined, { 'GET /v0/topics': { pending: reply.promise } });
  expect(screen.getByTestId('prefs-topics-loading')).toBeTruthy();
  await act(async () => reply.resolve({ status: 200, json: { topics } }));
  expect(screen.getAllByRole('checkbox').map((e) => e.props.accessibilityLabel)).toEqual(
    topics.map((t) => t.title),
  );
  expect(screen.queryByTestId('prefs-topics-loading')).toBeNull();
});

test('"Let\'s Go" is enabled from three chosen topics; tiles show their chosen mark', async () => {
  open(undefined, topicsOk);
  await screen.findByTestId('topic-a');
  tap('a');
  tap('b');
  expect(letsGo()).toBeDisabled();
  expect(screen.getByTestId('topic-a-chosen')).toBeTruthy();
  tap('c');
  expect(letsGo()).toBeEnabled();
  tap('a');
  expect(letsGo()).toBeDisabled();
  expect(screen.queryByTestId('topic-a-chosen')).toBeNull();
  expect(screen.getByTestId('topic-a')).not.toBeChecked();
});

test('the seed carries the user and the topics in the order chosen, then the tab container opens', async () => {
  const reply = deferred<FakeReply>();
  const t = open(
    { name: 'Ada' },
    { ...topicsOk, 'POST /v0/user/pref-seed': { pending: reply.promise } },
  );
  await screen.findByTestId('topic-a');
  ['a', 'b', 'a', 'c', 'a'].forEach(tap);
  fireEvent.press(letsGo());
  expect(await screen.findByTestId('brand-loader')).toBeTruthy();
  const seed = fake.requestsTo('POST', '/v0/user/pref-seed');
  expect(seed[0].body).toBe('{"user":"u7","categories":"{b, c, a}"}');
  expect(seed[0].headers.authorization).toBe('Bearer tk');
  await act(async () => reply.resolve({ status: 500, text: 'oops' }));
  expect(await screen.findByTestId('screen:/')).toBeTruthy();
  expect(t.routeNames()).toEqual(['/']);
});

test('a seed that cannot be sent still moves on to the tab container', async () => {
  const logged: string[] = [];
  setDebugSink((...p) => logged.push(p.join(' ')));
  const t = open(undefined, {
    ...topicsOk,
    'POST /v0/user/pref-seed': { error: new TypeError('Network request failed') },
  });
  await screen.findByTestId('topic-a');
  ['a', 'b', 'c'].forEach(tap);
  fireEvent.press(letsGo());
  await waitFor(() => expect(t.routeNames()).toEqual(['/']));
  expect(logged.join('\n')).toContain('Network request failed');
});

test('a topics reply other than 200: an empty grid, no message; "Skip" sends nothing and moves on', async () => {
  const t = open(undefined, { 'GET /v0/topics': { status: 500, json: { message: 'down' } } });
  expect(await screen.findByTestId('prefs-topics')).toBeTruthy();
  expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  expect(screen.queryByTestId('snackbar')).toBeNull();
  expect(letsGo()).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
  await waitFor(() => expect(t.routeNames()).toEqual(['/']));
  expect(fake.requestsTo('POST', '/v0/user/pref-seed')).toHaveLength(0);
});

test('a topic fetch that fails shows the error text', async () => {
  open(undefined, { 'GET /v0/topics': { error: new TypeError('Network request failed') } });
  expect(await screen.findByText('Network request failed')).toBeTruthy();
});

describe('changing the topics from the profile', () => {
  function openEditing(routes: Record<string, FakeReply>, platform = createFakePlatform()) {
    fake = installFakeService({ ...topicsOk, ...routes });
    return renderScreens({
      screens: { user_prefs: UserPreferences },
      stack: [{ name: '/' }, { name: 'user_prefs', params: { editing: true } }],
      state: signedIn,
      platform,
    });
  }
  const save = () => screen.getByRole('button', { name: 'Save' });

  test('opens with the topics last saved ticked; Save sends the new choice, keeps it and reloads the feed', async () => {
    const platform = createFakePlatform();
    platform.offlineStore.texts.set(
      KEPT_TOPICS_FILE,
      JSON.stringify({ holder: holderOf('tk'), topics: ['b', 'gone', 'c', 'a'] }),
    );
    const reloads = renderHook(() => useFeedReloads());
    const before = reloads.result.current;
    const t = openEditing(
      { 'POST /v0/user/pref-seed': { status: 200, json: { categories: ['c', 'a', 'd'] } } },
      platform,
    );
    expect(await screen.findByTestId('topic-b-chosen')).toBeTruthy();
    expect(screen.getByTestId('prefs-greeting')).toHaveTextContent('Your topics');
    expect(screen.queryByTestId('prefs-skip')).toBeNull();
    tap('b');
    tap('d');
    fireEvent.press(save());
    await waitFor(() => expect(t.routeNames()).toEqual(['/']));
    // The topic no longer offered is left out.
    expect(fake.requestsTo('POST', '/v0/user/pref-seed')[0].fields).toEqual({
      user: 'u7',
      categories: '{c, a, d}',
    });
    expect(currentSnackbarMessage()).toBe(TOPICS_SAVED);
    expect(reloads.result.current).toBe(before + 1);
    expect(await readKeptTopics('tk')).toEqual(['c', 'a', 'd']);
    reloads.unmount();
  });

  test('a choice made on another phone is ticked: the service knows it, and this phone keeps it', async () => {
    const platform = createFakePlatform();
    platform.offlineStore.texts.set(
      KEPT_TOPICS_FILE,
      JSON.stringify({ holder: holderOf('tk'), topics: ['b'] }),
    );
    openEditing(
      { 'GET /v0/user/pref-seed': { status: 200, json: { categories: ['c', 'a'] } } },
      platform,
    );
    expect(await screen.findByTestId('topic-c-chosen')).toBeTruthy();
    expect(screen.getByTestId('topic-a-chosen')).toBeTruthy();
    expect(screen.queryByTestId('topic-b-chosen')).toBeNull();
    await waitFor(async () => expect(await readKeptTopics('tk')).toEqual(['c', 'a']));
  });

  test.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { status: 400, json: { message: 'None of these topics is offered.' } },
      'None of these topics is offered.',
    ],
    ['a failing service', { status: 502, text: '<html/>' }, TOPICS_SAVE_FAILED],
    ['no connection', { error: new TypeError('Network request failed') }, TOPICS_NEED_CONNECTION],
  ])('%s says so and keeps the choice on screen to send again', async (_name, reply, text) => {
    const t = openEditing({ 'POST /v0/user/pref-seed': reply });
    await screen.findByTestId('topic-a');
    ['a', 'b', 'c'].forEach(tap);
    fireEvent.press(save());
    await waitFor(() => expect(currentSnackbarMessage()).toBe(text));
    expect(t.routeNames()).toEqual(['/', 'user_prefs']);
    expect(screen.getByTestId('topic-c-chosen')).toBeTruthy();
    expect(save()).toBeEnabled();
  });

  test('Cancel goes back and sends nothing', async () => {
    const t = openEditing({});
    await screen.findByTestId('topic-a');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(t.routeNames()).toEqual(['/']));
    expect(fake.requestsTo('POST', '/v0/user/pref-seed')).toHaveLength(0);
  });
});
