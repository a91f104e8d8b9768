/*
 * Drives the article composer through its rendered screen, with a fake transport for the network
 * and a fake platform for the picker and compressor. Most tests call setUp, fill the form and
 * submit, then read both the screen and what the fakes recorded. The draft lives outside the view,
 * so several tests unmount the screen part-way and render it again to see what survives. One test
 * calls the upload code directly, as the web build would. The transport, the offline flag and the
 * global FormData are shared between tests and put back by the hooks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { createFakePlatform } from '@/testing/fakePlatform';
import { fakeTransport, on, type Reply, type SentRequest } from '@/testing/fakeTransport';
import { signedInState, topicJson } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { OfflineContext } from '@/utils/connection';
import { resetStores } from '@/utils/createStore';
import { AddArticleTab } from './AddArticle.tab';

/**
 * One form field as React Native's FormData reports it: text fields carry string, the file part
 * carries uri, name and type.
 */
type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };
/**
 * getParts belongs to React Native's FormData and Node's has none, so this works only while the
 * swap made in beforeAll is in place. Parts come back in the order they were appended, which the
 * field-order test relies on.
 */
const partsOf = (req: SentRequest): Part[] => (req.body as { getParts(): Part[] }).getParts();

/**
 * Positions matter to fill: the composer puts its hint at index 0, which makes World option 1 and
 * Tech, the default choice, option 2.
 */
const topics = {
  status: 200,
  body: { topics: [topicJson('World', 'WORLD'), topicJson('Tech', 'TECH')] },
};
/**
 * The composer copies just uri and name from a pick into the draft; the width and height go no
 * further.
 */
const picture = { uri: 'file:///data/p/a.png', name: 'a.png', width: 4000, height: 3000 };

// Whether the composer is told the device is offline; a test may flip it.
let offlineNow = false;
/**
 * Holds the store-change callbacks React registers through useSyncExternalStore; unmounting a
 * Composer removes its own, so a remount does not leave stale ones behind.
 */
const offlineListeners = new Set<() => void>();
/**
 * The flag has to change before the listeners run, because React reads the snapshot again when
 * notified and skips the render if it is unchanged. act flushes that render, so a test may assert
 * on the next line.
 */
function setOffline(offline: boolean) {
  offlineNow = offline;
  act(() => offlineListeners.forEach((l) => l()));
}
/**
 * Stands in for the app around the tab: it feeds the flag into OfflineContext, so going online
 * re-renders the composer without a remount.
 */
function Composer() {
  // The subscribe function adds the listener and, through the comma expression, returns the
  // function that removes it, as useSyncExternalStore expects.
  const offline = useSyncExternalStore(
    (l) => (offlineListeners.add(l), () => offlineListeners.delete(l)),
    () => offlineNow,
  );
  return (
    <OfflineContext.Provider value={offline}>
      <AddArticleTab />
    </OfflineContext.Provider>
  );
}

/**
 * Replaced by setUp and, in some tests, again half-way through; uploads reads whichever transport
 * is current, so its count starts over after a replacement.
 */
let transport: ReturnType<typeof fakeTransport>;
// Resetting the flag here is needed because a test that sets offlineNow directly would otherwise
// leave the following ones offline.
afterEach(() => {
  transport.restore();
  offlineNow = false;
});

// Jest runs on Node, whose FormData flattens a file part to text; phones use
// React Native's, which keeps the file's uri, name and type.
const nodeFormData = globalThis.FormData;
// partsOf and the uri checks depend on this swap. It holds for the whole file, apart from the web
// test, which puts Node's class back for its own run.
beforeAll(() => {
  globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  globalThis.FormData = nodeFormData;
});

/**
 * Passing undefined as the first argument selects the successful upload, which is how the topics
 * tests change only the second reply. A function is called for each POST, so it can answer
 * differently by attempt or return a promise that the test settles later.
 */
