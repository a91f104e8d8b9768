import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { TAB_ANIMATION_MS, HomeView } from './Home.view';
import { fakeTransport, on } from '@/testing/fakeTransport';
import { articleJson, signedInState, topicJson } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';

const renderHome = () =>
  renderScreens({ screens: { '/': HomeView }, state: signedInState(), metrics: SCREEN });

const TABS = ['tab-feed', 'tab-trending', 'tab-add', 'tab-profile'];
const FRAME = 16;

let transport: ReturnType<typeof fakeTransport>;
beforeEach(() => {
  jest.useFakeTimers();
  transport = fakeTransport(
    on('GET', '/v0/article?type=TRENDING', { status: 200, body: { articles: [articleJson()] } }),
    on('GET', '/v0/article', { status: 200, body: { articles: [articleJson()] } }),
    on('GET', '/v0/topics', { status: 200, body: { topics: [topicJson('World', 'WORLD')] } }),
  );
});
afterEach(() => {
  transport.restore();
  jest.useRealTimers();
});

const selected = () =>
  TABS.filter((id) => screen.getByTestId(id).props.accessibilityState?.selected);
const feedFetches = () => transport.sent.filter((r) => r.path === '/v0/article').length;

async function frames(n: number) {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      jest.advanceTimersByTime(FRAME);
    });
  }
}

describe('HomeView', () => {
  test('starts on "Feed"; only the selected tab shows its label', async () => {
    renderHome();
    await frames(2);
    expect(selected()).toEqual(['tab-feed']);
    expect(screen.getByText('Feed')).toBeTruthy();
    for (const label of ['Trending', 'Add', 'Profile'])
      expect(screen.queryByText(label)).toBeNull();
    expect(feedFetches()).toBe(1);
  });

  test('a tap on "Profile" passes through "Trending" and "Add" and ends on "Profile" within 150 ms', async () => {
    renderHome();
    await frames(2);
    fireEvent.press(screen.getByTestId('tab-profile'));
    // The tap itself does not move the selection.
    expect(selected()).toEqual(['tab-feed']);
    const seen: string[] = [];
    for (let t = 0; t <= TAB_ANIMATION_MS + FRAME; t += FRAME) {
      await frames(1);
      const now = selected()[0];
      if (seen[seen.length - 1] !== now) seen.push(now);
    }
    // The bounce may dip back a page before it settles, so only the way out is fixed.
    expect(seen.slice(0, 4)).toEqual(['tab-feed', 'tab-trending', 'tab-add', 'tab-profile']);
    expect(selected()).toEqual(['tab-profile']);
    // The views in between were built on the way, each loading what it shows.
    const paths = transport.sent.map((r) => r.path);
    expect(paths).toContain('/v0/article?type=TRENDING');
    expect(paths).toContain('/v0/topics');
    expect(screen.getByTestId('profile-page')).toBeTruthy();
    expect(screen.queryByTestId('trending')).toBeNull();
    expect(screen.queryByTestId('add-article')).toBeNull();
  });

  test('a sideways swipe from "Feed" selects "Trending"', async () => {
    renderHome();
    await frames(2);
    fireGestureHandler(getByGestureTestId('home-pager'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: -40, velocityX: -600 },
      { translationX: -160, velocityX: -900 },
      { state: State.END, translationX: -160, velocityX: -900 },
    ]);
    await frames(25);
    expect(selected()).toEqual(['tab-trending']);
    expect(screen.getByTestId('trending')).toBeTruthy();
  });

  test('coming back to "Feed" builds the feed anew, which fetches again', async () => {
    renderHome();
    await frames(2);
    expect(feedFetches()).toBe(1);
    fireEvent.press(screen.getByTestId('tab-trending'));
    await frames(15);
    expect(selected()).toEqual(['tab-trending']);
    fireEvent.press(screen.getByTestId('tab-feed'));
    await frames(15);
    expect(selected()).toEqual(['tab-feed']);
    expect(feedFetches()).toBe(2);
  });
});
