/*
 * Covers saving from both ends: the Saved list with its paging, failures and offline copy, and the
 * Save control on an article page with its menu entry. Requests go to a fake transport whose
 * handlers read variables of the test, so a test can change what the server answers midway. List
 * tests render the Saved screen alone and see the reader as a probe of its params; control tests
 * mount the real overlay reader.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Article } from '@/models/Article';
import { keepSavedListForOffline } from '@/modules/Feeds/savedFeed';
import { OverlayNewsReader } from '@/modules/Reader/OverlayNewsReader.screen';
import { createFakePlatform } from '@/testing/fakePlatform';
import { fakeTransport, on, type Reply } from '@/testing/fakeTransport';
import { articleJson, signedInState } from '@/testing/records';
import { SCREEN, probeParams, renderScreens } from '@/testing/renderScreens';
import { OFFLINE_TEXT } from '@/utils/errorText';
import { SAVE_NEEDS_CONNECTION } from '@/services/Saved.service';
import { KEPT_COPY_NOTE, NOTHING_SAVED, SavedArticles } from './Saved.screen';
import { SAVED_TEXT, loadSavedMarks } from './savedArticles';

/**
 * Each test assigns its own transport before rendering, and the hook restores it afterwards so
 * that handlers do not leak into the next test.
 */
let transport: ReturnType<typeof fakeTransport>;
afterEach(() => transport.restore());

const renderSaved = () =>
  renderScreens({ screens: { saved: SavedArticles }, state: signedInState(), metrics: SCREEN });

