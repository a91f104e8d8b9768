// The feed tab: the reader's articles as full-height pages that snap one at a
// time, with pull-to-refresh and one cover/reading switch for every page.
// Without a connection it shows the copy saved from the last reply, under a
// bar that says so, and asks again once the connection is back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EnclosingAppBarHeight, pageHeightFor, useFrameHeight } from '@/config/pageGeometry';
import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import type { Article } from '@/models/Article';
import { ARTICLES_FETCH_FAILED, fetchArticleList } from '@/services/Article.service';
import { useOpenPendingArticle } from '@/modules/Reader/useOpenPendingArticle';
import { NewsPostSkeleton } from '@/skeletons/NewsPost.skeleton';
import { palette } from '@/theme/light.theme';
import { isConnectionError } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { setShowingSavedFeed, useNetworkOnline } from '@/utils/offlineState';
import { VerticalPager } from '@/utilWidgets/VerticalPager';
import { OFFLINE_BAR_HEIGHT, OfflineBar } from '@/widgets/OfflineBar';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { FeedViewOS } from './_widgets/Feed.view';
import { PageMarksContext, createPageMarksStore } from './_widgets/Feed.marks';
import { takeFeedReply, takeReadyFeed } from './feedPrefetch';
import { keepFeedForOffline, loadSavedFeed, type SavedFeed } from './savedFeed';

/** Why the last fetch brought nothing to show. */
type Failure = 'connection' | 'service' | null;

export function FeedsTab() {
  // Signed in, the service orders the feed by the reader's topics.
  const token = useAppSelector((s) => selectAuth(s).token);
  // A list that came while the splash screen played is drawn at once.
  const [early] = useState(() => takeReadyFeed(token));
  const [articles, setArticles] = useState<readonly Article[]>(early?.articles ?? []);
  // The saved copy on screen, whose pictures' addresses live as long as it does.
  const [copy, setCopy] = useState<SavedFeed | null>(null);
  // No reply came: the list is what was saved (the bar says so) until one does.
  const [offline, setOffline] = useState(false);
  const [failed, setFailed] = useState<Failure>(null);
  const [loading, _setLoading] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const shown = useRef(true);
  const fetching = useRef(false);
  const hasList = useRef(false);
  const skipFirstFetch = useRef(early !== null);
  useOpenPendingArticle();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (early) void keepFeedForOffline(token, early.reply);
  }, [early, token]);

  useEffect(() => {
    hasList.current = articles.length > 0;
  }, [articles]);

  useEffect(() => () => copy?.release(), [copy]);

  useEffect(() => {
    setShowingSavedFeed(offline);
    return () => setShowingSavedFeed(false);
  }, [offline]);

  const fetchArticles = useCallback(async (): Promise<void> => {
    fetching.current = true;
    _setLoading(true);
    try {
      // The first one may already be under way, started by the splash screen.
      const reply = await takeFeedReply(token);
      const res = await fetchArticleList(async () => reply);
      if (!shown.current) return;
      setOffline(false);
      if (res.success && res.data) {
        setArticles(res.data);
        setCopy(null);
        setFailed(null);
        void keepFeedForOffline(token, reply);
      } else {
        SnackbarMessage(res.message || ARTICLES_FETCH_FAILED);
        setFailed('service');
      }
    } catch (e) {
      debugLog('feed fetch failed', errorText(e));
      if (!shown.current) return;
      if (!isConnectionError(e)) {
        // A reply that cannot be read: say so and bring back the list the
        // reader had, instead of leaving the placeholder up.
        SnackbarMessage(ARTICLES_FETCH_FAILED);
        setOffline(false);
        setFailed('service');
        return;
      }
      const saved = await loadSavedFeed(token);
      if (!shown.current) {
        saved?.release();
        return;
      }
      if (saved) {
        setArticles(saved.articles);
        setCopy(saved);
        setOffline(true);
      } else if (hasList.current) {
        // Nothing saved (the store refused it), but the list from before is
        // still here and is what there was: keep it.
        setOffline(true);
      } else {
        SnackbarMessage(ARTICLES_FETCH_FAILED);
      }
      setFailed('connection');
    } finally {
      fetching.current = false;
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

  // Back online: what was shown for want of a reply is asked for again.
  const waitingForConnection = failed === 'connection';
  useNetworkOnline(
    useCallback(
      (online: boolean) => {
        if (online && waitingForConnection && !fetching.current) void fetchArticles();
      },
      [waitingForConnection, fetchArticles],
    ),
  );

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
  if (failed && articles.length === 0) {
    return <FeedUnavailable onRetry={onRefresh} />;
  }
  return (
    <FeedList
      articles={articles}
      expanded={expanded}
      offline={offline}
      toggleView={toggleView}
      onRefresh={onRefresh}
    />
  );
}

/** No list to show: the failure, and a way to ask again. */
function FeedUnavailable({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.fill, styles.centre]} testID="feed-unavailable">
      <Text style={styles.message} role="alert">
        {ARTICLES_FETCH_FAILED}
      </Text>
      <Pressable
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Try again"
        testID="feed-retry"
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

/** Mounted afresh after every fetch, so each list starts on its first page with no marks. */
function FeedList({
  articles,
  expanded,
  offline,
  toggleView,
  onRefresh,
}: {
  articles: readonly Article[];
  expanded: boolean;
  offline: boolean;
  toggleView: () => void;
  onRefresh: () => void;
}) {
  const height = useFrameHeight();
  const insets = useSafeAreaInsets();
  const [marks] = useState(createPageMarksStore);
  // Offline, the bar stands where an app bar would: the pages sit under it.
  const barHeight = offline ? insets.top + OFFLINE_BAR_HEIGHT : null;
  // The list snaps by exactly the height its pages are laid out with, so
  // every page comes to rest at the top, gesture bar or not. This is the
  // first frame's guess; the pager then measures the space it has.
  const pageHeight = pageHeightFor({
    screenHeight: height,
    bottomInset: insets.bottom,
    aboveTabBar: true,
    underAppBar: offline,
    appBarHeight: barHeight,
  });

  const renderPage = useCallback(
    (i: number) => (
      <FeedViewOS
        article={articles[i]}
        expanded={expanded}
        toggleView={toggleView}
        underAppBar={offline}
        aboveTabBar
        index={i}
      />
    ),
    [articles, expanded, offline, toggleView],
  );

  return (
    <PageMarksContext.Provider value={marks}>
      <EnclosingAppBarHeight.Provider value={barHeight}>
        <View style={styles.fill} testID="feed-list">
          {offline ? <OfflineBar /> : null}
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
      </EnclosingAppBarHeight.Provider>
    </PageMarksContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.black },
  placeholder: { padding: 8 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: palette.white, fontSize: 15, textAlign: 'center', marginBottom: 16 },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: palette.brandBlue,
  },
  pressed: { opacity: 0.7 },
  retryText: { color: palette.white, fontSize: 15 },
});
