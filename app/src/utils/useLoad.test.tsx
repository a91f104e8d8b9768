import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useLoad } from './useLoad';

/** A load whose replies the test hands out one by one, in any order. */
function deferredLoads<T>() {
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
    const { result, rerender } = renderHook(() => useLoad(() => load(), { what: 'x' }));
    expect(result.current.state).toBe('waiting');
    rerender({});
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].resolve('here'));
    expect(result.current).toMatchObject({ state: 'done', value: 'here' });
  });

  test.each([
    [
      'an error with a message',
      () => Promise.reject(new TypeError('Network request failed')),
      'Network request failed',
    ],
    ['an error without one', () => Promise.reject(new Error('')), 'Error'],
    ['a thrown text', () => Promise.reject('refused'), 'refused'],
    [
      'a load that throws before returning a promise',
      () => {
        throw new Error('no token');
      },
      'no token',
    ],
  ])('%s fails with the text to show', async (_name, load, message) => {
    const { result } = renderHook(() => useLoad(load as () => Promise<never>, { what: 'x' }));
    await waitFor(() => expect(result.current).toMatchObject({ state: 'failed', message }));
  });

  test('a new key loads again, and the older reply arriving late is dropped', async () => {
    const { load, pending } = deferredLoads<string>();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useLoad(() => load(id), { what: 'x', key: id }),
      {
        initialProps: { id: 'a' },
      },
    );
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
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => pending[2].resolve('second retry'));
    await act(async () => pending[1].resolve('first retry'));
    expect(result.current).toMatchObject({ state: 'done', value: 'second retry' });
  });
});
