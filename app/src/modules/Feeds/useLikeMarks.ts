// The page's like and dislike. They are the reader's own marks on the device,
// so they work the same with or without a connection.
import type { PageMarks } from './pageMarks';
import type { BurstController } from './_widgets/LikeAnimation';

export function useLikeMarks(
  liked: boolean,
  updateMarks: (change: (m: PageMarks) => PageMarks) => void,
  controller: BurstController,
) {
  const toggleLikePost = () => {
    if (!liked) controller.play();
    updateMarks((m) => ({ ...m, disliked: false, liked: !m.liked }));
  };

  const toggleDislikePost = () => {
    updateMarks((m) => ({ ...m, liked: false, disliked: !m.disliked }));
  };

  return { toggleLikePost, toggleDislikePost };
}
