// Which articles the signed-in reader saved, so every page can show its Save
// mark filled or not: read once from the service, then kept in step with
// each save and its undoing. The list as the service sent it is also kept for
// reading offline. The reader's own: it goes when they sign out.
import { useEffect } from 'react';

import { keepSavedListForOffline, holderOf } from '@/modules/Feeds/savedFeed';
import { platform } from '@/platform';
import type { Token } from '@/services/api';
import {
  SAVE_NEEDS_CONNECTION,
  fetchSavedPage,
  saveArticle,
  unsaveArticle,
} from '@/services/Saved.service';
import { createStore } from '@/utils/createStore';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { afterFirstCover } from '@/utils/firstCover';
import { SnackbarMessage } from '@/widgets/Snackbar';

export const SAVED_TEXT = 'Saved';
export const UNSAVED_TEXT = 'Removed from saved';
/** The most pages read for the marks and the offline copy; beyond them a page's mark shows unsaved. */
export const MARK_PAGES = 10;

type SavedMarks = {
  /** Whose marks these are (see `holderOf`); null until first asked. */
  readonly holder: string | null;
  readonly ids: ReadonlySet<string>;
  /** Articles whose save or undoing is on its way: a second tap waits for it. */
  readonly busy: ReadonlySet<string>;
  /** The service's list has been read at least once. */
  readonly loaded: boolean;
};

const NONE: SavedMarks = { holder: null, ids: new Set(), busy: new Set(), loaded: false };
const marks = createStore<SavedMarks>(NONE, { perReader: true });

// Changed by the reader while the list was on its way: the reply must not undo them.
let touched = new Set<string>();

function setMark(id: string, saved: boolean): void {
  marks.update((m) => {
    if (m.ids.has(id) === saved) return m;
    const ids = new Set(m.ids);
    if (saved) ids.add(id);
    else ids.delete(id);
    return { ...m, ids };
  });
}

function setBusy(id: string, busy: boolean): void {
  marks.update((m) => {
    const next = new Set(m.busy);
    if (busy) next.add(id);
    else next.delete(id);
    return { ...m, busy: next };
  });
}

/**
 * Reads the saved list from the service (its first pages) and keeps it for
 * offline reading. A reply for a reader who has signed out since is dropped.
 */
async function readList(token: Token, holder: string): Promise<void> {
  touched = new Set();
  const ids = new Set<string>();
  const sent: unknown[] = [];
  let before: string | null = null;
  try {
    for (let page = 0; page < MARK_PAGES; page++) {
      const r = await fetchSavedPage(token, before);
      if (!r.success) return;
      r.data.articles.forEach((a) => ids.add(a.id));
      sent.push(...r.data.sent);
      before = r.data.next;
      if (before === null) break;
    }
  } catch (error) {
    debugLog('saved marks not read', errorText(error));
    return;
  }
  if (marks.get().holder !== holder) return;
  marks.update((m) => {
    const merged = new Set(ids);
    for (const id of touched) {
      if (m.ids.has(id)) merged.add(id);
      else merged.delete(id);
    }
    return { ...m, ids: merged, loaded: true };
  });
  await keepSavedListForOffline(token, sent);
}

/** Starts reading the reader's marks, once per reader; nothing for a guest. */
export function loadSavedMarks(token: Token): void {
  if (!token) return;
  const holder = holderOf(token);
  if (marks.get().holder === holder) return;
  marks.set({ ...NONE, holder });
  void readList(token, holder);
}

/** Reads the list again, as after a change, so the offline copy holds what is saved now. */
function refreshSavedList(token: Token): void {
  const holder = holderOf(token);
  if (marks.get().holder === holder) void readList(token, holder);
}

/**
 * Saves the article, or takes the save back. The mark changes at once; a
 * change that fails (offline, or refused) says why and puts the mark back.
 */
export async function toggleSaved(token: Token, articleId: string): Promise<void> {
  if (!token || marks.get().busy.has(articleId)) return;
  loadSavedMarks(token);
  const was = marks.get().ids.has(articleId);
  if (!platform.network.isOnline()) {
    SnackbarMessage(SAVE_NEEDS_CONNECTION);
    return;
  }
  const holder = marks.get().holder;
  touched.add(articleId);
  setMark(articleId, !was);
  setBusy(articleId, true);
  const r = was ? await unsaveArticle(token, articleId) : await saveArticle(token, articleId);
  // Signed out meanwhile: the next reader's marks are not this one's.
  if (marks.get().holder !== holder) return;
  setBusy(articleId, false);
  if (!r.success) {
    setMark(articleId, was);
    SnackbarMessage(r.message);
    return;
  }
  SnackbarMessage(was ? UNSAVED_TEXT : SAVED_TEXT);
  refreshSavedList(token);
}

/** The article's mark, as a page shows it. */
export function useSavedMark(articleId: string): boolean {
  return marks.use((m) => m.ids.has(articleId));
}

/** The marks' wait: after the first cover, at an idle moment, so the feed's start never waits. */
const MARKS_TIMING = { fallbackMs: 5_000, idleMs: 2_000 };

/** Reads the signed-in reader's marks once the feed is on screen. */
export function useLoadSavedMarks(token: Token): void {
  useEffect(() => {
    let current = true;
    afterFirstCover(() => current && loadSavedMarks(token), MARKS_TIMING);
    return () => {
      current = false;
    };
  }, [token]);
}

/**
 * Whether a row of a list loaded earlier is still saved: until the marks
 * have come from the service, every row counts as saved.
 */
export function useStillSaved(): (articleId: string) => boolean {
  const m = marks.use();
  return (id) => !m.loaded || m.ids.has(id);
}
