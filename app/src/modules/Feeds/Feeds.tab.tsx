// The feed tab: the reader's articles as full-height pages that snap one at a
// time, with pull-to-refresh and one cover/reading switch for every page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pageHeightFor } from '@/config/pageGeometry';
import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import type { Article } from '@/models/Article';
import { ARTICLES_FETCH_FAILED, fetchArticleList } from '@/services/Article.service';
import { useOpenPendingArticle } from '@/modules/Reader/useOpenPendingArticle';
import { NewsPostSkeleton } from '@/skeletons/NewsPost.skeleton';
import { palette } from '@/theme/light.theme';
import { debugLog } from '@/utils/debugLog';
import { VerticalPager } from '@/utilWidgets/VerticalPager';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { FeedViewOS } from './_widgets/Feed.view';
import { PageMarksContext, createPageMarksStore } from './_widgets/Feed.marks';
import { takeFeedReply, takeReadyFeed } from './feedPrefetch';

export function FeedsTab() {
  // Signed in, the service orders the feed by the reader's topics.
  const token = useAppSelector((s) => selectAuth(s).token);
  // A list that came while the splash screen played is drawn at once.
  const [early] = useState(() => takeReadyFeed(token));
  const [articles, setArticles] = useState<readonly Article[]>(early ?? []);
  const [loading, _setLoading] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const shown = useRef(true);
  const skipFirstFetch = useRef(early !== null);
  useOpenPendingArticle();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fetchArticles = useCallback(async (): Promise<void> => {
    _setLoading(true);
    try {
      // The first one may already be under way, started by the splash screen.
      const res = await fetchArticleList(() => takeFeedReply(token));
      if (!shown.current) return;
      if (res.success && res.data) {
        setArticles(res.data);
      } else {
        SnackbarMessage(res.message || ARTICLES_FETCH_FAILED);
      }
    } catch (e) {
      // No reply at all, or one that cannot be read: say so and bring back
      // the list the reader had, instead of leaving the placeholder up.
      debugLog('feed fetch failed', e);
      if (shown.current) SnackbarMessage(ARTICLES_FETCH_FAILED);
    } finally {
      if (shown.current) _setLoading(false);
    }
  }, [token]);

  useEffect(() => {
    if (skipFirstFetch.current) {
      skipFirstFetch.current = false;
      return;
    }
    // After the first frame, so the tab appears before the request starts.
    const frame = requestAnimationFrame(() => {
      void fetchArticles();
    });
    return () => cancelAnimationFrame(frame);
  }, [fetchArticles]);

  const toggleView = useCallback(() => setExpanded((e) => !e), []);
  const onRefresh = useCallback(() => {
    void fetchArticles();
  }, [fetchArticles]);

  if (loading) {
    return (
      <View style={[styles.fill, styles.placeholder]} testID="feed-loading">
        <NewsPostSkeleton />
      </View>
    );
  }
  return (
    <FeedList
      articles={articles}
      expanded={expanded}
      toggleView={toggleView}
      onRefresh={onRefresh}
    />
  );
}

/** Mounted afresh after every fetch, so each list starts on its first page with no marks. */
function FeedList({
  articles,
  expanded,
  toggleView,
  onRefresh,
}: {
  articles: readonly Article[];
  expanded: boolean;
  toggleView: () => void;
  onRefresh: () => void;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [marks] = useState(createPageMarksStore);
  // The list snaps by exactly the height its pages are laid out with, so
  // every page comes to rest at the top, gesture bar or not.
  const pageHeight = pageHeightFor({
    screenHeight: height,
    bottomInset: insets.bottom,
    aboveTabBar: true,
    underAppBar: false,
  });

  const renderPage = useCallback(
    (i: number) => (
      <FeedViewOS
        article={articles[i]}
        expanded={expanded}
        toggleView={toggleView}
        underAppBar={false}
        aboveTabBar
        index={i}
      />
    ),
    [articles, expanded, toggleView],
  );

  return (
    <PageMarksContext.Provider value={marks}>
      <View style={styles.fill} testID="feed-list">
        <VerticalPager
          count={articles.length}
          pageHeight={pageHeight}
          renderPage={renderPage}
          keyForIndex={(i) => `${i}:${articles[i].id}`}
          onRefresh={onRefresh}
          testID="feed-pager"
          accessibilityLabel={`Feed, ${articles.length} articles`}
        />
      </View>
    </PageMarksContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.black },
  placeholder: { padding: 8 },
});
