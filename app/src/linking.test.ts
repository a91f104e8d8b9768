/*
 * Checks both directions between addresses and routes, and how screens slide in. An address and
 * the app state together decide the single first route, with the splash screen standing in
 * wherever the address cannot be opened directly. Going back, a route becomes a path that leaves
 * out the arguments it holds. The shared-article case also covers the article id kept outside the
 * navigation state until sign-in.
 */
import { argumentRoutes, pathForState, routePaths, stateForPath } from './linking';
import { takePendingArticle } from './modules/Reader/pendingArticle';
import { screenOptionsFor } from './navigation';
import { routeNames } from './routes';

/**
 * Both states are already onboarded, so a difference between two rows with the same address comes
 * from sign-in alone.
 */
const signedIn = { auth: { isAuthenticated: true }, activity: { opens: 1, onboarded: true } };
const signedOut = { auth: { isAuthenticated: false }, activity: { opens: 1, onboarded: true } };

describe('first route from the address', () => {
  test.each([
    ['/', signedOut, 'splash-screen', undefined],
    ['', signedIn, 'splash-screen', undefined],
    ['/auth', signedOut, '/auth', undefined],
    ['/auth?signIn=false', signedOut, '/auth', { signIn: false }],
    ['/forgot-password', signedOut, 'forgot-password', undefined],
    ['/home', signedIn, '/', undefined],
    ['/home', signedOut, 'splash-screen', undefined],
    ['/my-posts', undefined, 'splash-screen', undefined],
    ['/notifications', signedIn, 'notifications', undefined],
    // Arguments are never in the address: a reload goes through the decision.
    ['/overlay_reader', signedIn, 'splash-screen', undefined],
    ['/full-feed', signedIn, 'splash-screen', undefined],
    ['/user-profile', signedIn, 'splash-screen', undefined],
    ['/reset-password?email=a%40b.c', signedOut, 'splash-screen', undefined],
    ['/no-such-page', signedIn, 'splash-screen', undefined],
    // A shared article: the web app's own address, and the link's path on a phone.
    ['/read/a1', signedIn, 'read-article', { id: 'a1' }],
    ['news/a1', signedIn, 'read-article', { id: 'a1' }],
    ['/news/a%201', signedIn, 'read-article', { id: 'a 1' }],
    ['/read/a1', signedOut, 'splash-screen', undefined],
  ])('%s (%j) opens %s', (path, state, name, params) => {
    const result = stateForPath(path, state);
    // One route only: the screen opened from an address has nothing beneath it to go back to.
    expect(result.routes).toHaveLength(1);
    expect(result.routes[0].name).toBe(name);
    expect(result.routes[0].params).toEqual(params);
  });
});

test('a shared article opened signed out waits for sign-in, once', () => {
  // Called for its side effect: signed out, the article id is put aside while the splash screen
  // opens. The table above also opens an article signed out, so a newer id has to replace one
  // already waiting.
  stateForPath('/news/a7', signedOut);
  expect(takePendingArticle()).toBe('a7');
  // Taking the id also clears it, so the same link cannot open the article a second time.
  expect(takePendingArticle()).toBeNull();
  stateForPath('/read/a8', signedIn);
  // Signed in, the article opens at once through the route's own params, so nothing is left
  // waiting.
  expect(takePendingArticle()).toBeNull();
  expect(
    pathForState({ routes: [{ name: 'read-article', key: '1', params: { id: 'a8' } }] } as never),
  ).toBe('/read/a8');
});

test('held arguments never reach the address', () => {
  const article = { id: 'a1', title: 'T', body: 'secret body' };
  const path = pathForState({
    routes: [
      { name: '/', key: '1' },
      { name: 'full-feed', key: '2', params: { article } },
    ],
    index: 1,
  } as never);
  // The index picks the second route, and its article leaves no trace in the path. Opening that
  // path again leads to the splash screen, as the table shows.
  expect(path).toBe('/full-feed');
  expect(
    pathForState({
      routes: [{ name: 'reset-password', key: '1', params: { email: 'a@b.c' } }],
    } as never),
  ).toBe('/reset-password');
  // The signIn flag is the exception: it is written as a query, and the table above reads it back
  // as a boolean, not as text.
  expect(
    pathForState({ routes: [{ name: '/auth', key: '1', params: { signIn: false } }] } as never),
  ).toBe('/auth?signIn=false');
  expect(argumentRoutes.every((r) => routePaths[r] !== '')).toBe(true);
});

test('every route has its own path', () => {
  const paths = routeNames.map((n) => routePaths[n]);
  // A set drops duplicates, so two routes sharing a path would make it smaller than the list of
  // names.
  expect(new Set(paths).size).toBe(routeNames.length);
});

test('direct screens enter from the left, every other route from the right', () => {
  const fromLeft = routeNames.filter(
    (n) => screenOptionsFor(n, undefined).animation === 'slide_from_left',
  );
  // The filter keeps the order of routeNames, so this also fixes the order of these two.
  expect(fromLeft).toEqual(['user-profile', 'full-feed']);
  // The reader's direction depends on its params: without any it is not in the list above, and
  // with the slide transition it enters from the left.
  expect(
    screenOptionsFor('/overlay_reader', { articles: [], initialOffset: 0, transition: 'slide' })
      .animation,
  ).toBe('slide_from_left');
  // The full list in order: adding, removing or moving a route means changing it here as well.
  expect(routeNames).toEqual([
    '/auth',
    'forgot-password',
    'splash-screen',
    'onboarding-screen',
    'user_prefs',
    '/',
    'logo-animation',
    '/overlay_reader',
    'my-posts',
    'notifications',
    'reset-password',
    'user-profile',
    'full-feed',
    'read-article',
    'blocked-accounts',
    'saved',
    'recently-read',
    'search',
    'push-settings',
  ]);
});
