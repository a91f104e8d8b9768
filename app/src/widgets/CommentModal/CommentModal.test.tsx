/*
 * Exercises the comment sheet from the outside: a test replaces the global fetch, mounts the sheet
 * with a signed-in store, then asserts on rows, field and recorded requests. The replacements
 * differ in who decides when a reply comes: some answer at once, others hand the promise's
 * resolver to the test, which then controls the order of list reply and post reply. A replacement
 * has to be in place before the sheet is rendered, because opening the sheet already requests the
 * list. Held replies are released inside act, so the state changes they cause are flushed before
 * the next assertion.
 */
import type { Middleware } from 'redux';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { settings } from '@/config/settings';
import type { AppState } from '@/data/models/AppState';
import { createAppStore } from '@/data/store';
import { StoreProvider } from '@/data/storeHooks';
import { defaultTheme } from '@/theme/light.theme';
import { avatarUrl } from '@/utils/avatar';
import { OfflineContext } from '@/utils/connection';
import { CommentModal } from './CommentModal';

/**
 * The init is an empty object when fetch was called without one, so tests can read init.method
 * without a guard.
 */
type Call = { url: string; init: RequestInit };

/**
 * Assertions depend on these values: rows for posted comments start with "Rea Der", and the post
 * body carries "u-reader" as userId.
 */
const reader = {
  id: 'u-reader',
  email: 'rea@example.test',
  name: 'Rea Der',
  userType: 'USER',
  gender: 'F',
  articles: [],
  bookmarked: [],
};

/**
 * The token is what the Authorization checks expect as "Bearer tok-reader", on the list request as
 * well as on posts.
 */
const signedIn: AppState = {
  auth: { isAuthenticated: true, token: 'tok-reader', user: reader },
  activity: { opens: 1, onboarded: true },
};

/**
 * Hands every action on unchanged and returns what next returns, so it has no effect on the store
 * under test.
 */
const passThrough: Middleware<object, AppState> = () => (next) => (action) => next(action);

/**
 * The owner is loosely typed so that a test can leave out profilePic and exercise the picture
 * derived from the name.
 */
const commentJson = (id: string, text: string, owner: Record<string, unknown>) => ({
  _id: id,
  comment: text,
  owner,
});

/** Serves the comments GET with `list` (a Response) and answers every POST with a 200. */
function serve(list: () => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    // Recorded before a reply is produced, so a request can be inspected while its answer is still
    // pending.
    calls.push({ url, init });
    // The list function runs again for every GET. A Response body can be read only once, so
    // handing out one shared Response would break a second load such as a retry.
    return (init.method ?? 'GET') === 'GET'
      ? list()
      : new Response('{"message":"Comment posted."}', { status: 200 });
  }) as typeof fetch;
  return calls;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/**
 * Creates one store per call, and setOffline rerenders with that same store. The sheet therefore
 * stays mounted when the connection changes, and text already typed in the field is still there.
 */
function renderSheet(onClose = jest.fn(), offline = false) {
  const store = createAppStore(signedIn, passThrough);
  // The parameter shadows the outer offline, so the tree can be built again with a value other
  // than the one it was opened with.
  const tree = (offline: boolean) => (
    <OfflineContext.Provider value={offline}>
      <StoreProvider store={store}>
        <CommentModal visible articleId="art 1" onClose={onClose} />
      </StoreProvider>
    </OfflineContext.Provider>
  );
  const r = render(tree(offline));
  return { onClose, unmount: r.unmount, setOffline: (o: boolean) => r.rerender(tree(o)) };
}

