/*
 * Renders the MyPosts screen with a signed-in state and a fake transport, then checks what a
 * reader sees for each kind of reply. A test sets its transport before it renders, because the
 * screen asks for the posts on its own. The tests cover waiting, paging by cursor, the empty and
 * failure texts, the retry, and what a tap hands to the reader.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { fakeTransport, on, type Reply } from '@/testing/fakeTransport';
import { articleJson, signedInState } from '@/testing/records';
import { SCREEN, probeParams, renderScreens } from '@/testing/renderScreens';
import { OFFLINE_TEXT } from '@/utils/errorText';
import { MyPosts } from './MyPosts.screen';

const renderMyPosts = () =>
  renderScreens({ screens: { 'my-posts': MyPosts }, state: signedInState(), metrics: SCREEN });

let transport: ReturnType<typeof fakeTransport>;
afterEach(() => transport.restore());

describe('MyPosts', () => {
  test('shows the placeholder under the title until the own posts arrive, asked for by user id', async () => {
    // The reply hangs until the test calls this resolver, which keeps the screen in its loading
    // state long enough to be checked.
    let answer!: (r: Reply) => void;
    transport = fakeTransport(
      on('GET', '/v0/user/articles', () => new Promise<Reply>((r) => (answer = r)) as never),
    );
    renderMyPosts();
    expect(screen.getByText('My Posts')).toBeTruthy();
    expect(screen.getByTestId('my-posts-loading')).toBeTruthy();
    // The resolver is set only when the route is hit, so this waits for the request itself;
    // sent[0] can be read after it.
    await waitFor(() => expect(answer).toBeDefined());
    expect(transport.sent[0].path).toBe('/v0/user/articles?userId=u-1');
    answer({ status: 200, body: { articles: [articleJson({ title: 'Mine' })] } });
    expect(await screen.findByTestId('my-post-0')).toHaveTextContent('Mine');
  });

  test("every page is asked for with the author's bearer, so their posts under review come marked", async () => {
    // The first page names the cursor c1, so the end of the list must ask again with before=c1;
    // next: null on the second page ends the paging.
    transport = fakeTransport(
      on('GET', '/v0/user/articles', (req) =>
        req.path.includes('before=')
          ? { status: 200, body: { articles: [articleJson({ title: 'Older' })], next: null } }
          : {
              status: 200,
              body: { articles: [articleJson({ title: 'Waiting', held: true })], next: 'c1' },
            },
      ),
    );
    renderMyPosts();
    expect(await screen.findByTestId('my-post-0-held')).toBeTruthy();
    fireEvent(screen.getByTestId('my-posts-scroll'), 'endReached');
    expect(await screen.findByTestId('my-post-1')).toHaveTextContent('Older');
    expect(transport.sent.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/v0/user/articles?userId=u-1', 'Bearer tok-123'],
      ['/v0/user/articles?userId=u-1&before=c1', 'Bearer tok-123'],
    ]);
  });

  // Any answered failure, a 401 included, gives the short text, and only a request with no reply
  // gives the offline text. The placeholder must be gone in every case.
  test.each([
    ['no posts', { status: 200, body: { articles: [] } }, 'You have no posts'],
    ['a refused fetch', { status: 500, body: 'oops' }, 'Error!!'],
    ['a fetch refused for the sign-in', { status: 401, body: { message: 'no' } }, 'Error!!'],
    ['no network', new TypeError('Network request failed'), OFFLINE_TEXT],
    ['an unreadable reply', { status: 200, body: 'not json' }, 'Error!!'],
  ])('%s shows its text', async (_n, reply, text) => {
    transport = fakeTransport(on('GET', '/v0/user/articles', reply as Reply));
    renderMyPosts();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('my-posts-loading')).toBeNull();
  });

  test('a refused fetch offers Try again, and the next reply replaces the failure', async () => {
    // Read again at each request, so flipping it changes what the retry gets without a new
    // transport.
    let refuse = true;
    transport = fakeTransport(
      on('GET', '/v0/user/articles', () =>
        refuse
          ? { status: 503, body: { message: 'busy' } }
          : { status: 200, body: { articles: [articleJson({ title: 'Mine' })] } },
      ),
    );
    renderMyPosts();
    expect(await screen.findByTestId('my-posts-error')).toHaveTextContent('Error!!');
    expect(screen.queryByText('You have no posts')).toBeNull();
    refuse = false;
    fireEvent.press(screen.getByTestId('my-posts-error-retry'));
    expect(await screen.findByTestId('my-post-0')).toHaveTextContent('Mine');
  });

  test('a tap on the second post opens the reader sliding in, on that post', async () => {
    const posts = [articleJson(), articleJson(), articleJson()];
    transport = fakeTransport(
      on('GET', '/v0/user/articles', { status: 200, body: { articles: posts } }),
    );
    const r = renderMyPosts();
    fireEvent.press(await screen.findByTestId('my-post-1'));
    await screen.findByTestId('probe-/overlay_reader');
    // The tapped post has index 1, so the offset is exactly one reader page: the window height
    // less 56 and the top inset. Index 0 would give 0.
    expect(probeParams(r)).toEqual({
      articles: posts.map((p) => p._id),
      initialOffset: Dimensions.get('window').height - 56 - SCREEN.top,
      transition: 'slide',
    });
  });
});
