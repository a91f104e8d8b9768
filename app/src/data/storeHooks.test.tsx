/*
 * Runs the store hooks against a small real Redux store. Render counters show which state changes
 * reach a component, for a selector that returns a number and for one that builds a new object on
 * every call. The other cases cover a dispatch made before a component has subscribed, and access
 * to the store with and without a provider.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { legacy_createStore as createStore, type Store } from 'redux';

import { StoreProvider, useDispatch, useSelector, useStore } from './storeHooks';

type State = { readonly count: number; readonly other: number };
type Action = { type: 'count' } | { type: 'other' };

function makeStore(): Store<State, Action> {
  // An unknown action returns the same state object, which the last step of the render-count case
  // depends on.
  return createStore((state: State = { count: 0, other: 0 }, action: Action): State => {
    if (action.type === 'count') return { ...state, count: state.count + 1 };
    return action.type === 'other' ? { ...state, other: state.other + 1 } : state;
  });
}

type TestStore = ReturnType<typeof makeStore>;

describe('the store hooks', () => {
  it('re-render a component only when what it selected changed', () => {
    const store = makeStore();
    const renders = { plain: 0, derived: 0 };
    // Both selectors are created once, outside the components, so a re-render keeps the same
    // memoized getter.
    const selectCount = (s: State) => s.count;
    const selectBox = (s: State) => ({ count: s.count });
    function Plain() {
      renders.plain++;
      return <Text testID="plain">{useSelector<TestStore, number>(selectCount)}</Text>;
    }
    // A new object from the same state every time: must neither loop nor
    // re-render while the state itself stays the same.
    function Derived() {
      renders.derived++;
      return (
        <Text testID="derived">{useSelector<TestStore, { count: number }>(selectBox).count}</Text>
      );
    }
    render(
      <StoreProvider store={store}>
        <Plain />
        <Derived />
      </StoreProvider>,
    );
    expect(renders).toEqual({ plain: 1, derived: 1 });

    act(() => void store.dispatch({ type: 'other' }));
    // The state object is new but its count is still 0, so Plain is left alone. selectBox builds
    // another box for the new state, and Derived renders again even though the count inside is
    // equal.
    expect(renders).toEqual({ plain: 1, derived: 2 });

    act(() => void store.dispatch({ type: 'count' }));
    expect(screen.getByTestId('plain')).toHaveTextContent('1');
    expect(screen.getByTestId('derived')).toHaveTextContent('1');
    expect(renders).toEqual({ plain: 2, derived: 3 });

    // An action that changes nothing the reducer keeps.
    act(() => void store.dispatch({ type: 'unknown' } as unknown as Action));
    // Redux notifies its subscribers here too, but the state is the same object, so the getter
    // returns the selection it already holds.
    expect(renders).toEqual({ plain: 2, derived: 3 });
  });

  it('miss no change made before a component subscribed', () => {
    const store = makeStore();
    // Effects run children first: the first one dispatches before the
    // second has subscribed.
    function Bumper() {
      const dispatch = useDispatch<TestStore>();
      useEffect(() => void dispatch({ type: 'count' }), [dispatch]);
      return null;
    }
    function Shown() {
      return <Text testID="count">{useSelector<TestStore, number>((s) => s.count)}</Text>;
    }
    render(
      <StoreProvider store={store}>
        <Bumper />
        <Shown />
      </StoreProvider>,
    );
    // React compares the selection again once it has subscribed, which is how Shown gets from 0 to
    // 1 without having heard the dispatch.
    expect(screen.getByTestId('count')).toHaveTextContent('1');
  });

  it('give the store itself, and say so when there is none', () => {
    const store = makeStore();
    let seen: Store | undefined;
    function Reader() {
      seen = useStore();
      return null;
    }
    render(
      <StoreProvider store={store}>
        <Reader />
      </StoreProvider>,
    );
    expect(seen).toBe(store);

    // React also reports an error thrown while rendering to the console; muting it keeps the
    // expected failure out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Outside a provider the context gives its default, null, which useStore turns into this
    // error.
    expect(() => render(<Reader />)).toThrow('no StoreProvider');
    quiet.mockRestore();
  });
});
