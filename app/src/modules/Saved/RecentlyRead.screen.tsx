// The articles the reader last opened in reading mode on this phone, newest
// first, each opening the overlay reader there.
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlayReaderPageHeight } from '@/config/pageGeometry';
import { useVisibleArticles } from '@/data/hiddenContent';
import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import { AppResponse } from '@/models/AppResponse';
import type { Article } from '@/models/Article';
import { useAppNavigation } from '@/navigation';
import { useLoad } from '@/utils/useLoad';
import { ArticleListTile } from '@/widgets/ArticleListTile';
import { EmptyMessage } from '@/widgets/EmptyMessage';
import { LoadedList } from '@/widgets/LoadedList';
import { PageFrame } from '@/widgets/PageShell';
import { loadReadingHistory } from './readingHistory';

export const NOTHING_READ = 'Nothing read yet';

/**
 * Shows the reading history kept for the signed-in user. The history passes through LoadedList,
 * which is given the visible-articles filter, and a tapped tile hands the displayed list to the
 * overlay reader.
 */
export function RecentlyRead() {
  const navigation = useAppNavigation();
  const userId = useAppSelector((s) => selectAuth(s).user?.id);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The history comes from the phone, but useLoad works with responses, so it is wrapped as a
  // successful one. An empty history is therefore a success and shows the empty message, not an
  // error.
  const outcome = useLoad(async () => AppResponse.ok(await loadReadingHistory(userId)), {
    what: 'reading history',
    key: userId,
  });
  const shown = useVisibleArticles<Article>();
  // The reader divides the offset by this same height to find its page. Tapping row 3 sends 3 *
  // pageHeight, which it turns back into 3; a height worked out differently could open a
  // neighbour.
  const pageHeight = overlayReaderPageHeight(height, insets.top);

  // Index and articles both come from the list given to renderItem, so the offset matches what is
  // on screen even when articles are hidden. The index in the key keeps keys distinct if an
  // article occurs twice.
  return (
    <PageFrame glow={{ left: -150, top: -80, size: 450 }} testID="recently-read">
      <LoadedList
        title="Recently read"
        shown={shown}
        loaded={outcome}
        keyOf={(article, i) => `${article.id}-${i}`}
        renderItem={(article, i, list) => (
          <ArticleListTile
            testID={`recently-read-${i}`}
            article={article}
            onPress={() =>
              navigation.push('/overlay_reader', {
                articles: [...list],
                initialOffset: i * pageHeight,
                transition: 'slide',
              })
            }
          />
        )}
        empty={<EmptyMessage message={NOTHING_READ} testID="recently-read-empty" />}
        testID="recently-read"
        scrollTestID="recently-read-scroll"
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator
      />
    </PageFrame>
  );
}

const styles = StyleSheet.create({ content: { paddingBottom: 20 } });
