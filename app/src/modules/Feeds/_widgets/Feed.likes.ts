// The page's like and dislike. The marks stay on the device, but a reader
// with no connection is told that liking needs one rather than left with a
// mark that seems to count for something while nothing can reach anyone.
import { useOffline, needsConnectionText } from '@/utils/connection';
import { SnackbarMessage } from '@/widgets/Snackbar';
import type { PageMarks } from './Feed.marks';
import type { BurstController } from './LikeAnimation';

export function useLikeMarks(
  liked: boolean,
  updateMarks: (change: (m: PageMarks) => PageMarks) => void,
  controller: BurstController,
) {
  const offline = useOffline();

  const toggleLikePost = () => {
    if (offline) {
      SnackbarMessage(needsConnectionText('Liking'));
      return;
    }
    if (!liked) controller.play();
    updateMarks((m) => ({ ...m, disliked: false, liked: !m.liked }));
  };

  const toggleDislikePost = () => {
    if (offline) {
      SnackbarMessage(needsConnectionText('Disliking'));
      return;
    }
    updateMarks((m) => ({ ...m, liked: false, disliked: !m.disliked }));
  };

  return { toggleLikePost, toggleDislikePost };
}
