import type { Middleware } from 'redux';

import type { Credentials, Documents } from '@/platform/types';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { AppState } from './models/AppState';
import { SIGN_IN_AGAIN, signInNotice } from './signInNotice';
import { decodeUtf8, encodeUtf8 } from './utf8';

const STORAGE_KEY = 'app';
export const STATE_FILE = `persist_${STORAGE_KEY}.json`;
/** Written first and renamed over the state file, so a crash never leaves half a file. */
export const STATE_TEMP_FILE = `${STATE_FILE}.tmp`;
/** Where start-up keeps a state file it could not read. */
export const STATE_BROKEN_FILE = `${STATE_FILE}.broken`;
/** The protected-storage entry holding the sign-in token. */
export const TOKEN_ENTRY = `persist_${STORAGE_KEY}.token`;

/** One turn of the event loop: every action dispatched in it shares one write. */
const SAVE_DELAY_MS = 0;

/** The documents directory or the protected storage failed. */
export class StorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageError';
  }
}

/** The saved bytes are not a state we can read (or the state cannot be encoded). */
export class SerializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SerializationError';
  }
}

export type PersistenceDeps = {
  readonly documents: Pick<Documents, 'read' | 'write' | 'rename'>;
  readonly credentials: Credentials;
};

export type Persistence = {
  /** Reads the saved state; a missing file gives the initial state. Raises on failure. */
  load(): Promise<AppState>;
  /** Writes the state (token to protected storage, the rest to the file). */
  save(state: AppState): Promise<void>;
  /** Saves the store's state once per turn of the event loop after any action. */
  readonly middleware: Middleware<object, AppState>;
  /** Keeps the state file aside as `persist_app.json.broken`. */
  moveAside(): Promise<void>;
  /** Resolves when no save is pending or writing. */
  flush(): Promise<void>;
  /** The last load found a signed-in state without its token, and signed it out. */
  signedOutAtLoad(): boolean;
};

const messageOf = errorText;

const log = (line: string, ...rest: unknown[]) => debugLog(`persistence: ${line}`, ...rest);

/** The file's bytes: the state's JSON text, itself written as one JSON string. */
export function encodeState(state: AppState): Uint8Array {
  const withoutToken: AppState = state.auth
    ? {
        ...state,
        auth: {
          isAuthenticated: state.auth.isAuthenticated,
          ...(state.auth.user && { user: state.auth.user }),
        },
      }
    : state;
  return encodeUtf8(JSON.stringify(AppState.toJson(withoutToken)));
}

function decodeState(bytes: Uint8Array | null): AppState {
  if (bytes === null) return AppState.fromJson(undefined);
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(bytes));
  } catch (error) {
    // Not the parser's message: it may quote the file, and the file may hold a token.
    throw new SerializationError(
      error instanceof SyntaxError
        ? 'the state file is not JSON'
        : `the state file is ${messageOf(error)}`,
    );
  }
  try {
    return AppState.fromJson(value);
  } catch (error) {
    throw new SerializationError(`the saved state cannot be read: ${messageOf(error)}`);
  }
}

