/*
 * Exercises the first-run introduction through its rendered screen: the page texts, the step
 * buttons, swipes, both ways out to '/auth' and the social links. The tests read the current page
 * from the indicator's accessibility label and simulate swipes with hand-built scroll events.
 * Outcomes are checked on the navigation routes, the store and the recorded url launches that
 * renderScreens returns.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { columnWidthFor } from '@/config/column';
import { socialLinks } from '@/config/socialLinks';
import { renderScreens } from '@/testing/renderScreens';
import { OnBoardingScreen, onbaordingScreenData } from './Onboarding.screen';

// Icons as text: the real ones load a font and update themselves outside act().
jest.mock('@/widgets/icons/Ionicons', () => jest.requireActual('@/testing/iconMock').Ionicons);
// The factory fetches its replacement with requireActual inside its own body, because jest hoists
// mock calls above the imports, where imported names are not ready yet.
jest.mock(
  '@/widgets/icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

// The swipe test switches to fake timers. Restoring them here keeps them from leaking into later
// tests even if that test fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

function open() {
  return renderScreens({
    screens: { 'onboarding-screen': OnBoardingScreen },
    stack: [{ name: 'onboarding-screen' }],
  });
}

// Its pages are as wide as the app's column.
const width = columnWidthFor(Dimensions.get('window').width);
/**
 * A function, so that each call reads the label from the tree as it is at that moment.
 */
const pageLabel = () => screen.getByTestId('onboarding-indicator').props.accessibilityLabel;
/**
 * The offset is a whole number of page widths, which the screen divides back into an index:
 * swipeTo(2) reports 2 * width, giving index 2 and the label "Page 3 of 4".
 */
const swipeTo = (page: number) =>
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * 4, height: 600 },
      layoutMeasurement: { width, height: 600 },
    },
  });

test('the pages, word for word, in order', () => {
  // `extra` is a render function, so the comparison covers only whether a page has one.
  expect(onbaordingScreenData.map((p) => [p.title, p.image, p.extra !== undefined])).toEqual([
    ['Welcome to Zoven News', 'assets/onboarding/zoven_app.png', false],
    ['Distinct and unrivaled, We do stand out!', 'assets/onboarding/use_features.png', false],
    [
      'Link up with us on social media and join the conversation.',
      'assets/onboarding/social.png',
      true,
    ],
    ['Embark on the Zoven journey!', 'assets/onboarding/register.png', true],
  ]);
  expect(onbaordingScreenData[0].description).toBe(
    'Get personalized news on the go with Zoven \u2013 curated updates tailored to your preferences. Redefine your news consumption and stay informed without unnecessary fluff. Join the Zoven community for a concise and efficient news journey.',
  );
  expect(onbaordingScreenData[1].description).toBe(
    'Bite-sized Updates: Get quick, to-the-point news snippets for easy consumption.\n\nTailored News Feed: Personalized news catered to your interests.\n\nOn-the-Go Access: Stay informed wherever you are with seamless access.',
  );
  expect(onbaordingScreenData[2].description).toBe(
    'Fuel the buzz\u2014Connect with us on social media and dive into the dialogue!',
  );
});

test('"Back" only after the first page, "Next" and no "Sign Up" before the last', () => {
  open();
  expect(pageLabel()).toBe('Page 1 of 4');
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();
  // The label can be checked straight after each press because the screen sets the page before the
  // pager starts to move.
  for (const n of [2, 3, 4]) {
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(pageLabel()).toBe(`Page ${n} of 4`);
  }
  expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Sign Up' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(pageLabel()).toBe('Page 3 of 4');
});

test('swipes move the current page and the wide indicator bar', () => {
  jest.useFakeTimers();
  open();
  act(() => {
    swipeTo(2);
  });
  // No button was pressed before, so no programmatic move is under way and the scroll report
  // counts as a page change.
  expect(pageLabel()).toBe('Page 3 of 4');
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  act(() => {
    // 600 ms is longer than the 500 ms animation, so the bars have reached their final widths of
    // 20 and 5.
    jest.advanceTimersByTime(600);
  });
  expect(screen.getByTestId('onboarding-dot-2')).toHaveAnimatedStyle({ width: 20 });
  expect(screen.getByTestId('onboarding-dot-0')).toHaveAnimatedStyle({ width: 5 });
});

test.each([
  [
    '"Sign In" on the first page',
    () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })),
    null,
  ],
  [
    '"Sign Up" on the last page',
    () => {
      // Three presses lead from index 0 to index 3, the last page, where the "Sign Up" button
      // belongs.
      for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    },
    { signIn: false },
  ],
])('%s records onboarding and replaces the screen with /auth', async (_case, act_, params) => {
  const t = open();
  act_();
  // The exact list proves a replacement: a push would have left 'onboarding-screen' in front of
  // '/auth'.
  await waitFor(() => expect(t.routeNames()).toEqual(['/auth']));
  expect(t.store.getState().activity.onboarded).toBe(true);
  // The sign-in way passes no params, and `?? null` turns that undefined into the null written in
  // the table.
  expect(t.navigation.getCurrentRoute()?.params ?? null).toEqual(params);
});

test('the social buttons open their addresses and the screen stays', () => {
  const t = open();
  // Two steps reach the third page, which holds the social row and is hidden from accessibility
  // until it is current.
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  for (const social of socialLinks)
    fireEvent.press(screen.getByRole('link', { name: social.label }));
  expect(t.platform.urlLauncher.opened).toEqual(socialLinks.map((s) => s.url));
  expect(t.routeNames()).toEqual(['onboarding-screen']);
  // Opening a social address must not count as finishing the introduction.
  expect(t.store.getState().activity.onboarded).toBe(false);
});
