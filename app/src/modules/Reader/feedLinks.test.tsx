import { act, screen } from '@testing-library/react-native';

import { AppState } from '@/data/models/AppState';
import { FeedsTab } from '@/modules/Feeds/Feeds.tab';
import { fakeTransport, on } from '@/testing/fakeTransport';
import { renderScreens } from '@/testing/renderScreens';
import { rememberArticleLink } from './pendingArticle';

// The feed tab's part in the two features: its request carries the reader's
// credential, and it opens an article whose link came in before sign-in.

let transport: ReturnType<typeof fakeTransport> | undefined;
afterEach(() => transport?.restore());

async function renderFeed(token: string | null) {
  transport = fakeTransport(on('GET', '/v0/article', { status: 200, body: { articles: [] } }));
  renderScreens({
    screens: { '/': FeedsTab },
    state: AppState.copyWith(AppState.initial, {
      auth: { isAuthenticated: token !== null, token: token ?? undefined },
    }),
  });
  // The fetch starts after the first frame.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

test.each([
  ['signed in: with the credential', 'tok-9', 'Bearer tok-9'],
  ['without a token: none', null, undefined],
])('the feed request, %s', async (_name, token, header) => {
  await renderFeed(token);
  const sent = transport!.sent.filter((r) => r.path === '/v0/article');
  expect(sent).toHaveLength(1);
  expect(sent[0].headers.authorization).toBe(header);
});

test('an article link that waited for sign-in opens over the feed', async () => {
  rememberArticleLink('a7');
  await renderFeed('tok');
  expect(JSON.parse(screen.getByTestId('params:read-article').props.children)).toEqual({
    id: 'a7',
  });
});
