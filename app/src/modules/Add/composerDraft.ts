import { createStore } from '@/utils/createStore';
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
// The reader's own: it goes when they sign out.
const draft = createStore<ComposerDraft>(EMPTY_DRAFT, { perReader: true });

export const composerDraft = {
  get: draft.get,
  update(change: Partial<ComposerDraft>): void {
    draft.update((current) => ({ ...current, ...change }));
  },
  /**
   * After a successful upload: the sent article leaves the composer. What the
   * user changed while it was on its way is a new draft and stays.
   */
  clearSent(sent: ComposerDraft): void {
    draft.update((current) => {
      const same =
        current.title === sent.title &&
        current.body === sent.body &&
        current.category === sent.category &&
        current.image === sent.image;
      // Either way the key was used up: what stays is a new draft, with a key of its own.
      return same ? EMPTY_DRAFT : { ...current, uploading: false, uploadKey: null };
    });
  },
  subscribe: draft.subscribe,
};

export function useComposerDraft(): ComposerDraft {
  return draft.use();
}