/**
 * Taken when the module loads, before any test has assigned its own fetch.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  // The tests assign fetch directly instead of spying on it, so restoreAllMocks would not bring it
  // back. That call is there for the Keyboard.dismiss spies.
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
});

describe('CommentModal loading', () => {
  it('shows the placeholder, then the rows with their pictures', async () => {
    // The exclamation mark tells TypeScript that the variable is set before use. That happens in
    // the promise executor, which runs once the sheet calls fetch, so answer must not be called
    // before rendering.
    let answer!: (r: Response) => void;
    const calls = serve(() => new Promise<Response>((resolve) => (answer = resolve)));
    renderSheet();
    expect(screen.getByTestId('comment-loading')).toBeTruthy();
    // The space in "art 1" has to arrive as %20. Form encoding, which turns a space into a plus
    // sign, would fail here.
    expect(calls[0].url).toBe(`${settings.apiBaseUrl}/v0/comment?articleId=art%201`);
    // Signed in, so that the service leaves out the comments of accounts the reader blocked.
    expect(new Headers(calls[0].init.headers).get('Authorization')).toBe('Bearer tok-reader');

    await act(async () =>
      answer(
        json(200, {
          comments: [
            commentJson('c1', 'First!', {
              _id: 'o1',
              name: 'Ada Lovelace',
              profilePic: 'https://pics.test/ada.png',
            }),
            commentJson('c2', 'Second', { _id: 'o2', name: 'Grace Hopper' }),
          ],
        }),
      ),
    );

    expect(screen.queryByTestId('comment-loading')).toBeNull();
    // Name and text are read as one string with nothing between them, hence "Ada LovelaceFirst!".
    expect(screen.getByTestId('comment-row-0')).toHaveTextContent('Ada LovelaceFirst!');
    expect(screen.getByTestId('comment-row-1')).toHaveTextContent('Grace HopperSecond');
    expect(screen.getByTestId('comment-avatar-0').props.source).toEqual({
      uri: 'https://pics.test/ada.png',
    });
    // This owner has no profilePic, so the picture address is computed from the name instead.
    expect(screen.getByTestId('comment-avatar-1').props.source).toEqual({
      uri: avatarUrl('Grace Hopper'),
    });
  });

  // Loading goes by the body and not by the status: a 500 whose body has a usable comments array
  // is displayed like a 200.
  it.each([
    ['an empty list', 200, { comments: [] }, 'No discussions yet'],
    [
      'an error status that still carries comments',
      500,
      { comments: [commentJson('c1', 'Kept', { _id: 'o', name: 'Al' })] },
      'Kept',
    ],
  ])('shows %s', async (_label, status, body, text) => {
    serve(() => json(status, body));
    renderSheet();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // Four different failures must end in the same message: a body that is not JSON, JSON without
  // comments, a comment whose owner is absent, and a rejected fetch. The third shows that one
  // malformed comment fails the whole load.
  it.each([
    ['an HTML page', () => new Response('<html>Bad gateway</html>', { status: 502 })],
    ['a reply without comments', () => json(200, { items: [] })],
    ['a comment without an owner', () => json(200, { comments: [{ _id: 'c', comment: 'x' }] })],
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('replaces the placeholder with a message and a retry for %s', async (_label, reply) => {
    let failing = true;
    // The flag is read at request time, so the same mock fails the first load and answers the
    // retry with an empty list.
    serve(() => (failing ? reply() : json(200, { comments: [] })));
    renderSheet();
    expect(await screen.findByText("The discussion couldn't be loaded.")).toBeTruthy();
    expect(screen.queryByTestId('comment-loading')).toBeNull();

    failing = false;
    fireEvent.press(screen.getByTestId('comment-retry'));
    expect(await screen.findByText('No discussions yet')).toBeTruthy();
  });

  it('closes from the header', async () => {
    serve(() => json(200, { comments: [] }));
    const { onClose } = renderSheet();
    await screen.findByText('No discussions yet');
    fireEvent.press(screen.getByTestId('comment-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('CommentModal posting', () => {
  // Waits for the placeholder to go rather than for a certain text, so it works for empty and
  // filled lists alike. The returned calls already contain the list GET, which is why callers
  // filter by method.
  async function openWith(existing: unknown[]) {
    const calls = serve(() => json(200, { comments: existing }));
    renderSheet();
    await waitFor(() => expect(screen.queryByTestId('comment-loading')).toBeNull());
    return calls;
  }

  it('appends the comment at once, empties the field, closes the keyboard and posts it', async () => {
    const calls = await openWith([
      commentJson('c1', 'Earlier', { _id: 'o1', name: 'Ada Lovelace' }),
    ]);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');

    fireEvent.changeText(screen.getByTestId('comment-input'), 'hi');
    fireEvent.press(screen.getByTestId('comment-send'));

    // There is no await between the press and this check, so the row has to be added before the
    // service has answered. It reads "Rea Der" followed by "hi", at index 1 because "Earlier"
    // holds index 0.
    expect(screen.getByTestId('comment-row-1')).toHaveTextContent('Rea Derhi');
    expect(screen.getByTestId('comment-avatar-1').props.source).toEqual({
      uri: avatarUrl('Rea Der'),
    });
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(dismiss).toHaveBeenCalled();

    const post = calls.find((c) => c.init.method === 'POST')!;
    expect(post.url).toBe(`${settings.apiBaseUrl}/v0/comment`);
    expect(new Headers(post.init.headers).get('Authorization')).toBe('Bearer tok-reader');
    // The body is form encoded. Comparing the entries as an array fixes their order as well as
    // their values, and shows the article id decoded back to "art 1".
    expect([...new URLSearchParams(String(post.init.body)).entries()]).toEqual([
      ['comment', 'hi'],
      ['articleId', 'art 1'],
      ['userId', 'u-reader'],
    ]);
    // The service's later answer changes nothing on screen.
    await act(async () => {});
    expect(screen.getByTestId('comment-row-1')).toHaveTextContent('Rea Derhi');
    expect(screen.queryByTestId('comment-not-sent-1')).toBeNull();
  });

  it('sends with Enter (the keyboard send key) as with the button', async () => {
    const calls = await openWith([]);
    const input = screen.getByTestId('comment-input');
    expect(input.props.returnKeyType).toBe('send');
    // Held back offline, the comment keeps the field and its keyboard.
    expect(input.props.submitBehavior).toBe('submit');
    // The field is still empty here, so the send key must not post. The same event after typing
    // must post exactly once.
    fireEvent(input, 'submitEditing');
    expect(calls.filter((c) => c.init.method === 'POST')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('comment-input'), 'by key');
    fireEvent(screen.getByTestId('comment-input'), 'submitEditing');
    expect(screen.getByTestId('comment-row-0')).toHaveTextContent('Rea Derby key');
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(calls.filter((c) => c.init.method === 'POST')).toHaveLength(1);
    // Lets the reply to the post settle inside act, so its state update does not land after the
    // test has ended.
    await act(async () => {});
  });

  it('marks the focused field with the theme focus colour, with no browser ring', async () => {
    await openWith([]);
    // A style may be a nested array with empty entries. Flattening it and merging from left to
    // right lets later entries win, as React Native does. It is a function so that each check
    // reads the style of the current render.
    const look = () =>
      Object.assign({}, ...[screen.getByTestId('comment-input').props.style].flat(Infinity));
    expect(look().borderColor).toBe('transparent');
    fireEvent(screen.getByTestId('comment-input'), 'focus');
    expect(look()).toMatchObject({ borderColor: defaultTheme.field.focusColor, outlineWidth: 0 });
    fireEvent(screen.getByTestId('comment-input'), 'blur');
    expect(look().borderColor).toBe('transparent');
  });

  it('does nothing for an empty field, but posts a text of blanks', async () => {
    const calls = await openWith([]);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');

    // With nothing typed, the press must leave everything alone: no request, no row, and the
    // keyboard stays open.
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(calls.filter((c) => c.init.method === 'POST')).toHaveLength(0);
    expect(dismiss).not.toHaveBeenCalled();
    expect(screen.getByText('No discussions yet')).toBeTruthy();

    // Only a zero-length text is refused. Three blanks count as a comment and reach the service
    // untrimmed.
    fireEvent.changeText(screen.getByTestId('comment-input'), '   ');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(screen.getByTestId('comment-row-0')).toBeTruthy();
    const post = calls.find((c) => c.init.method === 'POST')!;
    expect(new URLSearchParams(String(post.init.body)).get('comment')).toBe('   ');
    await act(async () => {});
  });

  it('keeps a comment sent before the list arrived, after the list', async () => {
    let answer!: (r: Response) => void;
    serve(() => new Promise<Response>((resolve) => (answer = resolve)));
    renderSheet();
    // The list request is still open at this point. When it resolves, the loaded comment must take
    // row 0 and push the reader's own to row 1, neither overwriting it nor landing after it.
    fireEvent.changeText(screen.getByTestId('comment-input'), 'early');
    fireEvent.press(screen.getByTestId('comment-send'));
    await act(async () =>
      answer(json(200, { comments: [commentJson('c1', 'Older', { _id: 'o', name: 'Al' })] })),
    );
    expect(screen.getByTestId('comment-row-0')).toHaveTextContent('AlOlder');
    expect(screen.getByTestId('comment-row-1')).toHaveTextContent('Rea Derearly');
  });

  it('stops the field at the service limit of 2,000, with a counter beside it', async () => {
    const calls = await openWith([]);
    const input = screen.getByTestId('comment-input');
    expect(input.props.maxLength).toBe(2000);
    // The counter depends on there being text: it is absent for an empty field and reads "5 /
    // 2000" after "hello".
    expect(screen.queryByTestId('comment-counter')).toBeNull();
    fireEvent.changeText(input, 'hello');
    expect(screen.getByTestId('comment-counter')).toHaveTextContent('5 / 2000');
    // A paste far past the limit (7,600 characters) is cut to it.
    fireEvent.changeText(input, 'x'.repeat(7600));
    // fireEvent passes all 7,600 characters straight to the change handler, and maxLength does not
    // stop that. The sheet has to cut the text itself for the value, the counter and the posted
    // body to agree on 2000.
    expect(screen.getByTestId('comment-input').props.value).toHaveLength(2000);
    expect(screen.getByTestId('comment-counter')).toHaveTextContent('2000 / 2000');
    fireEvent.press(screen.getByTestId('comment-send'));
    const post = calls.find((c) => c.init.method === 'POST')!;
    expect(new URLSearchParams(String(post.init.body)).get('comment')).toHaveLength(2000);
    await act(async () => {});
  });

  describe('a comment the service did not take', () => {
    /** Comments list empty; each POST answered by the next of `posts`. */
    function serveFailing(...posts: (() => Response | Promise<Response>)[]) {
      // Replies are taken from the front of posts, and once they run out a POST gets a 200.
      // Passing a single failing reply therefore makes the first attempt fail and a second one
      // succeed.
      const calls: Call[] = [];
      globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
        calls.push({ url: String(input), init });
        if (init.method !== 'POST') return json(200, { comments: [] });
        const next = posts.shift();
        return next ? next() : json(200, {});
      }) as typeof fetch;
      return calls;
    }

    // Waits for the loaded empty list before typing, then flushes the reply. If the reply never
    // comes, this still returns, with the post left open.
    async function sendOne(text: string) {
      await screen.findByText('No discussions yet');
      fireEvent.changeText(screen.getByTestId('comment-input'), text);
      fireEvent.press(screen.getByTestId('comment-send'));
      await act(async () => {});
    }

    // Posting is judged more strictly than loading: a 201 does not count as taken, and neither
    // does a 200 whose body is not JSON.
    it.each<[string, () => Response | Promise<Response>]>([
      ['a refusal', () => json(400, { message: 'The comment can have at most 2000 characters.' })],
      ['a 201', () => json(201, {})],
      ['a reply that is not JSON', () => new Response('<html>', { status: 200 })],
    ])('stays, marked as not sent, after %s', async (_n, reply) => {
      serveFailing(reply);
      renderSheet();
      await sendOne('still here');
      // Matched by its beginning only, since the text of the mark can follow within the same row.
      expect(screen.getByTestId('comment-row-0')).toHaveTextContent(/^Rea Derstill here/);
      const mark = within(screen.getByTestId('comment-not-sent-0'));
      expect(mark.getByText('Not sent')).toBeTruthy();
      // Enabled, not only there: a disabled row around them reads as disabled buttons.
      expect(mark.getByRole('button', { name: 'Send the comment again' })).toBeEnabled();
      expect(mark.getByRole('button', { name: 'Drop the comment' })).toBeEnabled();
    });

    it('stays after a post that times out', async () => {
      // Installed before rendering, so that the timeout of the post is set on the fake clock. The
      // finally block restores real timers even when an assertion fails, which keeps later tests
      // from hanging.
      jest.useFakeTimers();
      try {
        serveFailing(() => new Promise<Response>(() => {}));
        renderSheet();
        await sendOne('slow line');
        expect(screen.queryByTestId('comment-not-sent-0')).toBeNull();
        // The post gives up after settings.timeouts.read. The async variant also lets promise
        // callbacks run between timers, so the failure has reached the sheet when act returns.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(settings.timeouts.read);
        });
        expect(screen.getByTestId('comment-not-sent-0')).toBeTruthy();
        expect(screen.getByTestId('comment-row-0')).toHaveTextContent(/slow line/);
      } finally {
        jest.useRealTimers();
      }
    });

    // The first POST gets the 500 and the second finds the queue empty and gets a 200. The comment
    // keeps row 0 throughout, and the second request has to carry the same text and token.
    it('can be sent again, with the same text, and then counts as sent', async () => {
      const calls = serveFailing(() => json(500, {}));
      renderSheet();
      await sendOne('try twice');
      fireEvent.press(screen.getByTestId('comment-send-again-0'));
      await act(async () => {});
      const posts = calls.filter((c) => c.init.method === 'POST');
      expect(posts).toHaveLength(2);
      expect(new URLSearchParams(String(posts[1].init.body)).get('comment')).toBe('try twice');
      expect(new Headers(posts[1].init.headers).get('Authorization')).toBe('Bearer tok-reader');
      expect(screen.getByTestId('comment-row-0')).toHaveTextContent('Rea Dertry twice');
    });

    it('can be dropped, and nothing else is sent', async () => {
      const calls = serveFailing(() => json(500, {}));
      renderSheet();
      await sendOne('never mind');
      // Dropping is purely local: the row goes, the empty-list text returns, and the count of
      // posts stays at 1.
      fireEvent.press(screen.getByTestId('comment-drop-0'));
      expect(screen.queryByTestId('comment-row-0')).toBeNull();
      expect(screen.getByText('No discussions yet')).toBeTruthy();
      expect(calls.filter((c) => c.init.method === 'POST')).toHaveLength(1);
    });

    it('keeps its text when the sheet is closed and opened again', async () => {
      serveFailing(() => json(500, {}));
      const first = renderSheet();
      await sendOne('keep me');
      // The second renderSheet builds a new store as well as a new sheet, so the unsent text has
      // to outlive both the component and the first store object.
      first.unmount();
      renderSheet();
      expect(await screen.findByTestId('comment-not-sent-0')).toBeTruthy();
      expect(screen.getByTestId('comment-row-0')).toHaveTextContent(/keep me/);
    });
  });
});

