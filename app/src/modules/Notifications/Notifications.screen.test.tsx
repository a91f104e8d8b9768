/*
 * Renders the notifications page against a fake service with one route for the list and one for
 * marking read. Each test supplies the list replies, either one fixed reply or a function that
 * picks one per request, then looks at the rows, the messages and the requests the service saw.
 * Together they cover grouping text, marking read, failures and retries, older pages, pull to
 * refresh and the two ways off the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeService, type FakeReply, type SeenRequest } from '@/testing/fakeService';
import { signedInState } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { OFFLINE_TEXT } from '@/utils/errorText';
import { currentSnackbarMessage } from '@/widgets/Snackbar';
import { NotificationsPage } from './Notifications.screen';

const HOUR = 3600_000;
const actor = (name: string) => ({ _id: `id-${name}`, name, picture: `https://pic.test/${name}` });
/**
 * An entry is already read and two hours old unless a test overrides it, so marking read happens
 * only in tests that ask for it with read: false.
 */
const entry = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  kind: 'comment',
  articleId: `art-${id}`,
  title: `Title ${id}`,
  actors: [actor('Ana')],
  count: 1,
  createdAt: new Date(Date.now() - 2 * HOUR).toISOString(),
  read: true,
  ...over,
});
/**
 * The defaults describe a last page with nothing unread; a string for next makes the list offer
 * older entries.
 */
const page = (notifications: object[], next: string | null = null, unread = 0) => ({
  status: 200,
  json: { notifications, unread, next },
});

let service: ReturnType<typeof installFakeService>;
afterEach(() => service.restore());

function renderPage(list: FakeReply | ((req: SeenRequest) => FakeReply)) {
  service = installFakeService({
    'GET /v0/notifications': list,
    'POST /v0/notifications/read': { status: 200, json: { message: 'ok' } },
  });
  return renderScreens({
    screens: { notifications: NotificationsPage },
    state: signedInState(),
    metrics: SCREEN,
  });
}

/**
 * Flushes pending promises and the renders they cause, for checks that have no new element to wait
 * for, such as a request that must not be sent.
 */
const settle = () => act(async () => {});
const row = (i: number) => within(screen.getByTestId(`notification-${i}`));
const list = () => screen.getByTestId('notifications-scroll');
const asked = () => service.requestsTo('GET', '/v0/notifications').map((r) => r.path);

test('lists the grouped news with pictures, text, age and the unread ones marked; shown, they are read', async () => {
  renderPage(
    page(
      [
        entry('n3', {
          actors: [actor('Ana'), actor('Ben'), actor('Cy')],
          count: 3,
          read: false,
          createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
        }),
        entry('n2', { kind: 'like', actors: [actor('Dan'), actor('Eve')], count: 12 }),
        entry('n1', { kind: 'article', title: 'Rivers' }),
      ],
      null,
      1,
    ),
  );
  // Two actors are named and the rest counted: a count of 3 leaves 1 other. The like entry below
  // has a count of 12 with two names, so 10 others.
  expect(await screen.findByTestId('notification-0-text')).toHaveTextContent(
    'Ana, Ben and 1 other commented on “Title n3”',
  );
  expect(row(0).getByText('5m ago')).toBeTruthy();
  expect(row(0).getAllByTestId(/^notification-0-actor-\d$/)).toHaveLength(3);
  expect(row(0).getByTestId('notification-0-unread')).toBeTruthy();
  expect(screen.getByTestId('notification-1-text')).toHaveTextContent(
    'Dan, Eve and 10 others liked “Title n2”',
  );
  expect(screen.queryByTestId('notification-1-unread')).toBeNull();
  expect(screen.getByTestId('notification-2-text')).toHaveTextContent('Ana posted “Rivers”');
  await settle();
  // One request marks everything up to the first entry, n3, rather than one request per unread
  // entry.
  expect(service.requestsTo('POST', '/v0/notifications/read').map((r) => r.fields)).toEqual([
    { upTo: 'n3' },
  ]);
  expect(service.seen[0].headers.authorization).toBe('Bearer tok-123');
});

