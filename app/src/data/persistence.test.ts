/*
 * Runs the real persistence code, reducer and store against in-memory documents and credentials,
 * and checks what is left in each. A save splits the state: the token goes to the credential
 * entry, the rest to the state file as a JSON text inside a JSON string, and load joins the two
 * again. Load rejects on damaged or unreadable files, while loadStateForStartup turns those
 * failures into a usable state. Through the middleware, dispatched actions lead to queued writes,
 * so those tests must await flush before they look at the file.
 */
import { User } from '@/models/User';
import { createFakePlatform } from '@/testing/fakePlatform';
import { setDebugSink } from '@/utils/debugLog';
import { LoginUser, LogoutUser, Onboarded, OpenedApp } from './actions';
import { Activity, AppState } from './models/AppState';
import {
  createPersistence,
  loadStateForStartup,
  SerializationError,
  STATE_BROKEN_FILE,
  STATE_FILE,
  STATE_TEMP_FILE,
  StorageError,
  TOKEN_ENTRY,
} from './persistence';
import { mainStateReducer } from './reducers';
import { createAppStore } from './store';
import { signInNotice } from './signInNotice';
import { encodeUtf8 } from './utf8';

const TOKEN = 'secret-token-123';
/**
 * The quotes in the name must survive being escaped twice, once per JSON layer, and the ë takes
 * two bytes in UTF-8, so this user exercises both encodings.
 */
const user = User.fromMap({
  _id: 'u1',
  email: 'zoe@example.com',
  name: 'Zoë "Z" Ng',
  userType: 'USER',
  articles: [],
  bookmarked: [],
});
const signedIn: AppState = {
  auth: { isAuthenticated: true, token: TOKEN, user },
  activity: { opens: 2, onboarded: true },
};

/**
 * Collected afresh for each test, so a search through the lines cannot match what an earlier test
 * logged.
 */
let debugLines: string[];
beforeEach(() => {
  debugLines = [];
  setDebugSink((...parts) => debugLines.push(parts.map(String).join(' ')));
});
afterEach(() => setDebugSink(null));

function setup() {
  // Both persistence objects work on the same fake storage, but the second has none of the first
  // one's memory. What nextRun() loads must therefore have come from the files and credentials.
  const fake = createFakePlatform();
  const persistence = createPersistence({
    documents: fake.documents,
    credentials: fake.credentials,
  });
  /** The same storage seen by a later run of the app. */
  const nextRun = () =>
    createPersistence({ documents: fake.documents, credentials: fake.credentials });
  const fileText = () => fake.documents.text(STATE_FILE);
  /** The state inside the file, decoded twice as the app does. */
  const fileState = () => JSON.parse(JSON.parse(fileText()!));
  // A save logs one write, to the temporary file, and then a rename, so the number of these lines
  // is the number of saves that reached the documents.
  const writes = () => fake.log.filter((l) => l.startsWith('documents.write'));
  return { fake, persistence, nextRun, fileText, fileState, writes };
}

/**
 * Puts content in place without going through save, so a test can start from a file that save
 * would not produce. Raw bytes are stored as given, which lets a test supply invalid UTF-8.
 */
function putFile(fake: ReturnType<typeof createFakePlatform>, content: string | Uint8Array) {
  fake.documents.files.set(STATE_FILE, typeof content === 'string' ? encodeUtf8(content) : content);
}