function setUp(
  upload: Reply | ((req: SentRequest) => Reply) = { status: 200, body: {} },
  topicsReply: Reply = topics,
) {
  transport = fakeTransport(
    on('GET', '/v0/topics', topicsReply),
    on('POST', '/v0/article', upload),
  );
  const fake = createFakePlatform();
  fake.imagePicker.next = picture;
  const r = renderScreens({
    screens: { '/': Composer },
    state: signedInState(),
    platform: fake,
    metrics: SCREEN,
  });
  // The fake platform is added to the render result so tests can steer the picker, inspect the
  // compressor and hand the same fake to leaveAndReturn.
  return Object.assign(r, { fake });
}

/** The tab container drops a tab's view when another tab is chosen and builds a new one on return. */
function leaveAndReturn(r: ReturnType<typeof setUp>) {
  r.unmount();
  return renderScreens({
    screens: { '/': Composer },
    state: signedInState(),
    platform: r.fake,
    metrics: SCREEN,
  });
}

/**
 * Drops the topics GET, and in the web test the GET that reads the compressed picture, so counts
 * and indexes refer to article posts alone.
 */
const uploads = () => transport.sent.filter((r) => r.method === 'POST');

/**
 * Starts from whatever the draft holds and changes only what it is asked to. With pick false the
 * picture is left as it was, and category 0 skips the menu altogether, so the hint stays selected
 * on a fresh form. The preview is awaited because picking is asynchronous, and the category button
 * because it appears only after the topics have loaded.
 */
async function fill({ title = 'A title', body = 'Some body', pick = true, category = 2 } = {}) {
  fireEvent.changeText(screen.getByTestId('add-title'), title);
  fireEvent.changeText(screen.getByTestId('add-body'), body);
  if (pick) {
    fireEvent.press(screen.getByTestId('add-image'));
    await screen.findByTestId('add-image-preview');
  }
  if (category) {
    fireEvent.press(await screen.findByTestId('add-category'));
    fireEvent.press(screen.getByTestId(`add-category-option-${category}`));
  }
}

