/*
 * Runs start-up on a fake platform and checks the order of its steps, which failures it survives
 * and which stop it, and what StartupGate then draws. The fake's log records the platform calls in
 * order, while the debug sink collects the messages written about failures. Both are set up afresh
 * for each test, so a test can replace a single platform method without affecting the next.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppState } from './data/models/AppState';
import { optionsForPlatform, UnsupportedError } from './firebase_options';
import { main, PUSH_TOKEN_WAIT_MS, startUp, StartupGate } from './main';
import { resetOpeningReport } from './openingReport';
import { installPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { COMPRESSED_JOURNAL } from './utils/articleImage';
import { setDebugSink } from './utils/debugLog';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

let fake: FakePlatform;
let restore: () => void;
let logged: string[];

beforeEach(() => {
  fake = createFakePlatform();
  restore = installPlatform(fake);
  resetOpeningReport();
  logged = [];
  // One debugLog call becomes one line, its parts joined by spaces, so a test can search for an
  // error's text.
  setDebugSink((...parts) => logged.push(parts.map(String).join(' ')));
});

afterEach(() => {
  restore();
  setDebugSink(null);
});

/**
 * Keeps the first word of each entry and drops storage traffic, leaving only the device steps to
 * compare as an exact list.
 */
const steps = (log: string[]) =>
  log
    .map((line) => line.split(' ')[0])
    .filter((s) => !s.startsWith('documents') && !s.startsWith('credentials'));

