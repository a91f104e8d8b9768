import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Onboarded } from '@/data/actions';
import type { AppState } from '@/data/models/AppState';
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { renderScreens } from '@/testing/renderScreens';
import { setDebugSink } from '@/utils/debugLog';
import { DECISION_DELAY_MS, FADE_IN_DELAY_MS, SplashScreen } from './Splash.screen';

function target(name: string) {
  function Target() {
    return <Text>{`screen ${name}`}</Text>;
  }
  return Target;
}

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

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

let fake: FakePlatform;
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

const signedIn = { isAuthenticated: true, token: 't', user: undefined };
const signedOut = { isAuthenticated: false };

describe('launch decision', () => {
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
  await advance(FADE_IN_DELAY_MS + DECISION_DELAY_MS);
  expect(screen.getByText('screen /auth')).toBeTruthy();
  expect(logged.some((l) => String(l.join(' ')).includes('no notification service'))).toBe(true);
});

test('the decision waits for the permission answer', async () => {
  let answer!: (a: 'granted') => void;
  fake.push.requestPermission = async (request) => {
    fake.push.permissionRequests.push(request);
    return new Promise((resolve) => (answer = resolve));
  };
  renderSplash({ auth: signedIn, activity: { opens: 1, onboarded: true } });
  await advance(FADE_IN_DELAY_MS + DECISION_DELAY_MS + 5000);
  expect(screen.queryByText('screen /')).toBeNull();
  await act(async () => answer('granted'));
  await advance(DECISION_DELAY_MS);
  expect(screen.getByText('screen /')).toBeTruthy();
});

test('the decision reads the state as it is after the wait', async () => {
  const { store } = renderSplash({ auth: signedOut, activity: { opens: 0, onboarded: false } });
  await advance(FADE_IN_DELAY_MS);
  act(() => {
    store.dispatch(Onboarded());
  });
  await advance(DECISION_DELAY_MS);
  expect(screen.getByText('screen /auth')).toBeTruthy();
});
