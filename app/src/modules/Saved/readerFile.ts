// A small JSON file of one reader's, kept in the app's documents beside the
// app's state and never sent anywhere: it names whose it is, so a reader
// never reads another's, and writes one after another so the last one wins.
import { decodeUtf8, encodeUtf8 } from '@/data/utf8';
import { platform } from '@/platform';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';

/** Whose a file is: the signed-in account, by id (not a secret, unlike the token). */
export function readerHolder(userId: string | undefined): string | null {
  return userId ? `user:${userId}` : null;
}

export type ReaderFile<T> = {
  /** The file's value for `holder`, or null when there is none (or another reader's, or unreadable). */
  read(holder: string): Promise<T | null>;
  write(holder: string, value: T): Promise<void>;
  /** Removes the file; a write asked for earlier and still waiting does not bring it back. */
  forget(): Promise<void>;
};

export function readerFile<T>(name: string): ReaderFile<T> {
  let queue: Promise<void> = Promise.resolve();
  let generation = 0;
  const then = (work: () => Promise<void>, what: string) => {
    queue = queue
      .then(work)
      .catch((error: unknown) => debugLog(`${name}: not ${what}:`, errorText(error)));
    return queue;
  };
  return {
    async read(holder) {
      await queue;
      try {
        const bytes = await platform.documents.read(name);
        if (!bytes) return null;
        const file = JSON.parse(decodeUtf8(bytes)) as { holder?: unknown; value?: unknown };
        return file.holder === holder ? (file.value as T) : null;
      } catch (error) {
        debugLog(`${name}: unreadable, starting afresh:`, errorText(error));
        return null;
      }
    },
    write(holder, value) {
      const asked = generation;
      return then(async () => {
        if (asked !== generation) return;
        await platform.documents.write(name, encodeUtf8(JSON.stringify({ holder, value })));
      }, 'written');
    },
    forget() {
      generation += 1;
      return then(() => platform.documents.remove(name), 'removed');
    },
  };
}
