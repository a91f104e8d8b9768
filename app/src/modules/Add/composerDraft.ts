import { useSyncExternalStore } from 'react';

import type { PickedImage } from './uploadArticle';

/** What the composer holds between visits: everything typed or chosen. */
export type ComposerDraft = {
  readonly title: string;
  readonly body: string;
  readonly category: string;
  readonly image: PickedImage | null;
  /** An upload of this draft is under way (it may outlive the tab's view). */
  readonly uploading: boolean;
  /**
   * Names this draft to the service from its first upload on: a retry after a lost reply sends
   * the same one, so an article that did land is not posted twice. Null until first sent.
   */
  readonly uploadKey: string | null;
};

export const EMPTY_DRAFT: ComposerDraft = {
  title: '',
  body: '',
  category: '',
  image: null,
  uploading: false,
  uploadKey: null,
};

// The tab container drops a tab's view when it leaves the screen, so the
// draft lives here, for as long as the app runs; it is never written to disk.
let current: ComposerDraft = EMPTY_DRAFT;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

export const composerDraft = {
  get(): ComposerDraft {
    return current;
  },
  update(change: Partial<ComposerDraft>): void {
    current = { ...current, ...change };
    emit();
  },
  /**
   * After a successful upload: the sent article leaves the composer. What the
   * user changed while it was on its way is a new draft and stays.
   */
  clearSent(sent: ComposerDraft): void {
    const same =
      current.title === sent.title &&
      current.body === sent.body &&
      current.category === sent.category &&
      current.image === sent.image;
    // Either way the key was used up: what stays is a new draft, with a key of its own.
    current = same ? EMPTY_DRAFT : { ...current, uploading: false, uploadKey: null };
    emit();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Back to an empty composer, as when the reader signs out. */
  reset(): void {
    current = EMPTY_DRAFT;
    emit();
  },
};

export function useComposerDraft(): ComposerDraft {
  return useSyncExternalStore(composerDraft.subscribe, composerDraft.get, composerDraft.get);
}