describe('the state file', () => {
  // The count follows from the double encoding: the inner text has 100 characters, its 7 keys
  // bring 14 quotes that each gain a backslash, and the outer string adds 2 quotes, giving 116.
  it('holds the initial state as the exact 116-byte JSON string', async () => {
    const { fake, persistence } = setup();
    await persistence.save(AppState.initial);
    const expected =
      '"{\\"auth\\":{\\"isAuthenticated\\":false,\\"token\\":null,\\"user\\":null},\\"activity\\":{\\"opens\\":0,\\"onboarded\\":false}}"';
    const bytes = fake.documents.files.get(STATE_FILE)!;
    expect(bytes).toHaveLength(116);
    expect(Array.from(bytes)).toEqual(Array.from(Buffer.from(expected, 'utf8')));
  });

  it('never carries the token: it goes to protected storage and comes back at the next start', async () => {
    const { fake, persistence, nextRun, fileText, fileState } = setup();
    await persistence.save(signedIn);
    expect(fileText()).not.toContain(TOKEN);
    // The flag stays true beside a null token. Load relies on that pair to know that a token
    // should be waiting in the credential entry.
    expect(fileState().auth).toEqual({
      isAuthenticated: true,
      token: null,
      user: User.toMap(user),
    });
    expect(fake.credentials.values.get(TOKEN_ENTRY)).toBe(TOKEN);
    expect(await nextRun().load()).toStrictEqual(signedIn);
  });

  it('writes other characters as UTF-8, not escaped', async () => {
    const { fake, persistence } = setup();
    await persistence.save(signedIn);
    const bytes = Buffer.from(fake.documents.files.get(STATE_FILE)!);
    expect(bytes.includes(Buffer.from('Zoë', 'utf8'))).toBe(true);
    expect(bytes.toString('utf8')).not.toContain('\\u00eb');
  });

  it('moves a token found in the file into protected storage at the next save', async () => {
    const { fake, persistence, fileState } = setup();
    // This file has the token inside its text while the credential entry is empty. Load must
    // accept the token from there, or the user would be signed out before the save could move it.
    putFile(fake, JSON.stringify(AppState.toJson(signedIn)));
    const loaded = await persistence.load();
    expect(loaded.auth?.token).toBe(TOKEN);
    await persistence.save(loaded);
    expect(fileState().auth.token).toBeNull();
    expect(fake.credentials.values.get(TOKEN_ENTRY)).toBe(TOKEN);
  });

  it('keeps the last user after sign-out, and no token: the entry is cleared', async () => {
    const { fake, persistence, nextRun, fileState } = setup();
    await persistence.save(signedIn);
    expect(fake.credentials.values.get(TOKEN_ENTRY)).toBe(TOKEN);
    await persistence.save(mainStateReducer(signedIn, LogoutUser()));
    expect(fileState().auth.user.name).toBe(user.name);
    expect(fake.credentials.values.has(TOKEN_ENTRY)).toBe(false);
    expect((await nextRun().load()).auth).toEqual({ isAuthenticated: false, user });
  });

  it('is replaced atomically: a temporary file beside it, then a rename', async () => {
    const { fake, persistence, fileText } = setup();
    await persistence.save(AppState.initial);
    const before = fileText();
    // Drops the entries of the first save, so the exact list below describes the second save
    // alone.
    fake.log.length = 0;
    await persistence.save(signedIn);
    expect(fake.log.filter((l) => l.startsWith('documents.'))).toEqual([
      `documents.write ${STATE_TEMP_FILE}`,
      `documents.rename ${STATE_TEMP_FILE} ${STATE_FILE}`,
    ]);
    expect(fake.documents.files.has(STATE_TEMP_FILE)).toBe(false);

    // A write that dies half-way leaves the previous state untouched.
    fake.documents.failNext = new Error('disk full');
    await expect(persistence.save(AppState.initial)).rejects.toThrow(StorageError);
    // The failed save carried the same initial state as the first one, so a text equal to `before`
    // would mean it had got through. The opens count of 2 shows that the signed-in state is still
    // there.
    expect(fileText()).not.toBe(before);
    expect(JSON.parse(JSON.parse(fileText()!)).activity.opens).toBe(2);
  });

  // This fixes the order inside save: the token entry comes before the file. The other way round,
  // a refused entry would leave a file that says signed in with no token stored for it.
  it('reports a refused token entry as a storage error and leaves the file alone', async () => {
    const { fake, persistence, fileText } = setup();
    await persistence.save(AppState.initial);
    fake.credentials.failNext = new Error('keychain locked');
    await expect(persistence.save(signedIn)).rejects.toThrow(StorageError);
    expect(JSON.parse(JSON.parse(fileText()!))).toEqual(AppState.toMap(AppState.initial));
  });

  it('logs each stage, and never the token', async () => {
    const { persistence, nextRun } = setup();
    await persistence.save(signedIn);
    await nextRun().load();
    // Drops each line's first word and keeps the next two, the operation and its stage; any detail
    // after them is ignored.
    const stages = debugLines.map((l) => l.split(' ').slice(1, 3).join(' '));
    expect(stages).toEqual([
      'save start',
      'save encoding',
      'save writing',
      'save done',
      'load start',
      'load reading',
      'load decoding',
      'load done',
    ]);
    expect(debugLines.join('\n')).not.toContain(TOKEN);
  });
});

