import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { settings } from '@/config/settings';
import type { ArticleOwner } from '@/models/Article';
import type { OverlayViewReaderArgs } from '@/navigationTypes';
import { FLAT_SCREEN, renderScreens } from '@/testing/renderScreens';
import { OFFLINE_TEXT } from '@/utils/errorText';
import { UserProfile } from './UserProfile.screen';

const TOP_INSET = 24;
const metrics = { ...FLAT_SCREEN, top: TOP_INSET };

const owner: ArticleOwner = { name: 'Ada Lovelace', id: 'u 1' };

const articleJson = (id: string) => ({
  _id: id,
  title: `Story ${id}`,
  body: 'Body',
  coverImg: `https://img.test/${id}.jpg`,
  createdAt: '2024-05-01T10:00:00.000Z',
  likes: [],
  dislikes: [],
  owner: { _id: 'u 1', name: 'Ada Lovelace' },
});

function ReaderProbe() {
  const { params } = useRoute<{
    key: string;
    name: '/overlay_reader';
    params: OverlayViewReaderArgs;
  }>();
  return (
    <Text testID="reader-probe">
      {params.articles.map((a) => a.id).join(',')}@{params.initialOffset}
    </Text>
  );
}

function serve(reply: () => Response | Promise<Response>): string[] {
  const urls: string[] = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
    urls.push(String(input));
    return reply();
  }) as typeof fetch;
  return urls;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

function renderProfile() {
  renderScreens({
    screens: { 'user-profile': UserProfile, '/overlay_reader': ReaderProbe },
    stack: [{ name: 'user-profile', params: { owner } }],
    metrics,
  });
}

/** The follow button's label, or null while its spinner shows. */
const followLabel = () =>
  within(screen.getByTestId('follow-button')).queryByText(/^(Follow|Unfollow)$/)?.props.children ??
  null;

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

describe('UserProfile articles', () => {
  it('asks for the author’s articles and opens the reader on the tapped one', async () => {
    const urls = serve(() =>
      json(200, { articles: [articleJson('a'), articleJson('b'), articleJson('c')] }),
    );
    renderProfile();
    expect(await screen.findByText('Story c')).toBeTruthy();
    expect(urls).toEqual([`${settings.apiBaseUrl}/v0/article?userId=u%201`]);
    expect(screen.getByTestId('profile-card-name').props.children).toBe('Ada\nLovelace');

    fireEvent.press(screen.getByTestId('author-article-2'));
    const pageHeight = Dimensions.get('window').height - (56 + TOP_INSET);
    expect(await screen.findByTestId('reader-probe')).toHaveTextContent(`a,b,c@${2 * pageHeight}`);
  });

  it.each([
    [
      'a status other than 200',
      () => json(404, { message: 'nope' }),
      'Something went wrong while fetching articles',
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Network request failed')),
      OFFLINE_TEXT,
    ],
  ])('shows a centred text for %s, and the toggles still work', async (_label, reply, text) => {
    serve(reply);
    renderProfile();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('author-articles-loading')).toBeNull();
    expect(followLabel()).toBe('Follow');
  });

  it('builds only the rows near the screen of an author with a thousand articles', async () => {
    const ids = Array.from({ length: 1000 }, (_, i) => `n${i}`);
    serve(() => json(200, { articles: ids.map(articleJson) }));
    renderProfile();
    expect(await screen.findByTestId('author-article-0')).toHaveTextContent('Story n0');
    const mounted = () => screen.queryAllByTestId(/^author-article-\d+$/).length;
    expect(mounted()).toBeGreaterThan(0);
    expect(mounted()).toBeLessThan(50);
    expect(screen.queryByTestId('author-article-999')).toBeNull();

    // Scrolled to the end, the rows there are built, and still not the thousand.
    const rowHeight = 120;
    const list = screen.getByTestId('user-profile-scroll');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 350, 1000 * rowHeight);
    await act(async () => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 1000 * rowHeight },
          contentSize: { width: 350, height: 1000 * rowHeight },
          layoutMeasurement: { width: 350, height: 800 },
        },
      });
    });
    expect(await screen.findByTestId('author-article-999')).toHaveTextContent('Story n999');
    expect(mounted()).toBeLessThan(50);
  });

  it('shows nothing below the band for an author without articles', async () => {
    serve(() => json(200, { articles: [] }));
    renderProfile();
    expect(await screen.findByTestId('author-articles')).toBeTruthy();
    expect(screen.queryByTestId('author-article-0')).toBeNull();
  });
});

describe('UserProfile toggles', () => {
  beforeEach(() => {
    serve(() => json(200, { articles: [] }));
  });

  const spinnerLook = (testID: string) => {
    const box = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    const ring = StyleSheet.flatten(screen.getByTestId(`${testID}-ring`).props.style);
    expect(box.width).toBe(box.height);
    return { size: box.width, stroke: ring.borderWidth };
  };

  async function press(testID: string, waitMs = 0) {
    fireEvent.press(screen.getByTestId(testID));
    if (waitMs) await act(async () => jest.advanceTimersByTime(waitMs));
  }

  it('follows after a second of spinner, shows the bell, and keeps the bell’s state across unfollowing', async () => {
    jest.useFakeTimers();
    renderProfile();
    await act(async () => {});
    expect(screen.queryByTestId('bell-button')).toBeNull();

    await press('follow-button');
    expect(spinnerLook('follow-loading')).toEqual({ size: 20, stroke: 3 });
    expect(followLabel()).toBeNull();
    await act(async () => jest.advanceTimersByTime(999));
    expect(screen.getByTestId('follow-loading')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(followLabel()).toBe('Unfollow');
    expect(screen.getByTestId('bell-off')).toBeTruthy();

    await press('bell-button');
    // The same sizes and line on iOS, whose own spinner knows neither.
    expect(spinnerLook('bell-loading')).toEqual({ size: 22, stroke: 3 });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('bell-on')).toBeTruthy();

    await press('follow-button', 1000);
    expect(followLabel()).toBe('Follow');
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('bell-button')).toBeNull();

    await press('follow-button', 1000);
    expect(screen.getByTestId('bell-on')).toBeTruthy();
  });

  it('ends where it started after two quick presses', async () => {
    jest.useFakeTimers();
    renderProfile();
    await act(async () => {});
    await press('follow-button', 300);
    await press('follow-button', 700);
    // The first toggle has ended; its flip shows while the second still runs.
    expect(followLabel()).toBe('Unfollow');
    await act(async () => jest.advanceTimersByTime(300));
    expect(followLabel()).toBe('Follow');
    expect(screen.queryByTestId('follow-loading')).toBeNull();
  });
});
