// A comment's menu in the discussion (report with a reason, block the writer,
// delete one's own after a question) and the terms sheet a refused comment
// opens: what the service takes leaves the discussion at once, "Undo" brings
// it back, and what it refuses changes nothing on screen.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { installFakeService, type FakeReply } from '@/testing/fakeService';
import { signedInState, signedInUser } from '@/testing/records';
import { renderScreens } from '@/testing/renderScreens';
import { AppState } from '@/data/models/AppState';
import { currentSnackbarMessage } from '@/widgets/Snackbar';
import { CommentModal } from './CommentModal';

const ARTICLE = 'art-1';
const mallory = { _id: 'u-mal', name: 'Mallory' };
const grace = { _id: 'u-grace', name: 'Grace' };
/**
 * Shares its id with the signed-in user, which is what makes c4 the reader's own comment.
 */
const me = { _id: signedInUser.id, name: signedInUser.name };

/**
 * A comment's position is the number in its row's testIDs, so c4 is row 3. Mallory writes twice,
 * in rows 0 and 2, so that a block, which takes out both, can be told from a report, which takes
 * out one.
 */
const discussion = [
  { _id: 'c1', comment: 'First by Mallory', owner: mallory },
  { _id: 'c2', comment: 'Grace says hi', owner: grace },
  { _id: 'c3', comment: 'Mallory again', owner: mallory },
  { _id: 'c4', comment: 'My own words', owner: me },
];

/**
 * A success as the service words it. The message matters: the screen shows it, and a 200 without
 * one is treated as a failure in the delete case below.
 */
const ok = (message: string): FakeReply => ({ status: 200, json: { message } });

/**
 * Set by `open` and restored after each test, so a test has to call `open` before it ends.
 */
let fake: ReturnType<typeof installFakeService>;
afterEach(() => fake.restore());

/**
 * Stays visible whatever happens, since `onClose` does nothing: a test can look at the discussion
 * after any sheet has closed.
 */
function Discussion() {
  return <CommentModal visible articleId={ARTICLE} onClose={() => {}} />;
}

/**
 * Starts a test with the discussion loaded, by default for a signed-in reader and with a service
 * that accepts reports and blocks.
 */
async function open(
  routes: Parameters<typeof installFakeService>[0] = {},
  state = signedInState(),
) {
  // The given routes are spread last, so one with the same key replaces the default reply. There
  // is no default for deleting or posting a comment; tests that do so bring their own.
  fake = installFakeService({
    'GET /v0/comment': { status: 200, json: { comments: discussion } },
    'POST /v0/comment/report': ok('Thank you. We will review this comment.'),
    'DELETE /v0/comment/report': ok('Your report was taken back.'),
    'POST /v0/user/block': ok('Mallory is blocked.'),
    'DELETE /v0/user/block': ok('Mallory is unblocked.'),
    ...routes,
  });
  // Rendered only once the fake is in place, so that it answers the loading of the discussion.
  renderScreens({ screens: { '/': Discussion }, state });
  // The list appears only when loading is over and there is a comment to show; after this the rows
  // can be pressed.
  await screen.findByTestId('comment-list');
}

/**
 * Reads the comments' words from the screen, top to bottom. A row's first text is the writer's
 * name and its second the comment, hence [1]; the anchored pattern matches whole row ids only.
 */
const shownComments = () =>
  screen
    .queryAllByTestId(/^comment-row-\d+$/)
    .map((row) => within(row).getAllByText(/./)[1].props.children as string);

/**
 * The full discussion in its order, compared against wherever nothing may have changed or an undo
 * must restore it.
 */
const ALL = ['First by Mallory', 'Grace says hi', 'Mallory again', 'My own words'];

/**
 * An empty async `act` lets replies that are already due, and the state updates they cause, run.
 * Where more turns may be needed, the tests add `waitFor`.
 */
async function settle() {
  await act(async () => {});
}