describe('load', () => {
  // The outer JSON value decides the result. '{}' decodes to an object rather than a string, so it
  // gives the initial state with its signed-out auth; '"{}"' decodes to the string {}, which is
  // then read as a state and has no auth slice at all.
  it.each<[string, string | Uint8Array | null, AppState]>([
    ['no file: the initial state', null, AppState.initial],
    ['a bare object, not a string: the initial state', '{}', AppState.initial],
    ['a number: the initial state', '42', AppState.initial],
    ['a string holding an empty object: no auth slice', '"{}"', { activity: Activity.initState }],
    [
      'opens and onboarded as written',
      JSON.stringify('{"auth":null,"activity":{"opens":9,"onboarded":true}}'),
      { activity: { opens: 9, onboarded: true } },
    ],
  ])('%s', async (_what, content, expected) => {
    const { fake, persistence } = setup();
    if (content !== null) putFile(fake, content);
    expect(await persistence.load()).toStrictEqual(expected);
  });

  // The cases follow the decoding steps: bytes to text, outer JSON, inner JSON, then the keys.
  // 0xff cannot occur in UTF-8, and [1,2] is valid JSON but not an object. Each step has to end in
  // the same error class.
  it.each<[string, string | Uint8Array]>([
    ['an empty file', ''],
    ['text that is not JSON', '{"auth":'],
    ['bytes that are not UTF-8', new Uint8Array([0x22, 0xff, 0x22])],
    ['an inner text that is not JSON', JSON.stringify('{nope')],
    ['an inner text that is not an object', JSON.stringify('[1,2]')],
    ['a required key missing', JSON.stringify('{"auth":{"token":null}}')],
    ['a mistyped key', JSON.stringify('{"activity":{"opens":"1"}}')],
  ])('fails with a serialization error for %s', async (_what, content) => {
    const { fake, persistence } = setup();
    putFile(fake, content);
    await expect(persistence.load()).rejects.toBeInstanceOf(SerializationError);
    expect(debugLines.some((l) => l.includes('load failed'))).toBe(true);
  });

  // JSON.parse may quote part of its input in its own message, so passing that message on could
  // leak the token. The text here is cut off before its closing braces to make the parse fail.
  it('does not repeat the file in its error, which may hold a token', async () => {
    const { fake, persistence } = setup();
    putFile(fake, `{"auth":{"token":"${TOKEN}"`);
    await expect(persistence.load()).rejects.not.toThrow(TOKEN);
    expect(debugLines.join('\n')).not.toContain(TOKEN);
  });

  it('fails with a storage error when the file cannot be read', async () => {
    const { fake, persistence } = setup();
    fake.documents.read = async () => {
      throw new Error('EACCES');
    };
    await expect(persistence.load()).rejects.toBeInstanceOf(StorageError);
  });
});