test('nothing unread is marked read by no one', async () => {
  renderPage(page([entry('n1')]));
  await screen.findByTestId('notification-0');
  await settle();
  expect(service.requestsTo('POST', '/v0/notifications/read')).toHaveLength(0);
});

test.each([
  ['nothing yet', page([]), 'No Notifications for you yet!'],
  [
    'a refusal',
    { status: 500, json: { message: 'down' } } as FakeReply,
    'Could not load your notifications',
  ],
  ['no connection', { error: new TypeError('Network request failed') } as FakeReply, OFFLINE_TEXT],
])('%s says so in place of the list', async (_label, reply, text) => {
  renderPage(reply);
  expect(await screen.findByText(text)).toBeTruthy();
});

test('a failed load offers Try again, which asks again', async () => {
  // Replies are used up in order: the first load takes the 503, the retry takes the page. A
  // further request would find none left.
  const replies: FakeReply[] = [{ status: 503, json: {} }, page([entry('n1')])];
  renderPage(() => replies.shift()!);
  fireEvent.press(await screen.findByTestId('notifications-error-retry'));
  expect(await screen.findByTestId('notification-0')).toBeTruthy();
});

test('the end of the list brings the older ones, once, and a failure there offers Try again', async () => {
  const older: FakeReply[] = [
    { error: new TypeError('Network request failed') },
    page([entry('n1'), entry('n0')], null),
  ];
  renderPage((req) =>
    req.path.includes('before=') ? older.shift()! : page([entry('n3'), entry('n2')], 'c 2'),
  );
  await screen.findByTestId('notification-1');
  // Both events fall into one act, so the second can arrive before a render shows the loading
  // state; still only one request may go out for the cursor.
  await act(async () => {
    fireEvent(list(), 'endReached');
    fireEvent(list(), 'endReached');
  });
  // The space in the cursor "c 2" must be encoded as %20 in the query.
  expect(asked()).toEqual(['/v0/notifications', '/v0/notifications?before=c%202']);
  fireEvent.press(await screen.findByTestId('notifications-older-retry'));
  await settle();
  // The repeated entry at the page boundary shows once.
  expect(screen.getAllByTestId(/^notification-\d+$/)).toHaveLength(4);
  expect(screen.getByTestId('notification-3-text')).toHaveTextContent(/Title n0/);
  await act(async () => fireEvent(list(), 'endReached'));
  // Three requests in all: the first page, the failed older page and its retry. The retried page
  // came with next: null, so the last endReached has nothing to ask for.
  expect(asked()).toHaveLength(3);
});

test('pulled down, the newest come again; a failed refresh keeps the list and says why', async () => {
  const replies: FakeReply[] = [
    page([entry('n1')]),
    page([entry('n2', { read: false }), entry('n1')], null, 1),
    { error: new TypeError('Network request failed') },
  ];
  renderPage(() => replies.shift()!);
  await screen.findByTestId('notification-0');
  // Calls the refresh control's handler directly, in place of a pull gesture.
  const pull = () => act(async () => list().props.refreshControl.props.onRefresh());
  await pull();
  expect(screen.getByTestId('notification-0-text')).toHaveTextContent(/Title n2/);
  await pull();
  // The failed second pull leaves the two rows of the first pull in place; the reason goes to the
  // message bar, and the spinner must stop.
  expect(screen.getAllByTestId(/^notification-\d+$/)).toHaveLength(2);
  expect(currentSnackbarMessage()).toBe(OFFLINE_TEXT);
  expect(list().props.refreshControl.props.refreshing).toBe(false);
});

test('a tap opens the article in the reader', async () => {
  renderPage(page([entry('n1', { articleId: 'abc' })]));
  fireEvent.press(await screen.findByTestId('notification-0'));
  expect(await screen.findByTestId('params:read-article')).toHaveTextContent('{"id":"abc"}');
});

test('the header opens the notification settings', async () => {
  renderPage(page([]));
  fireEvent.press(await screen.findByTestId('notifications-settings'));
  expect(await screen.findByTestId('probe-push-settings')).toBeTruthy();
});