describe('CommentModal opened again while a comment is on its way', () => {
  // Carries the reader's own id and name, as the service's copy of the posted comment would.
  const mineJson = (id: string) =>
    commentJson(id, 'said once', { _id: reader.id, name: reader.name });
  const earlier = commentJson('c-old', 'Earlier', { _id: 'o1', name: 'Ada Lovelace' });

  /** Each GET and each POST waits for the test to answer it. */
  function serveHeld() {
    // Resolvers are stored in request order: gets[0] belongs to the first opening, gets[1] to the
    // second, and posts[0] to the comment. Resolving with a rejected promise makes that fetch
    // fail.
    const gets: ((r: Response | Promise<Response>) => void)[] = [];
    const posts: ((r: Response | Promise<Response>) => void)[] = [];
    globalThis.fetch = jest.fn(
      (_input: RequestInfo | URL, init: RequestInit = {}) =>
        new Promise<Response>((resolve) =>
          ((init.method ?? 'GET') === 'GET' ? gets : posts).push(resolve),
        ),
    ) as typeof fetch;
    return { gets, posts };
  }

  const rowsSaying = (text: string) => screen.queryAllByText(text);

  // The sheet is closed while the post is unanswered and opened again, then the two replies arrive
  // in the given order. In the last case the list holds only "Earlier", so the pending comment
  // supplies the second row, and the reply naming c-new must not add a third.
  it.each<[string, 'before' | 'after', boolean, boolean]>([
    // label, the post's reply comes before or after the new list, the list holds it, the reply names its id
    ['reply first, then a list that holds it', 'before', true, true],
    ['reply first (naming no id), then a list that holds it', 'before', true, false],
    ['a list that holds it, then the reply', 'after', true, true],
    ['a list that holds it, then a reply naming no id', 'after', true, false],
    ['a list from before it was stored, then the reply', 'after', false, true],
  ])('%s: one row', async (_label, reply, listHolds, namesId) => {
    const { gets, posts } = serveHeld();
    const first = renderSheet();
    await act(async () => gets[0](json(200, { comments: [earlier] })));
    fireEvent.changeText(screen.getByTestId('comment-input'), 'said once');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(rowsSaying('said once')).toHaveLength(1);
    first.unmount();

    renderSheet();
    // Spreading false adds nothing, so without namesId the reply has no comment key and the sheet
    // learns no id from it.
    const answerPost = () =>
      act(async () =>
        posts[0](
          json(200, {
            message: 'Comment posted.',
            ...(namesId && { comment: mineJson('c-new') }),
          }),
        ),
      );
    const answerList = () =>
      act(async () =>
        gets[1](json(200, { comments: listHolds ? [earlier, mineJson('c-new')] : [earlier] })),
      );
    if (reply === 'before') await answerPost();
    await answerList();
    // Checked before the late reply as well as after it. When the list already holds the comment,
    // its copy and the pending one must merge before any reply has named an id.
    expect(rowsSaying('said once')).toHaveLength(1);
    if (reply === 'after') await answerPost();
    expect(rowsSaying('said once')).toHaveLength(1);
    expect(screen.getByText('Earlier')).toBeTruthy();
    // Rows count from 0, so "Earlier" and the new comment fill 0 and 1, and a row 2 would be a
    // duplicate.
    expect(screen.queryByTestId('comment-row-2')).toBeNull();
  });

  it('shows one that got no reply once, unmarked, when the list holds it', async () => {
    const { gets, posts } = serveHeld();
    const first = renderSheet();
    await act(async () => gets[0](json(200, { comments: [earlier] })));
    fireEvent.changeText(screen.getByTestId('comment-input'), 'said once');
    fireEvent.press(screen.getByTestId('comment-send'));
    // The service stored it, but its reply never arrived.
    await act(async () => posts[0](Promise.reject(new TypeError('Network request failed'))));
    expect(screen.getByTestId('comment-not-sent-1')).toBeTruthy();
    first.unmount();
    renderSheet();
    // No reply ever named an id, so the listed copy has to be recognised by other means. It then
    // replaces the failed row, and the mark goes with it.
    await act(async () => gets[1](json(200, { comments: [earlier, mineJson('c-new')] })));
    expect(rowsSaying('said once')).toHaveLength(1);
    expect(screen.queryByTestId('comment-not-sent-1')).toBeNull();
  });

  it('still shows the same words said twice as two rows', async () => {
    const { gets, posts } = serveHeld();
    const first = renderSheet();
    // The reader's earlier comment with the same words was on screen already.
    await act(async () => gets[0](json(200, { comments: [mineJson('c-1')] })));
    fireEvent.changeText(screen.getByTestId('comment-input'), 'said once');
    fireEvent.press(screen.getByTestId('comment-send'));
    first.unmount();
    renderSheet();
    // The list holds only c-1, which was on screen before the new comment was sent, so it must not
    // be taken for the pending one. Matching by owner and text alone would leave one row here
    // instead of two.
    await act(async () => gets[1](json(200, { comments: [mineJson('c-1')] })));
    expect(rowsSaying('said once')).toHaveLength(2);
    await act(async () => posts[0](json(200, { comment: mineJson('c-2') })));
    expect(rowsSaying('said once')).toHaveLength(2);
  });
});

