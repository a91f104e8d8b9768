// The page's like and dislike. The mark shows at once and goes to the service
// behind it (reactionQueue): without a connection it stays and is sent later;
// a refusal takes it back and says so.
import { useCallback } from 'react';

import type { Token } from '@/services/api';
import type { Reaction } from '@/services/Social.service';
import type { PageMarks } from './pageMarks';
import { queueReaction, type ReactionListener } from './reactionQueue';
import type { BurstController } from './_widgets/LikeAnimation';

const reactionOf = (m: PageMarks): Reaction => (m.liked ? 'like' : m.disliked ? 'dislike' : 'none');

export function useLikeMarks(
  articleId: string,
  token: Token,
  liked: boolean,
  updateMarks: (change: (m: PageMarks) => PageMarks) => void,
  controller: BurstController,
) {
  const change = useCallback(
    (next: (m: PageMarks) => PageMarks) => {
      let from: Reaction = 'none';
      let to: Reaction = 'none';
      updateMarks((m) => {
        const changed = next(m);
        from = reactionOf(m);
        to = reactionOf(changed);
        return changed;
      });
      // Signed out there is no one to send it for: the mark stays on the device.
      if (!token || from === to) return;
      const listener: ReactionListener = {
        saved: (value, counts) =>
          updateMarks((m) => ({
            ...m,
            othersLikes: Math.max(0, counts.likes - (value === 'like' ? 1 : 0)),
          })),
        undone: (value) =>
          updateMarks((m) => ({ ...m, liked: value === 'like', disliked: value === 'dislike' })),
      };
      queueReaction(token, articleId, from, to, listener);
    },
    [articleId, token, updateMarks],
  );

  const toggleLikePost = () => {
    if (!liked) controller.play();
    change((m) => ({ ...m, disliked: false, liked: !m.liked }));
  };

  const toggleDislikePost = () => {
    change((m) => ({ ...m, liked: false, disliked: !m.disliked }));
  };

  return { toggleLikePost, toggleDislikePost };
}
