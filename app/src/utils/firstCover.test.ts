/**
 * Drives the wait for the first cover with fake timers, covering both ways it can end: the loaded
 * signal and the fallback. Since the loaded flag never goes back to false, each test takes its
 * functions from a newly evaluated module.
 */
type FirstCover = typeof import('./firstCover');

// The module remembers the first cover for the app's life: each case gets its own copy.
function fresh(): FirstCover {
  let mod!: FirstCover;
  jest.isolateModules(() => {
    mod = jest.requireActual<FirstCover>('./firstCover');
  });
  return mod;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const timing = { fallbackMs: 5_000, idleMs: 1_000 };

test('waiting work runs once, at the idle moment after the first cover loaded', () => {
  const { afterFirstCover: after, firstCoverLoaded: loaded } = fresh();
  const run = jest.fn();
  after(run, timing);
  // Stays short of the 5,000 ms fallback, so only the signal can start the work.
  jest.advanceTimersByTime(4_000);
  expect(run).not.toHaveBeenCalled();
  loaded();
  jest.advanceTimersByTime(1_000);
  expect(run).toHaveBeenCalledTimes(1);
  // Neither the fallback nor a second signal runs it again.
  loaded();
  jest.advanceTimersByTime(10_000);
  expect(run).toHaveBeenCalledTimes(1);
});

test('without a cover it runs after the fallback, and after a loaded cover straight away', () => {
  const { afterFirstCover: after, firstCoverLoaded: loaded } = fresh();
  const early = jest.fn();
  after(early, timing);
  // Fallback and idle wait add up to 6,000 ms; this stops one short.
  jest.advanceTimersByTime(5_999);
  expect(early).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(early).toHaveBeenCalledTimes(1);

  // Nothing is waiting any more, but the flag now lets later work skip the fallback.
  loaded();
  const late = jest.fn();
  after(late, timing);
  jest.advanceTimersByTime(1_000);
  expect(late).toHaveBeenCalledTimes(1);
});
