// The composer when the service asks for the Terms of Use first, and when it
// keeps an article back for review: nothing the reader wrote is lost, and the
// article goes again, as it was, once they agree.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { createFakePlatform } from '@/testing/fakePlatform';
import { fakeTransport, on, type Reply, type SentRequest } from '@/testing/fakeTransport';
import { signedInState, topicJson } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { currentSnackbarMessage } from '@/widgets/Snackbar';
import { AddArticleTab } from './AddArticle.tab';

/**
 * One entry of a form: a text field carries `string`, a file carries `uri` and `name`.
 */
type Part = { fieldName: string; string?: string; uri?: string; name?: string };
/**
 * `getParts` belongs to React Native's `FormData`, so this works only while the swap in
 * `beforeAll` is in place.
 */
const partsOf = (req: SentRequest): Part[] => (req.body as { getParts(): Part[] }).getParts();

const topics = { status: 200, body: { topics: [topicJson('World', 'WORLD')] } };
const picture = { uri: 'file:///data/p/a.png', name: 'a.png', width: 4000, height: 3000 };
/**
 * The `terms` number is the version the sheet must send back: the first test expects exactly 3 in
 * the agreement.
 */
const TERMS_REFUSAL: Reply = {
  status: 403,
  body: { message: 'Please accept the Terms of Use to post', terms: 3 },
};
const SAVED: Reply = { status: 200, body: { article: { _id: 'a-new' } } };

