/*
 * Drives the search screen through its real service calls, with a fake transport in place of the
 * network. A test first sets the replies with `serve`, then mounts the screen with `renderSearch`
 * and submits words with `searchFor`; what is shown and what was sent are both checked. Replies
 * carry a page of hits and a cursor for the next one, and that cursor comes back as `before`. The
 * cases cover results, failures and retries, paging, late replies, recent searches and Back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { SEARCH_FAILED } from '@/services/Search.service';
import { poppins } from '@/theme/fonts';
import { fakeTransport, type Reply, type SentRequest } from '@/testing/fakeTransport';
import { articleJson, signedInState } from '@/testing/records';
import { SCREEN, probeParams, renderScreens } from '@/testing/renderScreens';
import { OFFLINE_TEXT } from '@/utils/errorText';
import { NO_MATCH, SearchScreen } from './Search.screen';

/**
 * The snippet is laid over an ordinary article record; « and » enclose the words that matched.
 */
const hit = (title: string, snippet: string) => ({ ...articleJson({ title }), snippet });
/**
 * A null `next` marks the last page, so a test that leaves it out gets a list with nothing further
 * to load.
 */
const page = (hits: unknown[], next: string | null = null): Reply => ({
  status: 200,
  body: { articles: hits, next },
});

let transport: ReturnType<typeof fakeTransport>;
afterEach(() => transport?.restore());

/** Answers every search with `reply(words, cursor)`. */
function serve(
  reply: (words: string, before: string | null, req: SentRequest) => Reply | Promise<Reply>,
) {
  transport = fakeTransport((req) => {
    const url = new URL(req.url);
    // Requests to other paths get no answer from `reply`, so a handler that counts calls or
    // switches on the cursor sees searches alone.
    if (url.pathname !== '/v0/search') return undefined;
    // `before` stays null when the parameter is absent, which is how a handler tells the first
    // page from a later one.
    return reply(url.searchParams.get('q') ?? '', url.searchParams.get('before'), req);
  });
  return transport;
}

/**
 * Gives the query strings in the order sent, so a check covers the words, the cursor and the
 * number of requests at once.
 */
const searches = () =>
  transport.sent
    .filter((r) => r.path.startsWith('/v0/search'))
    .map((r) => new URL(r.url).searchParams.toString());

async function renderSearch() {
  // A route lies beneath the search so that Back has somewhere to return to, and the signed-in
  // state supplies the token for the authorization header.
  const r = renderScreens({
    screens: { search: SearchScreen },
    stack: [{ name: '/' }, { name: 'search' }],
    state: signedInState(),
    metrics: SCREEN,
  });
  // The recent searches are read from the phone as the screen opens.
  await act(async () => {});
  return r;
}

function searchFor(words: string) {
  const field = screen.getByTestId('search-field');
  fireEvent.changeText(field, words);
  // The submit event carries no text, so the words have to come from the change before it.
  fireEvent(field, 'submitEditing');
}