describe('load after an interrupted save or a refusing keychain', () => {
  // The token entry is still in place, so the state recovered from the temporary file is complete,
  // sign-in included.
  it('reads the temporary file when a crash left it without the state file', async () => {
    const { fake, persistence, nextRun } = setup();
    await persistence.save(signedIn);
    // A rename that deletes first, then moves, interrupted in between.
    fake.documents.files.set(STATE_TEMP_FILE, fake.documents.files.get(STATE_FILE)!);
    fake.documents.files.delete(STATE_FILE);
    expect(await nextRun().load()).toStrictEqual(signedIn);
  });

  // Each breakIt runs after the save and before the next run, so the file still claims a signed-in
  // user whose token cannot be had. The first replaces `get` alone and leaves the entry stored;
  // the second removes the entry itself.
  describe.each<[string, (fake: ReturnType<typeof createFakePlatform>) => void]>([
    [
      'the keychain refuses the token',
      (fake) => {
        fake.credentials.get = async () => {
          throw new Error('keychain locked');
        };
      },
    ],
    ['the token entry is gone', (fake) => fake.credentials.values.delete(TOKEN_ENTRY)],
  ])('when %s', (_case, breakIt) => {
    // The notice lives outside the fake platform and would outlast a test. Left set, it would
    // break the later check that a signed-out start says nothing.
    afterEach(() => signInNotice.clear());

    it('signs out, keeps the rest of the file, and asks to sign in again', async () => {
      const { fake, persistence, nextRun } = setup();
      // Saved with onboarded false on purpose: the expected state below has it true, so the change
      // must come from the startup path and not from the file.
      await persistence.save({ ...signedIn, activity: { opens: 2, onboarded: false } });
      breakIt(fake);
      expect(await loadStateForStartup(nextRun())).toStrictEqual({
        auth: { isAuthenticated: false, user },
        // The sign-in form, not the first-start pages, is where such a reader lands.
        activity: { opens: 2, onboarded: true },
      });
      expect(signInNotice.get()).toBe('Please sign in again');
      expect(fake.documents.files.has(STATE_BROKEN_FILE)).toBe(false);
    });

    // No store, action or flush is involved here, so loadStateForStartup itself must have saved
    // the signed-out state before it resolved. Otherwise the next start would meet the same
    // signed-in file without a token.
    it('writes the sign-out down at once and takes the credential out', async () => {
      const { fake, persistence, nextRun, fileState } = setup();
      await persistence.save(signedIn);
      breakIt(fake);
      await loadStateForStartup(nextRun());
      expect(fake.credentials.values.has(TOKEN_ENTRY)).toBe(false);
      expect(fileState().auth.isAuthenticated).toBe(false);
    });
  });

  // Nobody is signed in, so the missing token costs the user nothing: load resolves despite the
  // refusing keychain, and no notice is set.
  it('a signed-out state whose token cannot be read says nothing', async () => {
    const { fake, persistence, nextRun } = setup();
    await persistence.save(mainStateReducer(signedIn, LogoutUser()));
    fake.credentials.get = async () => {
      throw new Error('keychain locked');
    };
    expect((await nextRun().load()).auth?.isAuthenticated).toBe(false);
    expect(signInNotice.get()).toBeNull();
  });
});

describe('loadStateForStartup', () => {
  // The damaged bytes are moved, not copied: they stay available unchanged under the other name,
  // and the next start finds no state file instead of failing on the same one again.
  it('keeps a damaged file as persist_app.json.broken and starts from the initial state', async () => {
    const { fake, persistence } = setup();
    const damaged = encodeUtf8('{"auth":');
    putFile(fake, damaged);
    expect(await loadStateForStartup(persistence)).toBe(AppState.initial);
    expect(fake.documents.files.get(STATE_BROKEN_FILE)).toEqual(damaged);
    expect(fake.documents.files.has(STATE_FILE)).toBe(false);
    expect(debugLines.some((l) => l.includes('not JSON'))).toBe(true);
  });

  it('loads a good file as it is and moves nothing', async () => {
    const { fake, persistence, nextRun } = setup();
    await persistence.save(signedIn);
    expect(await loadStateForStartup(nextRun())).toStrictEqual(signedIn);
    expect(fake.documents.files.has(STATE_BROKEN_FILE)).toBe(false);
  });

  // The read fails and the fake holds no file that could be renamed, yet startup must still
  // resolve, since the app needs some state to start with.
  it('starts from the initial state when there is nothing to move aside', async () => {
    const { fake, persistence } = setup();
    fake.documents.read = async () => {
      throw new Error('no documents directory');
    };
    expect(await loadStateForStartup(persistence)).toBe(AppState.initial);
  });
});

