/*
 * Renders the splash screen with fake timers and steps the clock through the fade-in delay, the
 * permission request and the decision delay, checking which route takes the splash's place for a
 * given state. Tests hand a state to renderSplash and move time with advance, while the fake
 * platform keeps the permission requests and a debug sink collects the log lines. The last group
 * also swaps the global fetch, so that the feed request sent during the splash can be held open
 * and answered by hand. The setup must run before a render, because the shared fake platform is
 * read at that moment.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settings } from '@/config/settings';
import { Onboarded } from '@/data/actions';
import { FeedsTab } from '@/modules/Feeds/Feeds.tab';
import type { AppState } from '@/data/models/AppState';
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { renderScreens } from '@/testing/renderScreens';
import { setDebugSink } from '@/utils/debugLog';
import { DECISION_DELAY_MS, FADE_IN_DELAY_MS, SplashScreen } from './Splash.screen';

/**
 * Builds a screen that shows nothing but its route's name, so that a test can tell by text where
 * the splash went.
 */
function target(name: string) {
  function Target() {
    return <Text>{`screen ${name}`}</Text>;
  }
  return Target;
}

/**
 * Starts with the splash as the only stack entry and one screen for each route that nextRouteFor
 * can return. `fake` is read when this is called, so changes a test makes to it beforehand take
 * effect.
 */
function renderSplash(state: AppState) {
  return renderScreens({
    screens: {
      'splash-screen': SplashScreen,
      '/': target('/'),
      '/auth': target('/auth'),
      'onboarding-screen': target('onboarding-screen'),
    },
    stack: [{ name: 'splash-screen' }],
    state,
    platform: fake,
  });
}

/**
 * The async form lets promises settle between timers. The splash needs that: its second timer is
 * set only after the first wait and the permission promise have resolved.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

let fake: FakePlatform;
/**
 * One entry per debug call, its parts still separate, which is why the failure test joins them
 * before searching.
 */
let logged: unknown[][];

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakePlatform();
  logged = [];
  setDebugSink((...parts) => logged.push(parts));
});

afterEach(() => {
  setDebugSink(null);
  jest.useRealTimers();
});

/**
 * The token comes back below as the header `Bearer t`.
 */
const signedIn = { isAuthenticated: true, token: 't', user: undefined };
const signedOut = { isAuthenticated: false };

describe('launch decision', () => {
  // The rows follow the order of checks in nextRouteFor: a missing auth part gives /auth even with
  // onboarded false, a signed-in reader gets / whatever onboarded says, and only signed-out
  // readers are split by onboarded.
  test.each<{ label: string; state: AppState; route: string }>([
    {
      label: 'first start',
      state: { auth: signedOut, activity: { opens: 0, onboarded: false } },
      route: 'onboarding-screen',
    },
    {
      label: 'onboarded, signed out',
      state: { auth: signedOut, activity: { opens: 3, onboarded: true } },
      route: '/auth',
    },
    {
      label: 'signed in, onboarded',
      state: { auth: signedIn, activity: { opens: 3, onboarded: true } },
      route: '/',
    },
    {
      label: 'signed in, not onboarded',
      state: { auth: signedIn, activity: { opens: 0, onboarded: false } },
      route: '/',
    },
    {
      label: 'damaged state without auth',
      state: { activity: { opens: 2, onboarded: false } },
      route: '/auth',
    },
  ])('$label opens $route after 150 ms + permission + 1.5 s', async ({ state, route }) => {
    renderSplash(state);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    // Both sides of the limit are checked: nothing is asked at 149 ms, and the request is there at
    // 150 ms.
    await advance(FADE_IN_DELAY_MS - 1);
    expect(fake.push.permissionRequests).toHaveLength(0);
    await advance(1);
    expect(fake.push.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);

    // The second wait starts when the permission promise resolves, so this counts from the answer:
    // still on the splash after 1499 ms, moved on at 1500 ms.
    await advance(DECISION_DELAY_MS - 1);
    expect(screen.queryByText(`screen ${route}`)).toBeNull();
    await advance(1);
    expect(screen.getByText(`screen ${route}`)).toBeTruthy();
    // Replaced, not stacked: the splash screen is gone from the stack.
    expect(screen.queryByTestId('splash-screen', { includeHiddenElements: true })).toBeNull();
  });
});