describe('start-up', () => {
  test('runs its steps in order and keeps the splash picture until the token has answered', async () => {
    const started = await startUp();
    // The splash is also kept when main is first loaded, but that call came before this fake was
    // installed, so only the one made by startUp appears.
    expect(steps(fake.log)).toEqual([
      'splash.keep',
      'orientation.lockPortrait',
      'push.initialize',
      'push.getToken',
      'systemBars.setNavigationBar',
      'splash.hide',
    ]);
    // The state is loaded between push start and the token request.
    const firstRead = fake.log.findIndex((l) => l.startsWith('documents.read'));
    expect(firstRead).toBeGreaterThan(fake.log.indexOf('push.initialize'));
    expect(firstRead).toBeLessThan(fake.log.indexOf('push.getToken'));
    expect(fake.orientation.locked).toBe('portrait-up');
    expect(fake.push.initializedWith?.platform).toBe(Platform.OS);
    expect(fake.systemBars.navigationBar).toEqual({ color: '#000000', iconsDark: false });
    expect(started.token).toBe('fake-push-token');
  });

  test('a first start without a saved file begins signed out at the splash screen', async () => {
    // The promise is passed on unawaited, so the gate first draws its blank view. startUp hides
    // the native splash before it resolves, which is why the picture is already gone when the
    // first screen is found.
    const gate = render(<StartupGate starting={startUp()} />);
    expect(await screen.findByTestId('splash-screen')).toBeTruthy();
    expect(fake.splash.state).toBe('hidden');
    gate.unmount();
  });

  test('compressed pictures an earlier run left behind are removed', async () => {
    const left = ['/x/a.jpg-comp.jpg'];
    await fake.documents.write(COMPRESSED_JOURNAL, new TextEncoder().encode(JSON.stringify(left)));
    await startUp();
    // startUp does not wait for this clean-up, so the files may be discarded after it has
    // returned.
    await waitFor(() => expect(fake.imageCompressor.discarded).toEqual(left));
  });

  test('without a push token start-up still shows the root view, with no token', async () => {
    // getFCM catches this rejection, logs it and returns null, so the steps after it still run.
    fake.push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    const starting = startUp();
    const started = await starting;
    expect(started.token).toBeNull();
    expect(started.store.getState()).toEqual(AppState.initial);
    expect(logged.some((l) => l.includes('SERVICE_NOT_AVAILABLE'))).toBe(true);
    // The same promise goes to the gate, so start-up is not run a second time.
    const gate = render(<StartupGate starting={starting} />);
    expect(await screen.findByTestId('splash-screen')).toBeTruthy();
    gate.unmount();
  });

  test('a push service that never answers holds the splash for a few seconds only', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the timer inside getFCM can end the wait.
      fake.push.getToken = () => new Promise<string | null>(() => undefined);
      let started: Awaited<ReturnType<typeof startUp>> | undefined;
      void startUp().then((s) => (started = s));
      // With a limit of 4000 ms, start-up is still waiting at 3900; the next 200 ms bring the
      // clock to 4100, past the limit.
      await jest.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS - 100);
      expect(started).toBeUndefined();
      expect(fake.splash.state).not.toBe('hidden');
      await jest.advanceTimersByTimeAsync(200);
      expect(started?.token).toBeNull();
      expect(fake.splash.state).toBe('hidden');
      expect(logged.some((l) => l.includes('going on without one'))).toBe(true);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  test('the native splash is kept while the start-up module is first run', () => {
    const preventAutoHideAsync = jest.fn(async () => true);
    // A fresh module registry makes the top-level code of main run again, since the copy imported
    // above has already run. doMock is not hoisted, so it has to come before the require.
    jest.isolateModules(() => {
      jest.doMock('expo-splash-screen', () => ({ preventAutoHideAsync, hideAsync: jest.fn() }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./main');
      // Synchronously, before anything of the module could have been awaited.
      expect(preventAutoHideAsync).toHaveBeenCalledTimes(1);
    });
  });

  test('a refused orientation lock or splash call does not stop start-up', async () => {
    fake.orientation.lockPortrait = async () => {
      throw new Error('not supported');
    };
    fake.splash.keep = async () => {
      throw new Error('no splash');
    };
    // Both calls go through tolerate, which logs the error and lets the sequence continue to a
    // usable store.
    await expect(startUp()).resolves.toHaveProperty('store');
  });

  test('a start-up that stops says so instead of staying blank', async () => {
    const gate = render(
      <StartupGate starting={Promise.reject(new UnsupportedError('no options'))} />,
    );
    expect(await screen.findByText('no options')).toBeTruthy();
    // The gate starts hiding the splash without awaiting it, hence the wait here.
    await waitFor(() => expect(fake.splash.state).toBe('hidden'));
    gate.unmount();
  });

  test('main hands the root view to the toolkit', async () => {
    // main resolves whether start-up succeeds or fails, so this proves only the registration. No
    // other test here calls main, so the count starts from zero.
    await main();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });
});

describe('push options per platform', () => {
  // Null marks a platform that has options; a text is the exact message expected for one that does
  // not.
  test.each([
    ['android', null],
    ['ios', null],
    [
      'macos',
      'DefaultFirebaseOptions have not been configured for macos - you can reconfigure this by running the Firebase configuration tool again.',
    ],
    [
      'windows',
      'DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the Firebase configuration tool again.',
    ],
    [
      'linux',
      'DefaultFirebaseOptions have not been configured for linux - you can reconfigure this by running the Firebase configuration tool again.',
    ],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('%s', (os, message) => {
    if (message === null) {
      expect(optionsForPlatform(os).platform).toBe(os);
      return;
    }
    // Given an error object, toThrow compares only the message, so the class is checked separately
    // on the next line.
    expect(() => optionsForPlatform(os)).toThrow(new UnsupportedError(message));
    expect(() => optionsForPlatform(os)).toThrow(UnsupportedError);
  });

  test('start-up on a desktop platform stops at push initialisation', async () => {
    const os = Platform.OS;
    // startUp reads Platform.OS when it runs, so overriding the property is enough. The options
    // are looked up outside tolerate, so their error rejects the whole start-up instead of being
    // logged and passed over.
    Object.defineProperty(Platform, 'OS', { value: 'windows', configurable: true });
    try {
      await expect(startUp()).rejects.toThrow('not been configured for windows');
      expect(fake.log).not.toContain('push.initialize');
      // The saved state is loaded only after the push step, so a stop there leaves storage unread.
      expect(fake.log.some((l) => l.startsWith('documents.read'))).toBe(false);
    } finally {
      // Platform is shared by the whole file, so the real value is put back even when an
      // expectation fails.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