describe('the persistence middleware', () => {
  it('creates the file with the first action after a first start', async () => {
    const { persistence, fileState } = setup();
    const store = createAppStore(await persistence.load(), persistence.middleware);
    store.dispatch(Onboarded());
    await persistence.flush();
    expect(fileState().activity).toEqual({ opens: 0, onboarded: true });
  });

  // The two dispatches have no await between them, so they fall in one turn and share a write that
  // carries the later state: signed in, with opens at 1. The sign-out comes after a flush and so
  // gets a second write.
  it("lets the reducer run first, then merges one turn's actions into one write", async () => {
    const { persistence, fileState, writes } = setup();
    const store = createAppStore(AppState.initial, persistence.middleware);
    store.dispatch(LoginUser(signedIn.auth!));
    expect(store.getState().auth?.isAuthenticated).toBe(true);
    store.dispatch(OpenedApp());
    await persistence.flush();
    expect(writes()).toHaveLength(1);
    expect(fileState().activity.opens).toBe(1);
    expect(fileState().auth.user._id).toBe('u1');

    store.dispatch(LogoutUser());
    await persistence.flush();
    expect(writes()).toHaveLength(2);
    expect(fileState().auth.isAuthenticated).toBe(false);
  });

  it('makes a write that starts during another wait for it, and the last write carries the latest state', async () => {
    const { fake, persistence, fileState } = setup();
    const order: string[] = [];
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const write = fake.documents.write;
    let calls = 0;
    fake.documents.write = async (name, bytes) => {
      const n = ++calls;
      order.push(`write ${n} begins`);
      // Holds the first write open until the test releases it. Both writes use the same temporary
      // file name, so overlapping ones could spoil each other.
      if (n === 1) await gate;
      await write(name, bytes);
      order.push(`write ${n} ends`);
    };
    const store = createAppStore(AppState.initial, persistence.middleware);
    store.dispatch(OpenedApp());
    await new Promise((r) => setTimeout(r, 5)); // the first write is now held at the gate
    store.dispatch(OpenedApp());
    await new Promise((r) => setTimeout(r, 5));
    // The second action has had its turn by now, so a missing "write 2 begins" means that its
    // write is waiting, not merely unscheduled.
    expect(order).toEqual(['write 1 begins']);
    release();
    await persistence.flush();
    expect(order).toEqual(['write 1 begins', 'write 1 ends', 'write 2 begins', 'write 2 ends']);
    expect(fileState().activity.opens).toBe(2);
  });

  it('keeps the state in memory when a write fails, and the next action tries again', async () => {
    const { fake, persistence, fileState } = setup();
    const store = createAppStore(AppState.initial, persistence.middleware);
    fake.documents.failNext = new Error('disk full');
    store.dispatch(OpenedApp());
    // flush resolves even though the write failed; the failure shows in the debug log, not as a
    // rejection.
    await persistence.flush();
    expect(store.getState().activity.opens).toBe(1);
    expect(fake.documents.files.has(STATE_FILE)).toBe(false);
    expect(debugLines.some((l) => l.includes('save failed'))).toBe(true);
    store.dispatch(OpenedApp());
    await persistence.flush();
    // The retry saves the current state rather than the last action alone, so the start counted
    // during the failed write is included: 1 + 1 = 2.
    expect(fileState().activity.opens).toBe(2);
  });
});