// Phones use React Native's FormData, which keeps each part readable.
const nodeFormData = globalThis.FormData;
beforeAll(() => {
  globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
// Puts the global back, since it is shared by whatever else runs in this environment.
afterAll(() => {
  globalThis.FormData = nodeFormData;
});

let transport: ReturnType<typeof fakeTransport>;
afterEach(() => transport.restore());

/** The article is answered by `articles` in turn (the last one from then on). */
function setUp(articles: Reply[], terms: Reply = { status: 200, body: { message: 'Agreed.' } }) {
  // Counts the article posts. With a refusal and then a success, post 0 gets the refusal, post 1
  // the success, and a third would get the success again, as the index is capped at the last
  // reply.
  let asked = 0;
  transport = fakeTransport(
    on('GET', '/v0/topics', topics),
    on('POST', '/v0/article', () => articles[Math.min(asked++, articles.length - 1)]),
    on('POST', '/v0/user/terms', terms),
  );
  const fake = createFakePlatform();
  fake.imagePicker.next = picture;
  renderScreens({
    screens: { '/': AddArticleTab },
    state: signedInState(),
    platform: fake,
    metrics: SCREEN,
  });
}

/**
 * Returns the recorded requests in the order sent, which lets the tests tell the first post from
 * its repeat.
 */
const posts = (path: string) =>
  transport.sent.filter((r) => r.method === 'POST' && r.path === path);

/**
 * Returns right after the press, without waiting for the reply, so each test must await the
 * outcome it expects. The preview and the category button are awaited because both appear only
 * after asynchronous work.
 */
async function fillAndSubmit() {
  fireEvent.changeText(screen.getByTestId('add-title'), 'My title');
  fireEvent.changeText(screen.getByTestId('add-body'), 'What I wrote');
  fireEvent.press(screen.getByTestId('add-image'));
  await screen.findByTestId('add-image-preview');
  fireEvent.press(await screen.findByTestId('add-category'));
  fireEvent.press(screen.getByTestId('add-category-option-1'));
  fireEvent.press(screen.getByTestId('add-submit'));
}

/**
 * Checks all four inputs, since losing any one of them would make the writer start over.
 */
function expectDraftKept() {
  expect(screen.getByTestId('add-title').props.value).toBe('My title');
  expect(screen.getByTestId('add-body').props.value).toBe('What I wrote');
  expect(screen.getByTestId('add-image-preview')).toBeTruthy();
  expect(screen.getByTestId('add-category')).toHaveTextContent(/^World/);
}

describe(`the composer and the Terms of Use (${Platform.OS})`, () => {
  test('a refusal for the terms opens the sheet; "Agree" records the version and posts the same article again', async () => {
    setUp([TERMS_REFUSAL, SAVED]);
    await fillAndSubmit();
    const sheet = await screen.findByTestId('terms-sheet');
    expect(within(sheet).getByText('Please accept the Terms of Use to post')).toBeTruthy();
    expect(within(sheet).getByTestId('terms-sheet-link')).toBeTruthy();
    // Checked while the sheet is still open: the refusal itself must not clear the form or leave
    // the submit button locked.
    expectDraftKept();
    expect(screen.getByTestId('add-submit')).not.toBeDisabled();

    fireEvent.press(within(sheet).getByTestId('terms-agree'));
    await screen.findByText('Article saved successfully');
    // The success message appears only after the second post, so by now the agreement has been
    // recorded.
    const [agreed] = posts('/v0/user/terms');
    expect(JSON.parse(agreed.body as string)).toEqual({ version: 3 });
    expect(agreed.headers.authorization).toBe('Bearer tok-123');

    const [first, again] = posts('/v0/article');
    expect(posts('/v0/article')).toHaveLength(2);
    // Reduces a part to its field name and its text, or the file name for the picture, so two
    // forms can be compared without comparing the objects themselves.
    const fields = (r: SentRequest) =>
      partsOf(r).map((p) => [p.fieldName, p.string ?? p.name] as const);
    // Equality alone would also hold for two equally wrong forms, so the expected values are
    // checked next.
    expect(fields(again)).toEqual(fields(first));
    expect(fields(again)).toEqual(
      expect.arrayContaining([
        ['title', 'My title'],
        ['body', 'What I wrote'],
        ['category', 'WORLD'],
      ]),
    );
    // The same draft: a repeat the service already stored is not stored twice.
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(screen.queryByTestId('terms-sheet')).toBeNull();
    // Only a saved article empties the form.
    expect(screen.getByTestId('add-title').props.value).toBe('');
  });

  test('"Cancel" closes the sheet, records nothing and keeps the draft; the next post asks again', async () => {
    // A single reply is repeated for each post, so the service keeps refusing and the second
    // submit must bring the sheet back.
    setUp([TERMS_REFUSAL]);
    await fillAndSubmit();
    fireEvent.press(await screen.findByTestId('terms-sheet-cancel'));
    await waitFor(() => expect(screen.queryByTestId('terms-sheet')).toBeNull());
    // Cancelling must not count as agreement.
    expect(posts('/v0/user/terms')).toHaveLength(0);
    expectDraftKept();

    fireEvent.press(screen.getByTestId('add-submit'));
    expect(await screen.findByTestId('terms-sheet')).toBeTruthy();
    expect(posts('/v0/article')).toHaveLength(2);
  });

  test.each<[string, Reply, string]>([
    [
      'refused',
      { status: 400, body: { message: 'That is not the current version' } },
      'That is not the current version',
    ],
    [
      'unanswered',
      new TypeError('Network request failed'),
      "You're offline. Agreeing needs a connection.",
    ],
  ])(
    'an agreement %s: the sheet says why, nothing is posted again, the draft stays',
    async (_n, reply, text) => {
      // A success stands ready as the second article reply, so a repeat sent by mistake would go
      // through and show up as a second post in the count below.
      setUp([TERMS_REFUSAL, SAVED], reply);
      await fillAndSubmit();
      fireEvent.press(await screen.findByTestId('terms-agree'));
      expect(await screen.findByTestId('terms-sheet-error')).toHaveTextContent(text);
      // The button must work again, so the reader can retry from the open sheet.
      expect(screen.getByTestId('terms-agree')).not.toBeDisabled();
      expect(posts('/v0/article')).toHaveLength(1);
      expectDraftKept();
    },
  );

  test.each<[string, Reply, string]>([
    [
      "in the service's words",
      { status: 200, body: { message: 'Held: a moderator looks first.', article: { held: true } } },
      'Held: a moderator looks first.',
    ],
    [
      'without them',
      { status: 200, body: { article: { held: true } } },
      'Your post is waiting for review',
    ],
  ])('an article kept back for review tells its author so, %s', async (_n, reply, text) => {
    // A held article comes with status 200, so the composer treats it as sent: the form is emptied
    // and only the message differs. The service's `message` wins when there is one; otherwise the
    // app's own text is shown.
    setUp([reply]);
    await fillAndSubmit();
    // Polled, because the submit helper does not wait for the reply.
    await waitFor(() => expect(currentSnackbarMessage()).toBe(text));
    expect(screen.getByTestId('add-title').props.value).toBe('');
  });
});