test('a permission request that fails is logged and the app still moves on', async () => {
  fake.push.permissionError = new Error('no notification service');
  renderSplash({ auth: signedOut, activity: { opens: 1, onboarded: true } });
  // One step of 1650 ms covers both waits, since the rejection is caught and the second timer is
  // set all the same.
  await advance(FADE_IN_DELAY_MS + DECISION_DELAY_MS);
  expect(screen.getByText('screen /auth')).toBeTruthy();
  expect(logged.some((l) => String(l.join(' ')).includes('no notification service'))).toBe(true);
});

test('the decision waits for the permission answer', async () => {
  // Assigned inside the promise below, once the splash has asked; calling it earlier would fail.
  let answer!: (a: 'granted') => void;
  fake.push.requestPermission = async (request) => {
    fake.push.permissionRequests.push(request);
    return new Promise((resolve) => (answer = resolve));
  };
  renderSplash({ auth: signedIn, activity: { opens: 1, onboarded: true } });
  // 6650 ms pass in all, far beyond both waits, yet the decision timer does not exist until the
  // permission is answered.
  await advance(FADE_IN_DELAY_MS + DECISION_DELAY_MS + 5000);
  expect(screen.queryByText('screen /')).toBeNull();
  await act(async () => answer('granted'));
  // The full decision delay still has to run after the late answer.
  await advance(DECISION_DELAY_MS);
  expect(screen.getByText('screen /')).toBeTruthy();
});

test('the decision reads the state as it is after the wait', async () => {
  const { store } = renderSplash({ auth: signedOut, activity: { opens: 0, onboarded: false } });
  await advance(FADE_IN_DELAY_MS);
  // Changes the state between the permission request and the decision. A route chosen at mount
  // would be onboarding-screen; reading the store again after the wait gives /auth.
  act(() => {
    store.dispatch(Onboarded());
  });
  await advance(DECISION_DELAY_MS);
  expect(screen.getByText('screen /auth')).toBeTruthy();
});

describe('the feed request during the splash screen', () => {
  type Sent = { url: string; auth: string | null; resolve: (r: Response) => void };
  let sent: Sent[];
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    sent = [];
    // Keeps a request pending until the test calls its `resolve`, and notes the address and
    // authorization header it was sent with.
    globalThis.fetch = jest.fn(
      (url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve) =>
          sent.push({
            url: String(url),
            auth: new Headers(init?.headers).get('authorization'),
            resolve,
          }),
        ),
    ) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  const story = {
    _id: 'a1',
    title: 'Story while the splash played',
    body: 'Body',
    coverImg: 'https://img.test/a1.jpg',
    createdAt: '2024-05-01T10:00:00.000Z',
    likes: [],
    dislikes: [],
    owner: { _id: 'u1', name: 'Ada Lovelace' },
  };

  test('a signed-in reader’s feed is asked for at once, and the feed takes that reply', async () => {
    renderScreens({
      screens: { 'splash-screen': SplashScreen, '/': FeedsTab },
      stack: [{ name: 'splash-screen' }],
      state: { auth: signedIn, activity: { opens: 3, onboarded: true } },
      platform: fake,
    });
    // Checked before any time is advanced: the request leaves in the splash's mount effect, not
    // after its waits.
    expect(sent.map((s) => [s.url, s.auth])).toEqual([
      [`${settings.apiBaseUrl}/v0/article`, 'Bearer t'],
    ]);
    // The reply comes while the splash still plays; the feed shows it on arrival.
    await act(async () => {
      sent[0].resolve(new Response(JSON.stringify({ articles: [story] }), { status: 200 }));
    });
    await advance(FADE_IN_DELAY_MS + DECISION_DELAY_MS);
    // The feed mounts, takes the reply after its first frame.
    await advance(50);
    expect(screen.getByText('Story while the splash played')).toBeTruthy();
    // Still a single request after the feed has mounted, so the feed used the early reply and did
    // not send its own.
    expect(sent).toHaveLength(1);
  });

  test('nobody else’s splash asks for the feed', async () => {
    renderSplash({ auth: signedOut, activity: { opens: 3, onboarded: true } });
    await advance(FADE_IN_DELAY_MS + DECISION_DELAY_MS);
    expect(screen.getByText('screen /auth')).toBeTruthy();
    // Counted after the whole splash has run, so a late request would show up too.
    expect(sent).toHaveLength(0);
  });
});
