/*
 * Checks how long startUp holds back its result for a feed list that was asked for early. The
 * mocked feedReadAhead hands out whatever promise a test has put in mockRead, and fake timers let
 * each test move the clock by exact amounts.
 */
import { FIRST_FEED_WAIT_MS, startUp } from './main';
import { installPlatform } from './platform';
import { createFakePlatform } from '@/testing/fakePlatform';

let mockRead: Promise<void> | null = null;
jest.mock('./modules/Feeds/feedPrefetch', () => ({
  ...jest.requireActual('./modules/Feeds/feedPrefetch'),
  // Read inside the arrow function at call time, so a promise assigned in a test body is the one
  // startUp sees.
  feedReadAhead: () => mockRead,
}));

let restore: () => void;
beforeEach(() => {
  restore = installPlatform(createFakePlatform());
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  restore();
  mockRead = null;
});

/** Whether start-up is done after `ms` of fake time. */
async function doneAfter(starting: Promise<unknown>, ms: number): Promise<boolean> {
  // Each call starts with a fresh flag, while the clock runs on from the previous call.
  let done = false;
  void starting.then(() => (done = true));
  await jest.advanceTimersByTimeAsync(ms);
  return done;
}

describe('start-up and the feed list it asked for', () => {
  test('nothing asked for: start-up does not wait', async () => {
    expect(await doneAfter(startUp(), 0)).toBe(true);
  });

  test('the list read: start-up goes on at once', async () => {
    let read!: () => void;
    mockRead = new Promise((resolve) => (read = resolve));
    const starting = startUp();
    expect(await doneAfter(starting, 100)).toBe(false);
    read();
    expect(await doneAfter(starting, 0)).toBe(true);
  });

  test('no reply: start-up goes on after its wait', async () => {
    mockRead = new Promise(() => undefined);
    const starting = startUp();
    // With a wait of 1000 ms, start-up is still pending at 950 and done by 1050.
    expect(await doneAfter(starting, FIRST_FEED_WAIT_MS - 50)).toBe(false);
    expect(await doneAfter(starting, 100)).toBe(true);
  });
});
