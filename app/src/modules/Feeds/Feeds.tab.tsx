// The feed tab: the reader's articles as full-height pages that snap one at a
// time, with pull-to-refresh and one cover/reading switch for every page.
// When no reply comes it shows the copy saved from the last reply, under a
// bar that says why (offline, or the service did not answer in time), and
// asks again by itself: at once when the connection is back, and after a
// growing wait while the service stays silent.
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
import { platform } from '@/platform';
import { palette } from '@/theme/light.theme';
import { noReplyKind, type NoReply } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { OFFLINE_TEXT, TIMED_OUT_TEXT, errorText } from '@/utils/errorText';
import { setFeedConnectionFailed, useNetworkOnline } from '@/utils/offlineState';
import { VerticalPager } from '@/utilWidgets/VerticalPager';
import { OFFLINE_BAR_HEIGHT, OfflineBar } from '@/widgets/OfflineBar';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { FeedViewOS } from './_widgets/Feed.view';
import { PageMarksContext, createPageMarksStore } from './_widgets/Feed.marks';
import { takeFeedReply, takeReadyFeed } from './feedPrefetch';
import { keepFeedForOffline, loadSavedFeed, type SavedFeed } from './savedFeed';

/** Why the last fetch brought nothing to show. */
type Failure = NoReply | 'service' | null;

/**
 * How long the feed waits before it asks again by itself after the n-th
 * fetch in a row that got no reply: 5 s, 15 s, then once a minute.
 */
export const FEED_RETRY_MS = [5_000, 15_000, 60_000] as const;

export function feedRetryDelay(failuresInARow: number): number {
  return FEED_RETRY_MS[Math.min(Math.max(failuresInARow, 1), FEED_RETRY_MS.length) - 1];
}

/** No fetch under way (a token may be null, so null cannot say it). */
const IDLE = Symbol('idle');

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
  // Fetches in a row that got no reply: how long the next wait is.
  const [unanswered, setUnanswered] = useState(0);
  const [loading, _setLoading] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const shown = useRef(true);
  const fetching = useRef<string | null | undefined | typeof IDLE>(IDLE);
  const latestToken = useRef(token);
  const hasList = useRef(false);
  const showingKept = useRef(false);
  const skipFirstFetch = useRef(early !== null);
  useOpenPendingArticle();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    latestToken.current = token;
  }, [token]);

  useEffect(() => {
    if (early) void keepFeedForOffline(token, early.reply);
  }, [early, token]);

  useEffect(() => {
    hasList.current = articles.length > 0;
  }, [articles]);

  useEffect(() => {
    showingKept.current = offline;
  }, [offline]);

  useEffect(() => () => copy?.release(), [copy]);

  // A request that found no connection takes the whole app offline; one
  // that was only too slow does not.
  useEffect(() => {
    setFeedConnectionFailed(failed === 'connection');
  }, [failed]);
  useEffect(() => () => setFeedConnectionFailed(false), []);

  /**
   * Asks for the feed. A quiet fetch (the feed asking again by itself) keeps
   * what is on screen until its reply comes; one the reader asked for shows
   * the placeholder. While one is under way another only joins it.
   */
  const fetchArticles = useCallback(
    async (quiet = false): Promise<void> => {
      if (fetching.current === token) {
        if (!quiet) _setLoading(true);
        return;
      }
      fetching.current = token;
      if (!quiet) _setLoading(true);
      const applies = () => shown.current && latestToken.current === token;
      try {
        // The first one may already be under way, started by the splash screen.
        const reply = await takeFeedReply(token);
        const res = await fetchArticleList(async () => reply);
        if (!applies()) return;
        setUnanswered(0);
        if (res.success && res.data) {
          // Over what is on screen (a quiet fetch): the pages in place stay, with the
          // reader's marks and any open sheet; the bar going only resizes them.
          setArticles(res.data);
          setCopy(null);
          setOffline(false);
          setFailed(null);
          void keepFeedForOffline(token, reply);
        } else {
          // Said once: over the list that stays, or in the panel when there is none.
          if (hasList.current) SnackbarMessage(res.message || ARTICLES_FETCH_FAILED);
          setFailed('service');
        }
      } catch (e) {
        debugLog('feed fetch failed', errorText(e));
        if (!applies()) return;
        const noReply = noReplyKind(e);
        if (!noReply) {
          // A reply that cannot be read: say so and bring back the list the
          // reader had, instead of leaving the placeholder up.
          setUnanswered(0);
          if (hasList.current) SnackbarMessage(ARTICLES_FETCH_FAILED);
          setFailed('service');
          return;
        }
        setUnanswered((n) => n + 1);
        setFailed(noReply);
        // Already showing what was kept: it stays as it is until a reply comes.
        if (showingKept.current) return;
        const saved = await loadSavedFeed(token);
        if (!applies()) {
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
        }
      } finally {
        if (fetching.current === token) fetching.current = IDLE;
        if (shown.current) _setLoading(false);
      }
    },
    [token],
  );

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
  const waitingForReply = failed === 'connection' || failed === 'timeout';
  const online = useNetworkOnline(
    useCallback(
      (isOnline: boolean) => {
        if (isOnline && waitingForReply) void fetchArticles(true);
      },
      [waitingForReply, fetchArticles],
    ),
  );

  // Connected, yet no reply: ask again after a growing wait, until one comes.
  // Offline there is nothing to wait for but the connection.
  useEffect(() => {
    if (!waitingForReply || !online || unanswered === 0) return;
    const timer = setTimeout(() => {
      // The platform may know it is offline before it has said so.
      if (platform.network.isOnline()) void fetchArticles(true);
    }, feedRetryDelay(unanswered));
    return () => clearTimeout(timer);
  }, [waitingForReply, online, unanswered, fetchArticles]);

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
    return <FeedUnavailable failure={failed} onRetry={onRefresh} />;
  }
  return (
    <FeedList
      articles={articles}
      expanded={expanded}
      offline={offline}
      connectionLost={!online || failed === 'connection'}
      toggleView={toggleView}
      onRefresh={onRefresh}
    />
  );
}

const UNAVAILABLE_TEXT: Record<NonNullable<Failure>, string> = {
  connection: OFFLINE_TEXT,
  timeout: TIMED_OUT_TEXT,
  service: ARTICLES_FETCH_FAILED,
};

/** No list to show: why, and a way to ask again. */
function FeedUnavailable({
  failure,
  onRetry,
}: {
  failure: NonNullable<Failure>;
  onRetry: () => void;
}) {
  return (
    <View style={[styles.fill, styles.centre]} testID="feed-unavailable">
      <Text style={styles.message} role="alert">
        {UNAVAILABLE_TEXT[failure]}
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

/**
 * Mounted afresh after every fetch the reader asks for (the placeholder
 * stands between), so each such list starts on its first page with no marks.
 */
function FeedList({
  articles,
  expanded,
  offline,
  connectionLost,
  toggleView,
  onRefresh,
}: {
  articles: readonly Article[];
  expanded: boolean;
  /** The list is the saved (or an earlier) one, under the bar. */
  offline: boolean;
  /** Why: no connection (else the service did not answer in time). */
  connectionLost: boolean;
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
          {offline ? <OfflineBar offline={connectionLost} /> : null}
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