describe(`a comment's menu (${Platform.OS})`, () => {
  // The ways in are functions because the rows do not exist yet when the table is built; each runs
  // after `open`.
  test.each([
    ['a long press on the row', () => fireEvent(screen.getByTestId('comment-row-0'), 'longPress')],
    ['its menu button', () => fireEvent.press(screen.getByTestId('comment-menu-0'))],
  ])('opens from %s, with "Report comment" and "Block <name>"', async (_how, openMenu) => {
    await open();
    expect(screen.getByTestId('comment-menu-0').props.accessibilityLabel).toBe(
      'Comment menu, Mallory',
    );
    openMenu();
    const sheet = screen.getByTestId('comment-actions');
    expect(within(sheet).getByText('Comment by Mallory')).toBeTruthy();
    expect(within(sheet).getByTestId('comment-action-report').props.accessibilityLabel).toBe(
      'Report comment',
    );
    expect(within(sheet).getByTestId('comment-action-block').props.accessibilityLabel).toBe(
      'Block Mallory',
    );
    // Row 0 is somebody else's comment, so deleting must not be offered.
    expect(within(sheet).queryByTestId('comment-action-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('comment-actions-cancel'));
    expect(screen.queryByTestId('comment-actions')).toBeNull();
    expect(fake.requestsTo('POST', '/v0/comment/report')).toHaveLength(0);
  });

  test('a signed-out reader has no menu on any row', async () => {
    await open({}, AppState.initial);
    expect(shownComments()).toEqual(ALL);
    expect(screen.queryAllByTestId(/^comment-menu-\d+$/)).toHaveLength(0);
    // The long press is tried too: it is a second way in, and a missing button does not prove that
    // it is off.
    fireEvent(screen.getByTestId('comment-row-0'), 'longPress');
    expect(screen.queryByTestId('comment-actions')).toBeNull();
  });

  test('"Report comment" asks why, sends the reason, and the comment leaves; Undo brings it back', async () => {
    await open();
    fireEvent.press(screen.getByTestId('comment-menu-1'));
    fireEvent.press(screen.getByTestId('comment-action-report'));
    const sheet = screen.getByTestId('reason-sheet');
    expect(within(sheet).getByText('Report comment')).toBeTruthy();
    expect(within(sheet).getByText('Why are you reporting this?')).toBeTruthy();
    fireEvent.press(within(sheet).getByTestId('reason-hate'));
    await settle();

    const [sent] = fake.requestsTo('POST', '/v0/comment/report');
    // Row 1 is c2. The whole set of fields is compared, so an extra one would fail the test as
    // well.
    expect(sent.fields).toEqual({ commentId: 'c2', reason: 'hate' });
    expect(sent.headers.authorization).toBe('Bearer tok-123');
    // The comment leaves only after the reply has been handled, which may take longer than
    // `settle` waits.
    await waitFor(() =>
      expect(shownComments()).toEqual(['First by Mallory', 'Mallory again', 'My own words']),
    );
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
    expect(currentSnackbarMessage()).toBe('Thank you. We will review this comment.');

    fireEvent.press(screen.getByTestId('snackbar-action'));
    await settle();
    // Taking a report back names the comment in the query, where the report itself sent it as a
    // field.
    expect(fake.requestsTo('DELETE', '/v0/comment/report')[0].path).toBe(
      '/v0/comment/report?commentId=c2',
    );
    // Order counts here: Grace's comment has to return to second place, not to the end.
    await waitFor(() => expect(shownComments()).toEqual(ALL));
  });

  test('"Cancel" on the reason sheet sends nothing and keeps the comment', async () => {
    await open();
    fireEvent.press(screen.getByTestId('comment-menu-1'));
    fireEvent.press(screen.getByTestId('comment-action-report'));
    fireEvent.press(screen.getByTestId('reason-sheet-cancel'));
    await settle();
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
    expect(fake.requestsTo('POST', '/v0/comment/report')).toHaveLength(0);
    expect(shownComments()).toEqual(ALL);
  });

  test('"Block <name>" takes every comment of the writer out; Undo unblocks and brings them back', async () => {
    await open();
    // Opened from Mallory's second comment, so that the one in row 0 shows whether the block
    // reaches past the pressed row.
    fireEvent.press(screen.getByTestId('comment-menu-2'));
    fireEvent.press(screen.getByTestId('comment-action-block'));
    await settle();
    // The block names the writer, not the comment it was opened from.
    expect(fake.requestsTo('POST', '/v0/user/block')[0].fields).toEqual({ userId: 'u-mal' });
    await waitFor(() => expect(shownComments()).toEqual(['Grace says hi', 'My own words']));
    expect(currentSnackbarMessage()).toBe('Mallory is blocked.');

    fireEvent.press(screen.getByTestId('snackbar-action'));
    await settle();
    expect(fake.requestsTo('DELETE', '/v0/user/block')[0].path).toBe('/v0/user/block?userId=u-mal');
    await waitFor(() => expect(shownComments()).toEqual(ALL));
  });

  test('the own comment offers only "Delete", asks first, and goes once the service took it', async () => {
    await open({
      'DELETE /v0/comment/c4': ok('Your comment has been deleted.'),
    });
    fireEvent.press(screen.getByTestId('comment-menu-3'));
    expect(screen.queryByTestId('comment-action-report')).toBeNull();
    expect(screen.queryByTestId('comment-action-block')).toBeNull();
    fireEvent.press(screen.getByTestId('comment-action-delete'));
    const dialog = screen.getByTestId('delete-comment-dialog');
    expect(within(dialog).getByText('Delete this comment?')).toBeTruthy();
    // The first round stops at the question and the second confirms it, which shows that the
    // menu's "Delete" sends nothing by itself.
    fireEvent.press(screen.getByTestId('delete-comment-dialog-cancel'));
    await settle();
    expect(fake.requestsTo('DELETE', '/v0/comment/c4')).toHaveLength(0);
    expect(shownComments()).toEqual(ALL);

    fireEvent.press(screen.getByTestId('comment-menu-3'));
    fireEvent.press(screen.getByTestId('comment-action-delete'));
    fireEvent.press(screen.getByTestId('delete-comment-dialog-confirm'));
    await settle();
    expect(fake.requestsTo('DELETE', '/v0/comment/c4')[0].headers.authorization).toBe(
      'Bearer tok-123',
    );
    // The own comment is the last of the four, so the first three remain.
    await waitFor(() => expect(shownComments()).toEqual(ALL.slice(0, 3)));
    expect(currentSnackbarMessage()).toBe('Your comment has been deleted.');
    // Deleting has no way back.
    expect(screen.queryByTestId('snackbar-action')).toBeNull();
  });

  // Each case holds its name, the row whose menu is opened, the steps taken in it, the route that
  // fails, its reply and the message expected. A reply's own message is shown as it came; a reply
  // without one gets the app's sentence for that action; no reply at all gets the offline
  // sentence.
  test.each<[string, number, (row: number) => void, string, FakeReply, string]>([
    [
      'a report refused',
      1,
      () => {
        // The body is plain text with no message to quote, so the app's own sentence is expected.
        fireEvent.press(screen.getByTestId('comment-action-report'));
        fireEvent.press(screen.getByTestId('reason-spam'));
      },
      'POST /v0/comment/report',
      { status: 500, text: 'oops' },
      'Could not report the comment. Please try again.',
    ],
    [
      'a report of a comment already gone',
      1,
      () => {
        fireEvent.press(screen.getByTestId('comment-action-report'));
        fireEvent.press(screen.getByTestId('reason-other'));
      },
      'POST /v0/comment/report',
      { status: 404, json: { message: 'No such comment' } },
      'No such comment',
    ],
    [
      'a report without a reply',
      1,
      () => {
        // The fake throws here instead of answering, with the error React Native's fetch gives
        // when a request cannot be made.
        fireEvent.press(screen.getByTestId('comment-action-report'));
        fireEvent.press(screen.getByTestId('reason-spam'));
      },
      'POST /v0/comment/report',
      { error: new TypeError('Network request failed') },
      "You're offline. Reporting needs a connection.",
    ],
    [
      'a block refused',
      0,
      () => fireEvent.press(screen.getByTestId('comment-action-block')),
      'POST /v0/user/block',
      { status: 500, json: { message: 'Try later' } },
      'Try later',
    ],
    [
      'a block without a reply',
      0,
      () => fireEvent.press(screen.getByTestId('comment-action-block')),
      'POST /v0/user/block',
      { error: new TypeError('Network request failed') },
      "You're offline. Blocking needs a connection.",
    ],
    [
      'a delete refused',
      3,
      () => {
        fireEvent.press(screen.getByTestId('comment-action-delete'));
        fireEvent.press(screen.getByTestId('delete-comment-dialog-confirm'));
      },
      'DELETE /v0/comment/c4',
      { status: 403, json: { message: 'You can only delete your own comments.' } },
      'You can only delete your own comments.',
    ],
    [
      'a delete answered 200 without a message',
      3,
      () => {
        // Status 200 alone is not enough: a page put in by something on the way must not pass for
        // a deletion, or the comment would vanish here while the service still has it.
        fireEvent.press(screen.getByTestId('comment-action-delete'));
        fireEvent.press(screen.getByTestId('delete-comment-dialog-confirm'));
      },
      'DELETE /v0/comment/c4',
      { status: 200, text: '<html>proxy</html>' },
      'Could not delete the comment. Please try again.',
    ],
  ])(
    '%s: says so and the discussion stays as it was',
    async (_n, row, act_, route, reply, text) => {
      // Replaces the default reply of that one route, or adds the route where `open` has none, as
      // for deleting.
      await open({ [route]: reply });
      fireEvent.press(screen.getByTestId(`comment-menu-${row}`));
      // The underscore keeps the name apart from the imported `act`.
      act_(row);
      await settle();
      await waitFor(() => expect(currentSnackbarMessage()).toBe(text));
      // Nothing was done, so there is nothing to undo.
      expect(screen.queryByTestId('snackbar-action')).toBeNull();
      expect(shownComments()).toEqual(ALL);
    },
  );
});

describe(`a comment refused for want of the Terms of Use (${Platform.OS})`, () => {
  // `terms` is the version to agree to; the same 2 has to come back in the agreement request.
  const refusal: FakeReply = {
    status: 403,
    json: { message: 'Please accept the Terms of Use to post', terms: 2 },
  };
  const stored: FakeReply = {
    status: 200,
    json: { message: 'Comment posted.', comment: { _id: 'c9', comment: 'Well said' } },
  };

  /** The first comment is refused for the terms, every later one stored. */
  function termsThenStored() {
    // Counts the posts of one test: `asked++` compares the old value, so the first call sees 0 and
    // is refused, and the next sees 1 and is stored. Each call of `termsThenStored` starts a new
    // count.
    let asked = 0;
    return () => (asked++ === 0 ? refusal : stored);
  }

  async function write(text: string) {
    fireEvent.changeText(screen.getByTestId('comment-input'), text);
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
  }

  test('opens the terms sheet; "Agree" records the version and sends the comment again as written', async () => {
    await open({
      'POST /v0/comment': termsThenStored(),
      'POST /v0/user/terms': ok('Thank you for agreeing.'),
    });
    await write('Well said');
    const sheet = await screen.findByTestId('terms-sheet');
    expect(within(sheet).getByText('Please accept the Terms of Use to post')).toBeTruthy();
    expect(within(sheet).getByTestId('terms-sheet-link').props.accessibilityLabel).toBe(
      'Read the Terms of Use',
    );
    // Meanwhile the comment waits in the discussion, not lost.
    expect(screen.getByText('Well said')).toBeTruthy();

    fireEvent.press(within(sheet).getByTestId('terms-agree'));
    await settle();
    expect(fake.requestsTo('POST', '/v0/user/terms')[0].fields).toEqual({ version: 2 });
    // The refused post and the one sent after the agreement make two; the reader does not press
    // send again.
    await waitFor(() => expect(fake.requestsTo('POST', '/v0/comment')).toHaveLength(2));
    const [first, again] = fake.requestsTo('POST', '/v0/comment');
    // All the fields of the repeat must equal those of the first, not just its text; the next
    // check then pins the two that matter by value.
    expect(again.fields).toEqual(first.fields);
    expect(again.fields).toMatchObject({ comment: 'Well said', articleId: ARTICLE });
    await waitFor(() => expect(screen.queryByTestId('terms-sheet')).toBeNull());
    // The pattern takes any row number, so no row at all may still be marked as not sent.
    await waitFor(() => expect(screen.queryByTestId(/^comment-not-sent-/)).toBeNull());
    expect(screen.getByText('Well said')).toBeTruthy();
  });

  test('an agreement the service does not record says so in the sheet and sends nothing again', async () => {
    await open({
      'POST /v0/comment': termsThenStored(),
      'POST /v0/user/terms': { status: 400, json: { message: 'That is not the current version' } },
    });
    await write('Well said');
    fireEvent.press(await screen.findByTestId('terms-agree'));
    expect(await screen.findByTestId('terms-sheet-error')).toHaveTextContent(
      'That is not the current version',
    );
    expect(screen.getByTestId('terms-sheet')).toBeTruthy();
    // Still only the refused post: without a recorded agreement the comment is not sent again.
    expect(fake.requestsTo('POST', '/v0/comment')).toHaveLength(1);
  });

  test('"Cancel" keeps the comment as not sent; "Send again" asks for the agreement once more', async () => {
    await open({
      'POST /v0/comment': () => refusal,
      'POST /v0/user/terms': ok('Thank you for agreeing.'),
    });
    await write('Well said');
    fireEvent.press(await screen.findByTestId('terms-sheet-cancel'));
    await waitFor(() => expect(screen.queryByTestId('terms-sheet')).toBeNull());
    // Outgoing comments are numbered after the service's: with four of those, the refused one is
    // row 4.
    const row = screen.getByTestId(`comment-not-sent-${discussion.length}`);
    expect(screen.getByText('Well said')).toBeTruthy();
    expect(fake.requestsTo('POST', '/v0/user/terms')).toHaveLength(0);

    fireEvent.press(within(row).getByTestId(`comment-send-again-${discussion.length}`));
    expect(await screen.findByTestId('terms-sheet')).toBeTruthy();
    // This route refuses each time, so the second post brings the sheet back instead of storing
    // the comment.
    expect(fake.requestsTo('POST', '/v0/comment')).toHaveLength(2);
  });
});

describe(`a comment kept back for review (${Platform.OS})`, () => {
  // The second reply holds the comment but has no message, so the app's own sentence must step in.
  test.each<[string, FakeReply, string]>([
    [
      "in the service's words",
      {
        status: 200,
        json: { message: 'Held: a moderator looks first.', comment: { _id: 'c9', held: true } },
      },
      'Held: a moderator looks first.',
    ],
    [
      'without them',
      { status: 200, json: { comment: { _id: 'c9', held: true } } },
      'Your post is waiting for review',
    ],
  ])('tells its author so, %s, and stays in their discussion', async (_n, reply, text) => {
    await open({ 'POST /v0/comment': reply });
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Borderline words');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(currentSnackbarMessage()).toBe(text));
    expect(screen.getByText('Borderline words')).toBeTruthy();
    // Held still means taken by the service, so the row must not offer to send the comment again.
    expect(screen.queryByTestId(/^comment-not-sent-/)).toBeNull();
  });
});
