/*
 * Mounts the reader as the first route of a real native stack, with a store and fixed safe-area
 * metrics around it, and checks which pages exist. The helper turns an article index into the
 * pixel offset the reader takes as a route param, so each case picks its opening page the way a
 * caller would. The cases cover the pages kept around the opening one, the view state they share,
 * an empty list and the height of one page.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppState } from '@/data/models/AppState';
import { createAppStore } from '@/data/store';
import type { Article } from '@/models/Article';
import type { RootStackParamList } from '@/navigationTypes';
import { OverlayNewsReader, overlayReaderPageHeight } from './OverlayNewsReader';

const Stack = createNativeStackNavigator<RootStackParamList>();
const TOP = 24;

const article = (i: number): Article => ({
  id: `a${i}`,
  title: `Story ${i}`,
  body: `Body ${i}`,
  coverImg: `https://img.test/${i}.jpg`,
  createdAt: new Date(),
  likes: [],
  owner: { name: 'Ada', id: 'u1' },
});

/**
 * The offset must be a multiple of the step the reader works out for itself. The reader takes its
 * height from useWindowDimensions, so the window height is used here and not the 844 of the frame,
 * and TOP serves both the inset and the sum. If the two sides differed, the list would open
 * between pages.
 */
function renderReader(articles: Article[], index: number) {
  // The second argument has the shape of a middleware and hands each action straight to the next
  // step, so nothing is intercepted.
  const store = createAppStore(AppState.initial, () => (next) => (action) => next(action));
  const Beneath = () => <Text testID="beneath">beneath</Text>;
  render(
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: TOP, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer>
          <Stack.Navigator
            screenOptions={{ headerShown: false }}
            initialRouteName="/overlay_reader"
          >
            <Stack.Screen name="/" component={Beneath} />
            <Stack.Screen
              name="/overlay_reader"
              component={OverlayNewsReader}
              initialParams={{
                articles,
                initialOffset:
                  index * overlayReaderPageHeight(Dimensions.get('window').height, TOP),
              }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
}

describe('OverlayNewsReader', () => {
  test('opens on the chosen article, with its neighbours on both sides ready', () => {
    renderReader(
      Array.from({ length: 8 }, (_, i) => article(i)),
      2,
    );
    expect(within(screen.getByTestId('article-page-2')).getByText('Story 2')).toBeTruthy();
    expect(screen.getByTestId('article-page-0')).toBeTruthy();
    expect(screen.getByTestId('article-page-4')).toBeTruthy();
    // Opened on 2, the pager has pages 0 and 4 mounted, two away on either side, but not 5, though
    // the list runs to 7.
    expect(screen.queryByTestId('article-page-5')).toBeNull();
  });

  test('a tap switches every page of the reader', () => {
    renderReader([article(0), article(1)], 0);
    fireEvent.press(within(screen.getByTestId('article-page-0')).getByTestId('toggle-view'));
    // Only page 0 was pressed. Page 1 follows because the reader holds a single expanded flag and
    // passes it to each page it renders.
    expect(within(screen.getByTestId('article-page-1')).getByText('Body 1')).toBeTruthy();
  });

  test('an empty list shows the app bar over an empty area', () => {
    renderReader([], 0);
    expect(screen.getByTestId('overlay-reader-close')).toBeTruthy();
    expect(screen.queryByTestId('article-page-0')).toBeNull();
  });

  test('the reader page height is the screen less the app bar and the status bar', () => {
    // 844 - (56 + 24) = 764, so this also fixes the app bar's height at 56.
    expect(overlayReaderPageHeight(844, 24)).toBe(764);
  });
});