export function createPersistence({ documents, credentials }: PersistenceDeps): Persistence {
  // Writes (token entry and file together) run one after another, in the
  // order the saves asked for them.
  let lockTail: Promise<void> = Promise.resolve();
  function withLock(work: () => Promise<void>): Promise<void> {
    const run = lockTail.then(work);
    lockTail = run.catch(() => undefined);
    return run;
  }

  let signedOutAtLoad = false;

  async function load(): Promise<AppState> {
    try {
      log('load start');
      let bytes: Uint8Array | null;
      log('load reading', STATE_FILE);
      try {
        bytes = await documents.read(STATE_FILE);
        // Where the platform's rename deletes the old file before moving the
        // new one in (iOS), a crash between the two leaves only the complete
        // temporary file: it holds the latest state.
        if (bytes === null) {
          bytes = await documents.read(STATE_TEMP_FILE);
          if (bytes !== null) log('load found only the temporary file; using it');
        }
      } catch (error) {
        throw new StorageError(`could not read ${STATE_FILE}: ${messageOf(error)}`);
      }
      signedOutAtLoad = false;
      log('load decoding', bytes === null ? 'no file' : `${bytes.length} bytes`);
      let state = decodeState(bytes);
      if (state.auth && state.auth.token === undefined) {
        let token: string | null = null;
        try {
          token = await credentials.get(TOKEN_ENTRY);
        } catch (error) {
          // The protected storage can refuse for a while (a locked phone). The
          // state file itself is sound, so keep it rather than starting over.
          log('load could not read the sign-in token', messageOf(error));
        }
        if (token) state = { ...state, auth: { ...state.auth, token } };
      }
      if (state.auth?.isAuthenticated && state.auth.token === undefined) {
        // Signed in without a credential, every write would fail as if the
        // service had refused it: sign out instead and say why. Whoever
        // signed in has seen the first-start pages, so the sign-in form is
        // where they land.
        log('load found no sign-in token; signing out');
        state = {
          auth: { ...state.auth, isAuthenticated: false },
          activity: { ...state.activity, onboarded: true },
        };
        signInNotice.set(SIGN_IN_AGAIN);
        signedOutAtLoad = true;
      }
      log('load done');
      return state;
    } catch (error) {
      log('load failed', messageOf(error));
      throw error;
    }
  }

  async function save(state: AppState): Promise<void> {
    try {
      log('save start');
      log('save encoding');
      let bytes: Uint8Array;
      try {
        bytes = encodeState(state);
      } catch (error) {
        throw new SerializationError(`the state cannot be encoded: ${messageOf(error)}`);
      }
      const token = state.auth?.token;
      await withLock(async () => {
        log('save writing', `${bytes.length} bytes`);
        try {
          // A state without a token is signed out (start-up signs out one it
          // could not read the token for): no credential may stay.
          if (token) await credentials.set(TOKEN_ENTRY, token);
          else await credentials.remove(TOKEN_ENTRY);
          await documents.write(STATE_TEMP_FILE, bytes);
          await documents.rename(STATE_TEMP_FILE, STATE_FILE);
        } catch (error) {
          throw new StorageError(`could not write the state: ${messageOf(error)}`);
        }
      });
      log('save done');
    } catch (error) {
      log('save failed', messageOf(error));
      throw error;
    }
  }

  let pendingSave: Promise<void> | null = null;

  const middleware: Middleware<object, AppState> = (store) => (next) => (action) => {
    const result = next(action);
    if (pendingSave === null) {
      let fire!: () => void;
      const done = new Promise<void>((resolve) => (fire = resolve));
      try {
        setTimeout(() => {
          pendingSave = null;
          // Nobody waits for this save; it has logged its error, and the next
          // action tries again with the state still in memory.
          save(store.getState())
            .catch(() => undefined)
            .then(fire);
        }, SAVE_DELAY_MS);
        pendingSave = done;
      } catch {
        // Without a timer there is no save for this action; the next one tries again.
      }
    }
    return result;
  };

  return {
    load,
    save,
    middleware,
    async moveAside() {
      await documents.rename(STATE_FILE, STATE_BROKEN_FILE);
    },
    async flush() {
      while (pendingSave !== null) await pendingSave;
      await lockTail;
    },
    signedOutAtLoad: () => signedOutAtLoad,
  };
}

/**
 * The state start-up begins with. A file that cannot be read is kept aside as
 * `persist_app.json.broken` before the app starts from the initial state, so
 * the first save does not overwrite what may still be recovered.
 */
export async function loadStateForStartup(persistence: Persistence): Promise<AppState> {
  try {
    const state = await persistence.load();
    // Signed out for want of a token: written down now, so that the file
    // agrees and no credential stays, rather than with the next action.
    if (persistence.signedOutAtLoad()) await persistence.save(state).catch(() => undefined);
    return state;
  } catch (error) {
    log('starting from the initial state after a failed load', messageOf(error));
    try {
      await persistence.moveAside();
      log('kept the unreadable file as', STATE_BROKEN_FILE);
    } catch (moveError) {
      log('could not keep the unreadable file aside', messageOf(moveError));
    }
    return AppState.initial;
  }
}