describe('CommentModal without a connection', () => {
  // Matched as part of the text: each mark starts with an icon's glyph.
  const OFFLINE = /You're offline\. Commenting needs a connection\./;

  /** An empty discussion; each POST answered by `post`. */
  function serveWith(post: () => Response | Promise<Response>) {
    // Returns a function instead of an array, so the posts are filtered when asked for and a later
    // call sees later requests.
    const calls: Call[] = [];
    globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      calls.push({ url: String(input), init });
      return init.method === 'POST' ? post() : json(200, { comments: [] });
    }) as typeof fetch;
    return () => calls.filter((c) => c.init.method === 'POST');
  }

  // A function, so that the rejected promise is created only when a POST asks for it and does not
  // sit unhandled beforehand.
  const noConnection = () => Promise.reject(new TypeError('Network request failed'));

  // For the mark, null means no row at all, an empty string means a row without a mark, and a
  // pattern means a marked row. Offline, the comment never leaves the field. Online without a
  // reply, it becomes a row whose mark gives the offline text, while the line over the field stays
  // away.
  it.each<
    [string, boolean, () => Response | Promise<Response>, RegExp | '' | null, string, RegExp | '']
  >([
    // label, offline, POST reply, the row's mark, what the field keeps, the line over the field
    ['offline', true, () => json(200, {}), null, 'hold on', OFFLINE],
    ['online, but the post gets no reply', false, noConnection, OFFLINE, '', ''],
    ['online, and the service refuses', false, () => json(500, {}), /Not sent/, '', ''],
    ['online, and the service takes it', false, () => json(200, {}), '', '', ''],
  ])('%s', async (_label, offline, reply, mark, field, line) => {
    const posts = serveWith(reply);
    renderSheet(jest.fn(), offline);
    await screen.findByText('No discussions yet');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.changeText(screen.getByTestId('comment-input'), 'hold on');
    fireEvent.press(screen.getByTestId('comment-send'));
    await act(async () => {});

    expect(posts()).toHaveLength(offline ? 0 : 1);
    expect(screen.getByTestId('comment-input').props.value).toBe(field);
    expect(dismiss).toHaveBeenCalledTimes(offline ? 0 : 1);
    if (line) expect(screen.getByTestId('comment-offline')).toHaveTextContent(line);
    else expect(screen.queryByTestId('comment-offline')).toBeNull();
    // Null has to be told apart first, because the empty string is falsy too but still expects a
    // row.
    if (mark === null) {
      expect(screen.queryByTestId('comment-row-0')).toBeNull();
    } else {
      expect(screen.getByTestId('comment-row-0')).toHaveTextContent(/hold on/);
      if (mark) expect(screen.getByTestId('comment-not-sent-0')).toHaveTextContent(mark);
      else expect(screen.queryByTestId('comment-not-sent-0')).toBeNull();
    }
  });

  it('sends the kept text once the connection is back, and the line goes', async () => {
    const posts = serveWith(() => json(200, {}));
    const sheet = renderSheet(jest.fn(), true);
    await screen.findByText('No discussions yet');
    fireEvent.changeText(screen.getByTestId('comment-input'), 'later');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(screen.getByTestId('comment-offline')).toHaveTextContent(OFFLINE);

    // Same sheet, new context value: the line must go on the change itself, without a press, and
    // "later" must still be in the field for the next press to send.
    sheet.setOffline(false);
    expect(screen.queryByTestId('comment-offline')).toBeNull();
    fireEvent.press(screen.getByTestId('comment-send'));
    await act(async () => {});
    expect(posts()).toHaveLength(1);
    expect(new URLSearchParams(String(posts()[0].init.body)).get('comment')).toBe('later');
  });

  it('does not send a comment again while offline, and its row says why', async () => {
    const posts = serveWith(() => json(500, {}));
    const sheet = renderSheet();
    await screen.findByText('No discussions yet');
    fireEvent.changeText(screen.getByTestId('comment-input'), 'refused once');
    fireEvent.press(screen.getByTestId('comment-send'));
    await act(async () => {});
    expect(screen.getByTestId('comment-not-sent-0')).toHaveTextContent(/Not sent/);

    // The comment was refused while online, so its mark first reads "Not sent". Pressing again
    // offline must not reach fetch, so the count stays at 1, but the mark changes to the offline
    // text and the button remains for a later try.
    sheet.setOffline(true);
    fireEvent.press(screen.getByTestId('comment-send-again-0'));
    await act(async () => {});
    expect(posts()).toHaveLength(1);
    expect(screen.getByTestId('comment-not-sent-0')).toHaveTextContent(OFFLINE);
    expect(screen.getByRole('button', { name: 'Send the comment again' })).toBeTruthy();
  });
});
