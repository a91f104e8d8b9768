// The topics the reader last saved from this phone, so that the topic picker
// opens with them ticked: the service takes a choice but does not hand it
// back. Kept beside the feed's offline copy, tagged with whose they are (a
// digest of the sign-in token, never the token), and emptied at sign-out.
import { platform, type OfflineStore } from '@/platform';
import type { Token } from '@/services/api';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { holderOf } from '@/modules/Feeds/savedFeed';

export const KEPT_TOPICS_FILE = 'chosen-topics.json';

let queue: Promise<unknown> = Promise.resolve();
let generation = 0;
function inTurn<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  const run = queue.then(work).catch((error: unknown) => {
    debugLog('chosen topics: not kept:', errorText(error));
    return fallback;
  });
  queue = run;
  return run;
}

/** The reader's topics in the order chosen; none when this phone never saved any for them. */
export function readKeptTopics(
  token: Token,
  store: OfflineStore = platform.offlineStore,
): Promise<string[]> {
  const holder = holderOf(token);
  return inTurn(async () => {
    const text = await store.readText(KEPT_TOPICS_FILE);
    if (!text) return [];
    const value = JSON.parse(text) as { holder?: unknown; topics?: unknown };
    if (value.holder !== holder || !Array.isArray(value.topics)) return [];
    return value.topics.filter((t): t is string => typeof t === 'string');
  }, []);
}

export function keepTopics(
  token: Token,
  topics: readonly string[],
  store: OfflineStore = platform.offlineStore,
): Promise<void> {
  const holder = holderOf(token);
  const asked = generation;
  return inTurn(async () => {
    if (asked !== generation) return;
    await store.writeText(KEPT_TOPICS_FILE, JSON.stringify({ holder, topics }));
  }, undefined);
}

/** At sign-out; a save still on its way from before does not bring them back. */
export function forgetKeptTopics(store: OfflineStore = platform.offlineStore): Promise<void> {
  generation += 1;
  return inTurn(() => store.writeText(KEPT_TOPICS_FILE, ''), undefined);
}
