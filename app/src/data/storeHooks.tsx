// The store's door for components: a provider and the three hooks the app
// uses, on React's own external-store hook. A selection is worked out again
// only when the state or the selector changed, and a component re-renders only
// when what it selected is another value, so a selector that builds a new
// object from unchanged state neither loops nor re-renders.
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Store } from 'redux';

const StoreContext = createContext<Store | null>(null);

export function StoreProvider({ store, children }: { store: Store; children?: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useStore<S extends Store = Store>(): S {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore: no StoreProvider above this component');
  return store as S;
}

export function useDispatch<S extends Store = Store>(): S['dispatch'] {
  return useStore<S>().dispatch;
}

/** A getter of `selector`'s selection that works it out again only for a new state. */
function memoizedSelection<S, T>(getState: () => S, selector: (state: S) => T): () => T {
  let memo: { state: S; selection: T } | undefined;
  return () => {
    const state = getState();
    if (memo && memo.state === state) return memo.selection;
    const selection = selector(state);
    memo = {
      state,
      selection: memo && Object.is(memo.selection, selection) ? memo.selection : selection,
    };
    return memo.selection;
  };
}

export function useSelector<S extends Store, T>(
  selector: (state: ReturnType<S['getState']>) => T,
): T {
  const store = useStore<S>();
  const getSelection = useMemo(
    () => memoizedSelection(store.getState, selector),
    [store, selector],
  );
  return useSyncExternalStore(store.subscribe, getSelection, getSelection);
}
