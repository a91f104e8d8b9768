import type { Middleware } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { Provider } from 'react-redux';

import { settings } from '@/config/settings';
import type { AppState } from '@/data/models/AppState';
import { createAppStore } from '@/data/store';
import { avatarUrl } from '@/utils/avatar';
import { CommentModal } from './CommentModal';

type Call = { url: string; init: RequestInit };

const reader = {
  id: 'u-reader',
  email: 'rea@example.test',
  name: 'Rea Der',
  userType: 'USER',
  gender: 'F',
  articles: [],
  bookmarked: [],
};

const signedIn: AppState = {
  auth: { isAuthenticated: true, token: 'tok-reader', user: reader },
  activity: { opens: 1, onboarded: true },
};

const passThrough: Middleware<object, AppState> = () => (next) => (action) => next(action);

const commentJson = (id: string, text: string, owner: Record<string, unknown>) => ({
  _id: id,
  comment: text,
  owner,
});

/** Serves the comments GET with `list` (a Response) and answers every POST with `{}`. */
function serve(list: () => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    calls.push({ url, init });
    return (init.method ?? 'GET') === 'GET' ? list() : new Response('{}', { status: 201 });
  }) as typeof fetch;
  return calls;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

function renderSheet(onClose = jest.fn()) {
  const store = createAppStore(signedIn, passThrough);
  render(
    <Provider store={store}>
      <CommentModal visible articleId="art 1" onClose={onClose} />
    </Provider>,
  );
  return { onClose };
}

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
});

describe('CommentModal loading', () => {
  it('shows the placeholder, then the rows with their pictures', async () => {
    let answer!: (r: Response) => void;
    const calls = serve(() => new Promise<Response>((resolve) => (answer = resolve)));
    renderSheet();
    expect(screen.getByTestId('comment-loading')).toBeTruthy();
    expect(calls[0].url).toBe(`${settings.apiBaseUrl}/v0/comment?articleId=art%201`);
    expect(new Headers(calls[0].init.headers).has('Authorization')).toBe(false);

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
    expect(screen.getByTestId('comment-row-0')).toHaveTextContent('Ada LovelaceFirst!');
    expect(screen.getByTestId('comment-row-1')).toHaveTextContent('Grace HopperSecond');
    expect(screen.getByTestId('comment-avatar-0').props.source).toEqual({
      uri: 'https://pics.test/ada.png',
    });
    expect(screen.getByTestId('comment-avatar-1').props.source).toEqual({
      uri: avatarUrl('Grace Hopper', 'initials'),
    });
  });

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

  it.each([
    ['an HTML page', () => new Response('<html>Bad gateway</html>', { status: 502 })],
    ['a reply without comments', () => json(200, { items: [] })],
    ['a comment without an owner', () => json(200, { comments: [{ _id: 'c', comment: 'x' }] })],
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('replaces the placeholder with a message and a retry for %s', async (_label, reply) => {
    let failing = true;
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

    expect(screen.getByTestId('comment-row-1')).toHaveTextContent('Rea Derhi');
    expect(screen.getByTestId('comment-avatar-1').props.source).toEqual({
      uri: avatarUrl('Rea Der', 'initials'),
    });
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(dismiss).toHaveBeenCalled();

    const post = calls.find((c) => c.init.method === 'POST')!;
    expect(post.url).toBe(`${settings.apiBaseUrl}/v0/comment`);
    expect(new Headers(post.init.headers).get('Authorization')).toBe('Bearer tok-reader');
    expect([...new URLSearchParams(String(post.init.body)).entries()]).toEqual([
      ['comment', 'hi'],
      ['articleId', 'art 1'],
      ['userId', 'u-reader'],
    ]);
    // The service's later answer (201 here) changes nothing on screen.
    await act(async () => {});
    expect(screen.getByTestId('comment-row-1')).toHaveTextContent('Rea Derhi');
  });

  it('does nothing for an empty field, but posts a text of blanks', async () => {
    const calls = await openWith([]);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');

    fireEvent.press(screen.getByTestId('comment-send'));
    expect(calls.filter((c) => c.init.method === 'POST')).toHaveLength(0);
    expect(dismiss).not.toHaveBeenCalled();
    expect(screen.getByText('No discussions yet')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('comment-input'), '   ');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(screen.getByTestId('comment-row-0')).toBeTruthy();
    const post = calls.find((c) => c.init.method === 'POST')!;
    expect(new URLSearchParams(String(post.init.body)).get('comment')).toBe('   ');
  });

  it('keeps a comment sent before the list arrived, after the list', async () => {
    let answer!: (r: Response) => void;
    serve(() => new Promise<Response>((resolve) => (answer = resolve)));
    renderSheet();
    fireEvent.changeText(screen.getByTestId('comment-input'), 'early');
    fireEvent.press(screen.getByTestId('comment-send'));
    await act(async () =>
      answer(json(200, { comments: [commentJson('c1', 'Older', { _id: 'o', name: 'Al' })] })),
    );
    expect(screen.getByTestId('comment-row-0')).toHaveTextContent('AlOlder');
    expect(screen.getByTestId('comment-row-1')).toHaveTextContent('Rea Derearly');
  });

  it('keeps a posted comment when the service fails', async () => {
    const calls: Call[] = [];
    globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      calls.push({ url: String(input), init });
      if (init.method === 'POST') throw new TypeError('Network request failed');
      return json(200, { comments: [] });
    }) as typeof fetch;
    renderSheet();
    await screen.findByText('No discussions yet');
    fireEvent.changeText(screen.getByTestId('comment-input'), 'still here');
    fireEvent.press(screen.getByTestId('comment-send'));
    await act(async () => {});
    expect(screen.getByTestId('comment-row-0')).toHaveTextContent('Rea Derstill here');
  });
});