describe('the Saved list', () => {
  test('lists the saved articles, asks for the next page at the end, and opens the reader at the tapped one', async () => {
    const first = [articleJson({ title: 'One' }), articleJson({ title: 'Two' })];
    const second = [articleJson({ title: 'Three' })];
    // The server pages by cursor. The first reply names c1 as next, the request carrying before=c1
    // gets the second page, and a null next ends the list.
    transport = fakeTransport(
      on('GET', '/v0/user/saved', (req) =>
        req.path.includes('before=c1')
          ? { status: 200, body: { articles: second, next: null } }
          : { status: 200, body: { articles: first, next: 'c1' } },
      ),
    );
    const view = renderSaved();
    expect(await screen.findByTestId('saved-0')).toHaveTextContent('One');
    // Nothing scrolls here: the first page is short enough that the screen asks for the second by
    // itself. Its article is numbered on from the first page, as row 2.
    expect(await screen.findByTestId('saved-2')).toHaveTextContent('Three');
    expect(screen.queryByTestId('saved-more-loading')).toBeNull();
    // Matching on the start of the path takes in the request with the cursor as well, so the
    // credential is checked for the next page too.
    const bearer = transport.sent.filter((r) => r.path.startsWith('/v0/user/saved'));
    expect(bearer.every((r) => r.headers.authorization === 'Bearer tok-123')).toBe(true);

    fireEvent.press(screen.getByTestId('saved-1'));
    expect(await screen.findByTestId('probe-/overlay_reader')).toBeTruthy();
    const params = probeParams(view);
    // The reader receives the articles of both pages in one list, so paging on past the second
    // article reaches the third.
    expect(params.articles).toEqual([first[0]._id, first[1]._id, second[0]._id]);
    expect(params.initialOffset).toBeGreaterThan(0);
  });

  test('a next page that fails says why at the end, and Try again brings it', async () => {
    // Read by the handler at each request: the next page fails until it is set to false.
    let refuse = true;
    transport = fakeTransport(
      on('GET', '/v0/user/saved', (req) => {
        // The first page succeeds throughout, so the failure shows at the end of a list that is
        // already there and does not replace it.
        if (!req.path.includes('before=')) {
          return { status: 200, body: { articles: [articleJson({ title: 'One' })], next: 'c1' } };
        }
        return refuse
          ? new TypeError('Network request failed')
          : { status: 200, body: { articles: [articleJson({ title: 'Two' })], next: null } };
      }),
    );
    renderSaved();
    // The element holds more than the message, so the text only has to be contained in it.
    expect(await screen.findByTestId('saved-more-failed')).toHaveTextContent(OFFLINE_TEXT, {
      exact: false,
    });
    // Must change before the press, as the retry sends its request straight away.
    refuse = false;
    fireEvent.press(screen.getByTestId('saved-more-retry'));
    expect(await screen.findByTestId('saved-1')).toHaveTextContent('Two');
  });

  // Three ways to end with no rows. A TypeError stands for a request that got no reply and gives
  // the offline text, while the 500 did get a reply and gives the screen's own text, not the
  // 'oops' of the body.
  test.each<[string, Reply, string]>([
    ['nothing saved', { status: 200, body: { articles: [], next: null } }, NOTHING_SAVED],
    ['a refusal', { status: 500, body: 'oops' }, 'Could not load your saved articles'],
    ['no connection and no copy', new TypeError('Network request failed'), OFFLINE_TEXT],
  ])('%s shows its text', async (_n, reply, text) => {
    transport = fakeTransport(on('GET', '/v0/user/saved', reply));
    renderSaved();
    expect(await screen.findByText(text)).toBeTruthy();
    // The loading placeholder must go on failure as well as on success.
    expect(screen.queryByTestId('saved-loading')).toBeNull();
  });

  // Unlike the failed next page, this is the first load failing, so the error takes the place of
  // the list and has its own retry button.
  test('a failure offers Try again', async () => {
    let refuse = true;
    transport = fakeTransport(
      on('GET', '/v0/user/saved', () =>
        refuse
          ? { status: 503, body: { message: 'busy' } }
          : { status: 200, body: { articles: [articleJson({ title: 'Back' })], next: null } },
      ),
    );
    renderSaved();
    await screen.findByTestId('saved-error');
    refuse = false;
    fireEvent.press(screen.getByTestId('saved-error-retry'));
    expect(await screen.findByTestId('saved-0')).toHaveTextContent('Back');
  });

  test('offline, the copy kept on the phone is shown with its kept pictures', async () => {
    // The copy is written to this platform's store and the screen is rendered with the same
    // platform; a fresh one would have no copy to show.
    const platform = createFakePlatform();
    const kept = articleJson({ title: 'Kept', coverImg: 'https://img.example.com/kept.jpg' });
    platform.offlineStore.remote.set(kept.coverImg, 500);
    transport = fakeTransport(on('GET', '/v0/user/saved', new TypeError('Network request failed')));
    // The copy is kept under the token, which has to be the one signedInState carries for the
    // screen to find it. It is awaited so that the list is complete before the screen loads.
    await keepSavedListForOffline('tok-123', [kept], { store: platform.offlineStore });
    const view = renderScreens({
      screens: { saved: SavedArticles },
      state: signedInState(),
      metrics: SCREEN,
      platform,
    });
    expect(await screen.findByTestId('saved-0')).toHaveTextContent('Kept');
    expect(screen.getByTestId('saved-kept-note')).toHaveTextContent(KEPT_COPY_NOTE);
    fireEvent.press(screen.getByTestId('saved-0'));
    await screen.findByTestId('probe-/overlay_reader');
    // The probe screen prints its route params as JSON text, so the cover address is parsed back
    // out of it.
    const cover = (
      JSON.parse(String(view.getByTestId('params:/overlay_reader').props.children)) as {
        articles: { coverImg: string }[];
      }
    ).articles[0].coverImg;
    // A local file address shows that the reader was handed the kept picture; the original https
    // address could not load offline.
    expect(cover).toMatch(/^file:\/\/\/offline\//);
  });
});

describe('the Save control on an article page', () => {
  const article = articleJson({ title: 'Keep me' });
  // The reader takes Article models, while the transport replies with the raw JSON, hence the
  // conversion here and not in the handlers. The platform can be passed in so that a test can take
  // it offline first.
  const renderPage = (platform = createFakePlatform()) =>
    renderScreens({
      screens: { '/overlay_reader': OverlayNewsReader },
      stack: [
        {
          name: '/overlay_reader',
          params: { articles: [Article.fromJson(article)], initialOffset: 0 },
        },
      ],
      state: signedInState(),
      metrics: SCREEN,
      platform,
    });

  // Each row gives the reply to the save, the message expected, and whether the article ends up
  // saved. A request that gets no reply and a phone known to be offline show the same message, but
  // only the first sends anything.
  test.each<[string, Reply | 'offline', string, boolean]>([
    ['saved', { status: 200, body: { message: 'Saved. You will find it…' } }, SAVED_TEXT, true],
    [
      'refused',
      { status: 404, body: { message: 'This article is no longer available' } },
      'This article is no longer available',
      false,
    ],
    ['no reply', new TypeError('Network request failed'), SAVE_NEEDS_CONNECTION, false],
    ['offline before asking', 'offline', SAVE_NEEDS_CONNECTION, false],
  ])(
    '%s: the message bar says so and the mark shows the outcome',
    async (_n, reply, text, saved) => {
      const platform = createFakePlatform();
      if (reply === 'offline') platform.network.online = false;
      // Plays the server's saved list. The PUT handler adds the article only for a 200, so a later
      // GET agrees with the outcome the reader was told.
      let kept: unknown[] = [];
      transport = fakeTransport(
        on('GET', '/v0/user/saved', () => ({ status: 200, body: { articles: kept, next: null } })),
        on('PUT', '/v0/user/saved', () => {
          // 'offline' is not a Reply, so this branch gives the handler something valid to return;
          // the count of PUTs below shows it is not reached.
          if (reply === 'offline') return { status: 500 };
          if (!(reply instanceof Error) && reply.status === 200) kept = [article];
          return reply;
        }),
      );
      renderPage(platform);
      // The Save button is looked for after the page has been switched to its expanded view.
      fireEvent.press(screen.getByTestId('toggle-view'));
      const button = await screen.findByTestId('save-button');
      expect(button.props.accessibilityState).toMatchObject({ selected: false });
      fireEvent.press(button);
      expect(await screen.findByText(text)).toBeTruthy();
      // The mark may change after the message appears, so it is polled until it matches. For a
      // failed save this means it must end up unselected.
      await waitFor(() =>
        expect(screen.getByTestId('save-button').props.accessibilityState).toMatchObject({
          selected: saved,
        }),
      );
      expect(screen.getByTestId(saved ? 'save-icon-filled' : 'save-icon-outline')).toBeTruthy();
      expect(screen.getByTestId('save-button')).toHaveProp(
        'accessibilityLabel',
        saved ? 'Saved' : 'Save',
      );
      const puts = transport.sent.filter((r) => r.method === 'PUT');
      // Offline the save is refused on the phone, so no PUT may go out; in the other rows exactly
      // one does, without a silent second try.
      expect(puts).toHaveLength(reply === 'offline' ? 0 : 1);
      if (puts[0]) expect(JSON.parse(String(puts[0].body))).toEqual({ articleId: article._id });

      // The menu says the same, and offers the way back.
      fireEvent.press(screen.getByTestId('article-menu'));
      expect(screen.getByTestId('menu-save')).toHaveProp(
        'accessibilityLabel',
        saved ? 'Remove from saved' : 'Save',
      );
    },
  );

  test('"Remove from saved" in the menu takes the save back', async () => {
    // Starts with the article saved, so the first read of the marks must find it.
    let kept: unknown[] = [article];
    transport = fakeTransport(
      on('GET', '/v0/user/saved', () => ({ status: 200, body: { articles: kept, next: null } })),
      on('DELETE', '/v0/user/saved', () => {
        kept = [];
        return { status: 200, body: { message: 'Removed' } };
      }),
    );
    renderPage();
    // The marks are read once the feed's first cover is in (or a while later); the list asks at once.
    await act(async () => loadSavedMarks('tok-123'));
    fireEvent.press(screen.getByTestId('article-menu'));
    // The label follows the marks, which arrive asynchronously, so the press has to wait until the
    // entry offers removal; earlier it could save instead.
    await waitFor(() =>
      expect(screen.getByTestId('menu-save')).toHaveProp('accessibilityLabel', 'Remove from saved'),
    );
    fireEvent.press(screen.getByTestId('menu-save'));
    await waitFor(() => expect(transport.sent.some((r) => r.method === 'DELETE')).toBe(true));
    // The article is named in the query of the DELETE, where the PUT sends it in the body.
    expect(transport.sent.find((r) => r.method === 'DELETE')!.path).toBe(
      `/v0/user/saved?articleId=${article._id}`,
    );
    // The menu is opened again to read the entry after the removal, which shows that the mark
    // itself was cleared and not just that a request was sent.
    fireEvent.press(screen.getByTestId('article-menu'));
    await waitFor(() =>
      expect(screen.getByTestId('menu-save')).toHaveProp('accessibilityLabel', 'Save'),
    );
  });
});