describe('SearchScreen', () => {
  test('a sent search lists the hits with the matches in bold, and a tap opens the reader there', async () => {
    const hits = [
      hit('Rain in the north', 'Heavy «rain» falls on «Hà Nội»'),
      hit('Dry summer', 'no «rain» since May'),
    ];
    serve(() => page(hits));
    const r = await renderSearch();
    expect(screen.getByTestId('search-field').props.autoFocus).toBe(true);
    // The blanks around the word must be gone by the time it is sent: the query expected below is
    // exactly `q=rain`.
    searchFor('  rain  ');
    expect(await screen.findByTestId('search-result-1')).toHaveTextContent(/Dry summer/);
    expect(searches()).toEqual(['q=rain']);
    // Signed in, so that the service leaves out what this reader blocked or reported.
    expect(transport.sent[0].headers.authorization).toBe('Bearer tok-123');

    const snippet = screen.getByTestId('search-result-0-snippet');
    expect(snippet).toHaveTextContent('Heavy rain falls on Hà Nội');
    // `getByText` with a string matches an element's whole text, so each match, even one of two
    // words, must be a text element of its own inside the snippet.
    for (const word of ['rain', 'Hà Nội']) {
      const style = StyleSheet.flatten(within(snippet).getByText(word).props.style);
      expect(style.fontFamily).toBe(poppins.bold);
    }
    expect(screen.queryByText(/[«»]/)).toBeNull();

    fireEvent.press(screen.getByTestId('search-result-1'));
    await screen.findByTestId('probe-/overlay_reader');
    // The tapped row has index 1, so the reader must open one page height down; row 0 would give
    // an offset of 0.
    const pageHeight = Dimensions.get('window').height - 56 - SCREEN.top;
    expect(probeParams(r)).toEqual({
      articles: hits.map((h) => h._id),
      initialOffset: pageHeight,
    });
  });

  test('nothing found says so', async () => {
    serve(() => page([]));
    await renderSearch();
    searchFor('zzyzx');
    expect(await screen.findByTestId('search-empty')).toHaveTextContent(NO_MATCH);
  });

  test('a blank search sends nothing', async () => {
    serve(() => page([]));
    await renderSearch();
    searchFor('   ');
    expect(searches()).toEqual([]);
  });

  // A failure without a message gets the general text, a `TypeError` stands for a fetch that had
  // no network, and a refusal with a message shows the service's own words.
  test.each<[string, Reply, string]>([
    ['a failing service', { status: 503, body: {} }, SEARCH_FAILED],
    ['no connection', new TypeError('Network request failed'), OFFLINE_TEXT],
    [
      'refused words',
      { status: 400, body: { message: 'The search is too long.' } },
      'The search is too long.',
    ],
  ])('%s shows why, and Try again asks again', async (_name, failure, text) => {
    let calls = 0;
    // The first call fails and later ones succeed, so the row found at the end can come only from
    // pressing Try again.
    serve(() => (++calls === 1 ? failure : page([hit('Found', '«found»')])));
    await renderSearch();
    searchFor('found');
    expect(await screen.findByTestId('search-error')).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('search-error-retry'));
    expect(await screen.findByTestId('search-result-0')).toHaveTextContent(/Found/);
  });

  test('the end of the list brings the next page, and a page that failed can be asked again', async () => {
    let failNext = true;
    serve((_words, before) => {
      // The first page hands out cursor `c2`; the request carrying it fails once, then gets a last
      // page.
      if (before === null) return page([hit('One', '«one»')], 'c2');
      if (failNext) {
        failNext = false;
        return { status: 500, body: {} };
      }
      return page([hit('Two', '«two»')]);
    });
    await renderSearch();
    searchFor('story');
    await screen.findByTestId('search-result-0');
    // The test renderer does no layout or scrolling, so reaching the end is fired by hand.
    fireEvent(screen.getByTestId('search-scroll'), 'endReached');
    expect(await screen.findByTestId('search-more-error')).toHaveTextContent(SEARCH_FAILED);
    fireEvent.press(screen.getByTestId('search-more-retry'));
    expect(await screen.findByTestId('search-result-1')).toHaveTextContent(/Two/);
    // The retry repeats cursor `c2`: a failed page neither moves the cursor on nor starts the
    // search again from the first page.
    expect(searches()).toEqual(['q=story', 'q=story&before=c2', 'q=story&before=c2']);
    // The last page said there is no more: the end asks for nothing further.
    fireEvent(screen.getByTestId('search-scroll'), 'endReached');
    expect(searches()).toHaveLength(3);
  });

  test('an older search answering late never replaces a newer one', async () => {
    // Holds the old search's resolver, so the test decides when that reply arrives; the `!` is
    // needed because it is assigned inside the handler.
    let releaseOld!: (r: Reply) => void;
    serve((words) =>
      words === 'old'
        ? new Promise<Reply>((resolve) => (releaseOld = resolve))
        : page([hit('New story', '«new»')]),
    );
    await renderSearch();
    searchFor('old');
    // The old request must be under way before the new search starts, or there would be no late
    // reply to release.
    await waitFor(() => expect(releaseOld).toBeDefined());
    searchFor('new');
    expect(await screen.findByTestId('search-result-0')).toHaveTextContent(/New story/);
    // Awaiting `act` lets the late reply work its way through the screen before the checks;
    // without it they could pass simply because nothing had arrived yet.
    await act(async () => releaseOld(page([hit('Old story', '«old»')])));
    expect(screen.getByTestId('search-result-0')).toHaveTextContent(/New story/);
    expect(screen.queryByText('Old story')).toBeNull();
  });

  test('an empty field offers the recent searches, newest first, to run again or clear', async () => {
    // The title repeats the words searched for, so the results show which search they belong to.
    serve((words) => page([hit(`About ${words}`, `«${words}»`)]));
    await renderSearch();
    expect(screen.getByTestId('search-hint')).toBeTruthy();
    searchFor('rain');
    await screen.findByText('About rain');
    searchFor('snow');
    await screen.findByText('About snow');
    // Emptying the field brings the recent searches back in place of the results.
    fireEvent.press(screen.getByTestId('search-clear-text'));

    expect(await screen.findByTestId('recent-search-0')).toHaveTextContent(/snow$/);
    expect(screen.getByTestId('recent-search-1')).toHaveTextContent(/rain$/);
    fireEvent.press(screen.getByTestId('recent-search-1'));
    expect(await screen.findByText('About rain')).toBeTruthy();
    expect(screen.getByTestId('search-field').props.value).toBe('rain');

    // Running `rain` again moved it up: the order was snow, rain and is now rain, snow.
    fireEvent.changeText(screen.getByTestId('search-field'), '');
    expect(screen.getByTestId('recent-search-0')).toHaveTextContent(/rain$/);
    fireEvent.press(screen.getByTestId('recent-searches-clear'));
    // With the recent searches cleared, the empty field falls back to the hint seen at the start.
    expect(await screen.findByTestId('search-hint')).toBeTruthy();
    expect(screen.queryByTestId('recent-search-0')).toBeNull();
  });

  test('Back returns to the screen below', async () => {
    serve(() => page([]));
    const r = await renderSearch();
    fireEvent.press(screen.getByTestId('search-back'));
    // The stack began as `/` then `search`, so one step back must leave `/` alone.
    await waitFor(() => expect(r.routeNames()).toEqual(['/']));
  });
});
