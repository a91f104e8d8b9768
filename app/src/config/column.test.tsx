import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { HomeView } from '@/Home.view';
import { fakeTransport, on } from '@/testing/fakeTransport';
import { articleJson, signedInState } from '@/testing/records';
import { renderScreens } from '@/testing/renderScreens';
import { COLUMN_MAX_WIDTH } from './column';

// A phone, a tablet or a desktop browser, and a phone turned on its side
// (the lock is not kept on a wide screen): the tabs are as wide as the
// app's column, and a tab change moves by exactly one of them.
const WINDOWS = [
  ['a phone', 390, 844, 390],
  ['a tablet window', 1024, 768, COLUMN_MAX_WIDTH],
  ['a phone on its side', 844, 390, COLUMN_MAX_WIDTH],
] as const;

const realWindow = Dimensions.get('window');
let transport: ReturnType<typeof fakeTransport>;
beforeEach(() => {
  jest.useFakeTimers();
  transport = fakeTransport(
    on('GET', '/v0/article?type=TRENDING', { status: 200, body: { articles: [articleJson()] } }),
    on('GET', '/v0/article', { status: 200, body: { articles: [articleJson()] } }),
  );
});
afterEach(() => {
  transport.restore();
  act(() => Dimensions.set({ window: realWindow }));
  jest.useRealTimers();
});

async function frames(n: number) {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
  }
}

test.each(WINDOWS)(
  'in %s (%d×%d) the tabs are %d wide and a tab change moves by one',
  async (_n, width, height, column) => {
    act(() => Dimensions.set({ window: { ...realWindow, width, height } }));
    renderScreens({
      screens: { '/': HomeView },
      state: signedInState(),
      metrics: { width, height, top: 0, bottom: 0 },
    });
    await frames(2);
    expect(screen.getByTestId('home-page-feed')).toHaveStyle({ width: column, left: 0 });
    expect(screen.getByTestId('home-page-trending')).toHaveStyle({ width: column, left: column });
    fireEvent.press(screen.getByTestId('tab-trending'));
    await frames(20);
    const row = screen.getByTestId('home-page-feed').parent!;
    let node: typeof row | null = row;
    while (node && !getAnimatedStyle(node as never)?.transform) node = node.parent;
    expect(getAnimatedStyle(node as never).transform).toEqual([{ translateX: -column }]);
  },
);
