/*
 * Drives the loading hook through its states, mostly with promises the tests settle by hand, so
 * replies can come late or out of order. The cases cover what starts a load (mounting, a new key,
 * a reload, the connection returning) and what must not (a re-render, a repeated "connected"
 * signal). They also check that a failure carries the right text and that an outdated reply never
 * replaces the newest one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { installPlatform } from '@/platform';
import { RequestTimeout } from '@/services/api';
import { createFakePlatform } from '@/testing/fakePlatform';
import { OFFLINE_TEXT, TIMED_OUT_TEXT } from './errorText';
import { useLoad } from './useLoad';

/** A load whose replies the test hands out one by one, in any order. */
function deferredLoads<T>() {
  // Kept in call order, so pending[0] settles the first load and pending[1] the second, whichever
  // is settled first.
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    (..._args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

describe('useLoad', () => {
  test('waits, then holds the value; a re-render with a fresh closure does not load again', async () => {
    const { load, pending } = deferredLoads<string>();
    // The inline arrow is a new function on each render, which is what would start a second load
    // if the hook depended on its identity.
    const { result, rerender } = renderHook(() => useLoad(() => load(), { what: 'x' }));
    expect(result.current.state).toBe('waiting');
    rerender({});
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].resolve('here'));
    expect(result.current).toMatchObject({ state: 'done', value: 'here' });
  });

  // The last column is the kind of missing reply. Null means the failure is not put down to the
  // connection, so its return will not start another load.
  test.each([
    [
      "no connection, in the platform's words",
      () => Promise.reject(new TypeError('Network request failed')),
      OFFLINE_TEXT,
      'connection',
    ],
    ['a time-out', () => Promise.reject(new RequestTimeout(15_000)), TIMED_OUT_TEXT, 'timeout'],
    ['an error with a message', () => Promise.reject(new Error('refused')), 'refused', null],
    ['an error without one', () => Promise.reject(new Error('')), 'Error', null],
    ['a thrown text', () => Promise.reject('refused'), 'refused', null],
    [
      'a load that throws before returning a promise',
      () => {
        // Thrown synchronously, before any promise exists; the hook calls the load inside a
        // promise executor, which turns the throw into a rejection.
        throw new Error('no token');
      },
      'no token',
      null,
    ],
  ])('%s fails with the text to show', async (_name, load, message, noReply) => {
    const { result } = renderHook(() => useLoad(load as () => Promise<never>, { what: 'x' }));
    await waitFor(() =>
      expect(result.current).toMatchObject({ state: 'failed', message, noReply }),
    );
  });

  // The number is the total of loads once the connection is back: 2 is the first plus one unasked
  // retry, 1 means no retry.
  test.each([
    ['no connection', () => new TypeError('Network request failed'), 2],
    ['a time-out', () => new RequestTimeout(15_000), 2],
    ['a refusal', () => new Error('refused'), 1],
  ])(
    'after %s, the connection coming back loads again unasked only when no reply came',
    async (_n, error, loads) => {
      const fake = createFakePlatform();
      const restore = installPlatform(fake);
      try {
        const { load, pending } = deferredLoads<string>();
        const { result } = renderHook(() => useLoad(load, { what: 'x' }));
        await act(async () => pending[0].reject(error()));
        expect(result.current.state).toBe('failed');
        // The platform repeating that it is connected is no news.
        act(() => fake.network.set(true));
        expect(load).toHaveBeenCalledTimes(1);
        act(() => fake.network.set(false));
        act(() => fake.network.set(true));
        expect(load).toHaveBeenCalledTimes(loads);
        if (loads === 2) {
          // The retry raises the attempt number, so the stored failure no longer matches and the
          // hook shows waiting until the new reply.
          expect(result.current.state).toBe('waiting');
          await act(async () => pending[1].resolve('back'));
          expect(result.current).toMatchObject({ state: 'done', value: 'back' });
          // Loaded: a later return of the connection leaves it be.
          act(() => fake.network.set(false));
          act(() => fake.network.set(true));
          expect(load).toHaveBeenCalledTimes(2);
        }
      } finally {
        restore();
      }
    },
  );

  test('a new key loads again, and the older reply arriving late is dropped', async () => {
    const { load, pending } = deferredLoads<string>();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useLoad(() => load(id), { what: 'x', key: id }),
      {
        initialProps: { id: 'a' },
      },
    );
    // The key change runs the cleanup of the load for "a", which marks it as no longer current;
    // its reply is then ignored even though it settles last.
    rerender({ id: 'b' });
    expect(load).toHaveBeenLastCalledWith('b');
    await act(async () => pending[1].resolve('for b'));
    await act(async () => pending[0].resolve('for a'));
    expect(result.current).toMatchObject({ state: 'done', value: 'for b' });
  });

  test('reload after a failure waits again and shows only the newest reply', async () => {
    const { load, pending } = deferredLoads<string>();
    const { result } = renderHook(() => useLoad(load, { what: 'x' }));
    await act(async () => pending[0].reject(new Error('down')));
    expect(result.current).toMatchObject({ state: 'failed', message: 'down' });

    act(() => result.current.reload());
    expect(result.current.state).toBe('waiting');
    act(() => result.current.reload());
    // The first load plus two reloads: the second reload starts its own load although the one
    // before it is still pending.
    expect(load).toHaveBeenCalledTimes(3);
    // The newest load is answered first and the superseded one after it, the order in which a
    // stale reply could overwrite the result.
    await act(async () => pending[2].resolve('second retry'));
    await act(async () => pending[1].resolve('first retry'));
    expect(result.current).toMatchObject({ state: 'done', value: 'second retry' });
  });
});