/**
 * Waits for the button to be enabled again, which means the upload has ended in some way. Tests
 * that hold the reply back must press the button themselves, as this would wait until it times
 * out.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('add-submit'));
  await waitFor(() => expect(screen.getByTestId('add-submit')).not.toBeDisabled());
}

describe('AddArticleTab', () => {
  test('without a picture says "Image is required", sends nothing and keeps the fields', async () => {
    setUp();
    await fill({ pick: false });
    await submit();
    expect(await screen.findByText('Image is required')).toBeTruthy();
    // The submit itself ran, so the count shows that the missing picture was noticed before
    // anything reached the transport.
    expect(uploads()).toHaveLength(0);
    expect(screen.getByTestId('add-title').props.value).toBe('A title');
    expect(screen.getByTestId('add-body').props.value).toBe('Some body');
  });

  // An empty title is a valid submission: the title part is still sent, as an empty string, so the
  // service gets the same five parts either way.
  test('posts the compressed picture with the fields in order, even an empty title, then clears the form', async () => {
    const r = setUp();
    await fill({ title: '' });
    expect(screen.getByTestId('add-category')).toHaveTextContent(/^Tech/);
    await submit();
    expect(await screen.findByText('Article saved successfully')).toBeTruthy();

    expect(r.fake.imageCompressor.calls).toEqual([
      {
        uri: picture.uri,
        options: {
          quality: 50,
          minWidth: 1920,
          minHeight: 1080,
          target: `${picture.uri}-comp.jpg`,
        },
      },
    ]);
    const [req] = uploads();
    expect(req.headers.authorization).toBe('Bearer tok-123');
    // Array equality fixes both the number and the order of the parts; objectContaining lets each
    // part carry further properties, such as its headers. The category is sent as its value, TECH,
    // not as the title Tech shown on the button.
    expect(partsOf(req)).toEqual([
      expect.objectContaining({ fieldName: 'title', string: '' }),
      expect.objectContaining({ fieldName: 'body', string: 'Some body' }),
      expect.objectContaining({ fieldName: 'category', string: 'TECH' }),
      expect.objectContaining({ fieldName: 'userId', string: 'u-1' }),
      expect.objectContaining({
        fieldName: 'image',
        uri: `${picture.uri}-comp.jpg`,
        name: 'a.png-comp.jpg',
        type: 'application/octet-stream',
      }),
    ]);

    expect(screen.getByTestId('add-title').props.value).toBe('');
    expect(screen.getByTestId('add-body').props.value).toBe('');
    expect(screen.getByText('Tap to add image')).toBeTruthy();
    expect(screen.getByTestId('add-category')).toHaveTextContent(/^Select Category/);
    // The compressed copy is a temporary file: once the post is over it is discarded, while the
    // picked original is not in the list.
    expect(r.fake.imageCompressor.discarded).toEqual([`${picture.uri}-comp.jpg`]);
  });

  // The third column marks the picked uri as missing in the fake compressor. In that row the
  // service would answer 200, so the failure can only come from the compression.
  test.each([
    ['the service refuses', { status: 500, body: {} }, null],
    ['compression fails', { status: 200, body: {} }, 'missing'],
  ])(
    'when %s: "Could not upload article", loading ends, everything is kept',
    async (_n, reply, compress) => {
      const r = setUp(reply as Reply);
      if (compress) r.fake.imageCompressor.missing.add(picture.uri);
      await fill();
      await submit();
      expect(await screen.findByText('Could not upload article')).toBeTruthy();
      expect(screen.getByTestId('add-title').props.value).toBe('A title');
      expect(screen.getByTestId('add-body').props.value).toBe('Some body');
      expect(screen.getByTestId('add-image-preview')).toBeTruthy();
      expect(screen.getByTestId('add-category')).toHaveTextContent(/^Tech/);
      // Nothing compressed may be left behind after a failure either, or repeated attempts would
      // pile up files.
      expect(r.fake.imageCompressor.written.size).toBe(0);
    },
  );

  test('the button shows the loader and ignores presses while an upload runs', async () => {
    // Assigned when the POST handler runs, not before, so the upload has to have reached the
    // transport by the time the test calls answer.
    let answer!: (r: Reply) => void;
    // The cast is there because Reply does not describe a promise, though the fake transport waits
    // for one.
    setUp(() => new Promise<Reply>((res) => (answer = res)) as never);
    await fill();
    fireEvent.press(screen.getByTestId('add-submit'));
    await screen.findByTestId('brand-loader');
    expect(screen.getByTestId('add-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('add-submit'));
    await act(async () => answer({ status: 200, body: {} }));
    await screen.findByText('Article saved successfully');
    // Two presses but one post: the second came while the button was disabled.
    expect(uploads()).toHaveLength(1);
  });

  test('a draft survives leaving the tab, also a failed upload of it; only a success clears it', async () => {
    const r = setUp({ status: 500, body: {} });
    await fill();
    await submit();
    await screen.findByText('Could not upload article');
    // From here the assertions read a newly built view, so the values can only come from the draft
    // kept outside it.
    leaveAndReturn(r);
    expect(screen.getByTestId('add-title').props.value).toBe('A title');
    expect(screen.getByTestId('add-body').props.value).toBe('Some body');
    expect(screen.getByTestId('add-image-preview')).toBeTruthy();
    expect(await screen.findByTestId('add-category')).toHaveTextContent(/^Tech/);

    // The old fake is restored before the new one is installed, so that the two do not stack. From
    // here the same draft meets a service that accepts it.
    transport.restore();
    transport = fakeTransport(
      on('GET', '/v0/topics', topics),
      on('POST', '/v0/article', { status: 200, body: {} }),
    );
    await submit();
    await screen.findByText('Article saved successfully');
    expect(screen.getByTestId('add-title').props.value).toBe('');
    expect(screen.getByText('Tap to add image')).toBeTruthy();
  });

  // The new view did not start this upload. It shows the loader because the uploading flag is part
  // of the draft, and the old view's submit handler finishes the work after its unmount.
  test('an upload still running when the tab is left keeps its loader and clears the draft on success', async () => {
    let answer!: (r: Reply) => void;
    const r = setUp(() => new Promise<Reply>((res) => (answer = res)) as never);
    await fill();
    fireEvent.press(screen.getByTestId('add-submit'));
    // Leaving only once the post is out makes sure the upload is really under way when the view
    // goes.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    leaveAndReturn(r);
    expect(screen.getByTestId('add-submit')).toBeDisabled();
    expect(screen.getByTestId('brand-loader')).toBeTruthy();
    // This press lands on the new view's button, which must refuse it although that view never
    // submitted anything itself.
    fireEvent.press(screen.getByTestId('add-submit'));
    await act(async () => answer({ status: 200, body: {} }));
    await screen.findByText('Article saved successfully');
    expect(uploads()).toHaveLength(1);
    expect(screen.getByTestId('add-title').props.value).toBe('');
    expect(screen.getByTestId('add-submit')).not.toBeDisabled();
  });

  // Success clears what was sent, not what is there now: the title has changed since the post, so
  // it counts as the next article, while the loading state ends as usual.
  test('what is typed while an upload runs stays after it succeeds', async () => {
    let answer!: (r: Reply) => void;
    setUp(() => new Promise<Reply>((res) => (answer = res)) as never);
    await fill();
    fireEvent.press(screen.getByTestId('add-submit'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('add-title'), 'The next one');
    await act(async () => answer({ status: 200, body: {} }));
    await screen.findByText('Article saved successfully');
    expect(screen.getByTestId('add-title').props.value).toBe('The next one');
    expect(screen.getByTestId('add-submit')).not.toBeDisabled();
  });

  test('a refused topics fetch offers "Select Category" and "Could not load", both empty', async () => {
    setUp(undefined, { status: 503, body: 'down' });
    fireEvent.press(await screen.findByTestId('add-category'));
    expect(screen.getByTestId('add-category-option-0')).toHaveTextContent('Select Category');
    expect(screen.getByTestId('add-category-option-1')).toHaveTextContent('Could not load');
    expect(screen.queryByTestId('add-category-option-2')).toBeNull();
    fireEvent.press(screen.getByTestId('add-category-option-1'));
    // "Could not load" carries the empty value, so the menu still shows the hint.
    expect(screen.getByTestId('add-category')).toHaveTextContent(/^Select Category/);
  });

  // Unlike the 503 above, a rejected request never brings the load to done, so there is no menu to
  // open.
  test('a topics fetch that fails outright keeps the placeholder bar', async () => {
    setUp(undefined, new TypeError('Network request failed'));
    await waitFor(() => expect(transport.sent).toHaveLength(1));
    // Lets the rejection work through the pending promises. Without it the placeholder would be
    // seen merely because the load had not finished.
    await act(async () => undefined);
    expect(screen.getByTestId('add-category-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('add-category')).toBeNull();
  });

  test('cancelling a second pick empties the picture box; a picker error changes nothing', async () => {
    const r = setUp();
    fireEvent.press(screen.getByTestId('add-image'));
    await screen.findByTestId('add-image-preview');
    // A thrown error and a null result are different outcomes: the error leaves the draft
    // untouched, null writes an empty picture into it.
    r.fake.imagePicker.next = new Error('no permission');
    fireEvent.press(screen.getByTestId('add-image'));
    // The screen does not change after a picker error, so the pick counter is the only sign that
    // the second attempt took place.
    await waitFor(() => expect(r.fake.imagePicker.picks).toBe(2));
    expect(screen.getByTestId('add-image-preview')).toBeTruthy();
    r.fake.imagePicker.next = null;
    fireEvent.press(screen.getByTestId('add-image'));
    expect(await screen.findByText('Tap to add image')).toBeTruthy();
  });
});

describe('AddArticleTab names each draft to the service', () => {
  // The transport records header names in lower case, hence the lower-case lookup. Keys come back
  // in the order of the posts.
  const keysSent = () => uploads().map((r) => r.headers['idempotency-key']);
  const KEY = /^[0-9a-f]{32}$/;

  // In all three rows the client cannot be sure, or does not need to know, whether the article was
  // stored; repeating the key lets a retry be matched with the first attempt.
  test.each<[string, Reply]>([
    ['is refused', { status: 500, body: {} }],
    ['gets no reply', new TypeError('Network request failed')],
    ['runs out of time', new Error('The service took too long to answer')],
  ])(
    'a draft whose upload %s sends the same key when retried; the next draft a new one',
    async (_label, firstReply) => {
      // n counts posts: the first gets the failing reply, the retry and the next article get 200.
      let n = 0;
      setUp(() => (n++ === 0 ? firstReply : { status: 200, body: {} }));
      await fill();
      await submit();
      expect(screen.getByTestId('add-title').props.value).toBe('A title');
      // The draft keeps its key when the tab is left and built again.
      await submit();
      expect(await screen.findByText('Article saved successfully')).toBeTruthy();
      // The form was cleared by the success, so a new picture is picked; category 0 leaves the
      // hint selected, which does not prevent the post.
      await fill({ title: 'Another one', category: 0 });
      await submit();
      const [first, retry, next] = keysSent();
      expect(keysSent()).toHaveLength(3);
      expect(first).toMatch(KEY);
      expect(retry).toBe(first);
      expect(next).toMatch(KEY);
      expect(next).not.toBe(first);
    },
  );

  test('what is typed while an upload runs is a new draft, sent under a key of its own', async () => {
    let answer!: (r: Reply) => void;
    let n = 0;
    const r = setUp(() =>
      n++ === 0
        ? (new Promise<Reply>((res) => (answer = res)) as never)
        : { status: 200, body: {} },
    );
    await fill();
    fireEvent.press(screen.getByTestId('add-submit'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('add-title'), 'The next one');
    // Leaving with the edited title in place shows that the split into a sent and a new draft does
    // not depend on the view that started the upload.
    leaveAndReturn(r);
    await act(async () => answer({ status: 200, body: {} }));
    await screen.findByText('Article saved successfully');
    // Needs no new fill: a submit without a picture sends nothing, so the second post also shows
    // that the picture stayed in the draft.
    await submit();
    const [first, next] = keysSent();
    expect(next).toMatch(KEY);
    expect(next).not.toBe(first);
  });

  test('a draft dropped on sign-out takes its key with it', async () => {
    setUp({ status: 500, body: {} });
    await fill();
    await submit();
    // Clears the stores tied to the reader, among them the composer draft. The second fill enters
    // the same values, so a key computed from the content alone would repeat and fail the check
    // below.
    act(() => resetStores('reader'));
    await fill();
    await submit();
    const [first, next] = keysSent();
    expect(next).not.toBe(first);
  });
});

test('on the web the file part holds the compressed JPEG bytes under the picked file name', async () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
  // A fresh module tree whose React Native reports the web, as the browser build does.
  let mod!: typeof import('./uploadArticle');
  let platformMod!: typeof import('@/platform');
  // Platform.OS is set before uploadArticle is loaded, so code that looks at it while loading sees
  // the web too. The isolated registry keeps the change away from the modules the other tests use.
  jest.isolateModules(() => {
    jest.requireActual('react-native').Platform.OS = 'web';
    mod = jest.requireActual('./uploadArticle');
    platformMod = jest.requireActual('@/platform');
  });
  const fake = createFakePlatform();
  // The fake goes into the platform module of the fresh tree; the one imported at the top of the
  // file is a separate instance that uploadArticle here never sees.
  const restore = platformMod.installPlatform(fake);
  const phoneFormData = globalThis.FormData;
  globalThis.FormData = nodeFormData;
  transport = fakeTransport(
    on('GET', '/blob/picked-comp.jpg', { status: 200, body: jpeg }),
    on('POST', '/v0/article', { status: 200, body: {} }),
  );
  try {
    const result = await mod.uploadArticle(
      { token: 't', userId: 'u-1' },
      'b',
      'TECH',
      { uri: 'file:///blob/picked', name: 'holiday.png' },
      'T',
    );
    expect(result).toEqual({ success: true, message: 'Article saved successfully' });
    const form = uploads()[0].body as FormData;
    const file = form.get('image') as File;
    expect(file.name).toBe('holiday.png-comp.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpeg);
  } finally {
    // Runs even when an assertion fails, as later tests need React Native's FormData again.
    globalThis.FormData = phoneFormData;
    restore();
  }
});

describe('AddArticleTab without a connection', () => {
  const OFFLINE = "You're offline. Posting needs a connection.";
  const noReply = new TypeError('Network request failed');

  // The rows separate the two places an outcome can appear: a lost connection is told on the line
  // over the button, anything else in the message bar. Offline without a picture names the
  // picture, since that check comes first.
  test.each<[string, boolean, boolean, Reply, string | null, string | null, number]>([
    // label, offline, picture, upload reply, line over the button, message bar, uploads
    ['offline', true, true, { status: 200, body: {} }, OFFLINE, null, 0],
    ['offline, no picture', true, false, { status: 200, body: {} }, null, 'Image is required', 0],
    ['online, no reply', false, true, noReply, OFFLINE, null, 1],
    [
      'online, refused',
      false,
      true,
      { status: 500, body: {} },
      null,
      'Could not upload article',
      1,
    ],
  ])('%s', async (_label, offline, pick, reply, line, message, sent) => {
    offlineNow = offline;
    const r = setUp(reply);
    await fill({ pick });
    await submit();
    // Lets late updates settle, so that the checks for something being absent do not pass too
    // early.
    await act(async () => {});

    if (line) expect(screen.getByTestId('add-offline')).toHaveTextContent(line, { exact: false });
    else expect(screen.queryByTestId('add-offline')).toBeNull();
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(uploads()).toHaveLength(sent);
    // Offline, the attempt stops before the compressor, not just before the network.
    if (offline) expect(r.fake.imageCompressor.calls).toHaveLength(0);
    // Whatever happened, the draft is all still there and can be sent again.
    expect(screen.getByTestId('add-title').props.value).toBe('A title');
    expect(screen.getByTestId('add-body').props.value).toBe('Some body');
    expect(screen.getByTestId('add-category')).toHaveTextContent(/^Tech/);
    if (pick) expect(screen.getByTestId('add-image-preview')).toBeTruthy();
    expect(screen.getByTestId('add-submit')).not.toBeDisabled();
  });

  test('posts the kept draft once the connection is back, and the line goes', async () => {
    offlineNow = true;
    setUp();
    await fill();
    await submit();
    expect(screen.getByTestId('add-offline')).toHaveTextContent(OFFLINE, { exact: false });
    // No press is needed for the line to go: the context change alone removes it.
    setOffline(false);
    expect(screen.queryByTestId('add-offline')).toBeNull();
    await submit();
    expect(await screen.findByText('Article saved successfully')).toBeTruthy();
    expect(uploads()).toHaveLength(1);
  });

  test('an upload that gets no reply after the tab was left says so in the message bar', async () => {
    let answer!: (r: Reply) => void;
    const r = setUp(() => new Promise<Reply>((res) => (answer = res)) as never);
    await fill();
    fireEvent.press(screen.getByTestId('add-submit'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    r.unmount();
    // The tab is gone when the failure arrives, so there is no line over a button to show it on
    // and the message bar takes it.
    await act(async () => answer(noReply));
    leaveAndReturn(r);
    expect(await screen.findByTestId('add-category')).toHaveTextContent(/^Tech/);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(OFFLINE);
    expect(screen.getByTestId('add-title').props.value).toBe('A title');
  });
});
