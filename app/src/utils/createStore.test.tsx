/*
 * Exercises the store first as a plain value with listeners, then through React views, and last
 * through the reset shared by all stores. Stores register themselves in a module-wide list when
 * created, so a full reset also reaches those made by earlier tests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStore, resetStores } from './createStore';

test('set and update tell every listener once per new value, and nothing for the same one', () => {
  const store = createStore({ n: 1 });
  const heard: number[] = [];
  const stop = store.subscribe(() => heard.push(store.get().n));
  store.set({ n: 2 });
  store.update((v) => ({ n: v.n + 1 }));
  store.set(store.get());
  store.update((v) => v);
  stop();
  store.set({ n: 9 });
  // The 2 and 3 come from the set and the update; the two calls that pass the same object back are
  // skipped, and 9 arrives after unsubscribing.
  expect(heard).toEqual([2, 3]);
});

test('a listener that unsubscribes while being told does not keep the others from hearing', () => {
  const store = createStore(0);
  const heard: string[] = [];
  const stopFirst = store.subscribe(() => {
    // Leaving in the middle of a round is harmless because `set` walks a copy of the listeners.
    heard.push('first');
    stopFirst();
  });
  store.subscribe(() => heard.push('second'));
  store.set(1);
  store.set(2);
  expect(heard).toEqual(['first', 'second', 'second']);
});

test('a view follows the value, and one reading a part of it renders only when that part changes', () => {
  const store = createStore({ title: 'a', count: 0 });
  let titleRenders = 0;
  function Whole() {
    const { title, count } = store.use();
    return <Text testID="whole">{`${title}:${count}`}</Text>;
  }
  function Title() {
    titleRenders++;
    return <Text testID="title">{store.use((v) => v.title)}</Text>;
  }
  render(
    <>
      <Whole />
      <Title />
    </>,
  );
  act(() => store.update((v) => ({ ...v, count: 1 })));
  expect(screen.getByTestId('whole')).toHaveTextContent('a:1');
  // Still the first render: the count changed, but the selected title is the same string, so React
  // has no reason to draw this view again.
  expect(titleRenders).toBe(1);
  act(() => store.update((v) => ({ ...v, title: 'b' })));
  expect(screen.getByTestId('title')).toHaveTextContent('b');
  expect(titleRenders).toBe(2);
});

test('a reset brings back first values: every store, or only the reader’s', () => {
  const app = createStore('app');
  const reader = createStore<string | null>(null, { perReader: true });
  const heard: (string | null)[] = [];
  reader.subscribe(() => heard.push(reader.get()));
  app.set('changed');
  reader.set('draft');

  resetStores('reader');
  expect([app.get(), reader.get()]).toEqual(['changed', null]);
  reader.set('again');
  resetStores();
  expect([app.get(), reader.get()]).toEqual(['app', null]);
  // A store already at its first value is not told again.
  resetStores();
  // Two sets and two resets make four calls; the last reset finds null already there and stays
  // silent.
  expect(heard).toEqual(['draft', null, 'again', null]);
});
