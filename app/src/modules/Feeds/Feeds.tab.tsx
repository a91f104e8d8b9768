// The feed tab: the reader's articles as full-height pages that snap one at a
// time, with pull-to-refresh and one cover/reading switch for every page.
// When no reply comes it shows the copy saved from the last reply, under a
// bar that says why (offline, or the service did not answer in time), and
// asks again by itself: at once when the connection is back, and after a
// growing wait while the service stays silent.
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
} from 'react';
import { StyleSheet, View } from 'react-native';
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
import { noReplyKind } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { setFeedConnectionFailed, useNetworkOnline } from '@/utils/offlineState';
import { VerticalPager } from '@/utilWidgets/VerticalPager';
import { LoadFailed } from '@/widgets/LoadFailed';
import { OFFLINE_BAR_HEIGHT, OfflineBar } from '@/widgets/OfflineBar';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { useArticlePages } from './_widgets/useArticlePages';
import { useEndPage } from './_widgets/CaughtUpPage';
import { useFeedReloads } from './feedReload';
import { PageMarksContext, createPageMarksStore } from './pageMarks';
import { takeFeedReply, takeReadyFeed } from './feedPrefetch';
import {
  createState,
  feedReducer,
  feedScreen,
  retryDelay,
  waitingForReply,
  type FeedEvent,
  type FeedState,
} from './feedState';
import { keepFeedForOffline, loadSavedFeed } from './savedFeed';
import { keepFeedPlace, knownFeedPlace, readFeedPlace, startIndexFor } from './feedPlace';
import { useReadingRecord } from '@/modules/Saved/readingHistory';
import { useLoadSavedMarks } from '@/modules/Saved/savedArticles';
import { useKeepListScreensForOffline } from '@/modules/Saved/offlineScreens';

/** No fetch under way (a token may be null, so null cannot say it). */
const IDLE = Symbol('idle');

export function FeedsTab() {
  // Signed in, the service orders the feed by the reader's topics.
  const token = useAppSelector((s) => selectAuth(s).token);
  const userId = useAppSelector((s) => selectAuth(s).user?.id);
  // The article the reader was on when the app last ran; read from start-up
  // on, while the feed is on its way, so it is usually known at the first render.
  const [place, setPlace] = useState<string | null | undefined>(() => knownFeedPlace(userId));
  useEffect(() => {
    let current = true;
    void readFeedPlace(userId).then((id) => current && setPlace(id));
    return () => {
      current = false;
    };
  }, [userId]);
  // A list that came while the splash screen played is drawn at once.
  const [early] = useState(() => takeReadyFeed(token));
  const [state, dispatch] = useReducer(feedReducer, early, (ready) =>
    createState(ready ? { articles: ready.articles } : {}),
  );
  // What the last render showed, for a fetch whose reply comes later.
  const latest = useRef(state);
  const skipFirstFetch = useRef(early !== null);
  const fetchArticles = useFeedFetch(token, latest, dispatch);
  useOpenPendingArticle();
  useLoadSavedMarks(token);
  useKeepListScreensForOffline(token);

  useEffect(() => {
    latest.current = state;
  }, [state]);

  useEffect(() => {
    if (early) void keepFeedForOffline(token, early.reply);
  }, [early, token]);

  const { copy, failed } = state;
  useEffect(() => () => copy?.release(), [copy]);

  // A request that found no connection takes the whole app offline; one
  // that was only too slow does not.
  useEffect(() => {
    setFeedConnectionFailed(failed === 'connection');
  }, [failed]);
  useEffect(() => () => setFeedConnectionFailed(false), []);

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

  // The reader's topics changed: the feed they order is asked for again at once.
  const reloads = useFeedReloads();
  const seenReloads = useRef(reloads);
  useEffect(() => {
    if (seenReloads.current === reloads) return;
    seenReloads.current = reloads;
    void fetchArticles();
  }, [reloads, fetchArticles]);

  // Back online: what was shown for want of a reply is asked for again.
  const waiting = waitingForReply(state);
  const online = useNetworkOnline(
    useCallback(
      (isOnline: boolean) => {
        if (isOnline && waiting) void fetchArticles(true);
      },
      [waiting, fetchArticles],
    ),
  );

  // Connected, yet no reply: ask again after a growing wait, until one comes.
  // A new failure starts a new wait, even one as long as the last.
  const delay = retryDelay(state, online);
  useEffect(() => {
    if (delay === null) return;
    const timer = setTimeout(() => {
      // The platform may know it is offline before it has said so.
      if (platform.network.isOnline()) void fetchArticles(true);
    }, delay);
    return () => clearTimeout(timer);
  }, [delay, state.unanswered, fetchArticles]);

  const toggleView = useCallback(() => dispatch({ type: 'toggleView' }), []);
  const onRefresh = useCallback(() => {
    void fetchArticles();
  }, [fetchArticles]);

  const view = feedScreen(state);
  if (view.kind === 'waiting' || (view.kind !== 'unavailable' && place === undefined)) {
    return (
      <View style={[styles.fill, styles.placeholder]} testID="feed-loading">
        <NewsPostSkeleton />
      </View>
    );
  }
  if (view.kind === 'unavailable') {
    return <FeedUnavailable text={view.text} onRetry={onRefresh} />;
  }
  return (
    <FeedList
      articles={state.articles}
      expanded={state.expanded}
      offline={state.offline}
      connectionLost={!online || failed === 'connection'}
      keptPlace={place ?? null}
      userId={userId}
      toggleView={toggleView}
      onRefresh={onRefresh}
    />
  );
}

/**
 * Asks for the feed. A quiet fetch (the feed asking again by itself) keeps
 * what is on screen until its reply comes; one the reader asked for shows
 * the placeholder. While one is under way another only joins it.
 */
function useFeedFetch(
  token: string | null | undefined,
  latest: RefObject<FeedState>,
  dispatch: Dispatch<FeedEvent>,
): (quiet?: boolean) => Promise<void> {
  const shown = useRef(true);
  const fetching = useRef<string | null | undefined | typeof IDLE>(IDLE);
  const latestToken = useRef(token);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    latestToken.current = token;
  }, [token]);

  return useCallback(
    async (quiet = false): Promise<void> => {
      dispatch({ type: 'asked', quiet });
      if (fetching.current === token) return;
      fetching.current = token;
      const applies = () => shown.current && latestToken.current === token;
      // Said once: over the list that stays, or in the panel when there is none.
      const refused = (message: string) => {
        if (latest.current.articles.length > 0) SnackbarMessage(message);
        dispatch({ type: 'refused' });
      };
      try {
        // The first one may already be under way, started by the splash screen.
        const reply = await takeFeedReply(token);
        const res = await fetchArticleList(async () => reply);
        if (!applies()) return;
        if (res.success) {
          dispatch({ type: 'fetched', articles: res.data });
          void keepFeedForOffline(token, reply);
        } else refused(res.message || ARTICLES_FETCH_FAILED);
      } catch (e) {
        debugLog('feed fetch failed', errorText(e));
        if (!applies()) return;
        const noReply = noReplyKind(e);
        // A reply that cannot be read: say so and bring back the list the
        // reader had, instead of leaving the placeholder up.
        if (!noReply) return refused(ARTICLES_FETCH_FAILED);
        const showingKept = latest.current.offline;
        dispatch({ type: 'unanswered', why: noReply });
        // Already showing what was kept: it stays as it is until a reply comes.
        if (showingKept) return;
        const saved = await loadSavedFeed(token);
        if (!applies()) {
          saved?.release();
          return;
        }
        dispatch({ type: 'savedCopy', saved });
      } finally {
        if (fetching.current === token) fetching.current = IDLE;
        if (shown.current) dispatch({ type: 'settled' });
      }
    },
    [token, latest, dispatch],
  );
}

/** No list to show: why, and a way to ask again. */
function FeedUnavailable({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <LoadFailed
      message={text}
      onRetry={onRetry}
      onDark
      style={[styles.fill, styles.centre]}
      testID="feed-unavailable"
      retryTestID="feed-retry"
    />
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
  keptPlace,
  userId,
  toggleView,
  onRefresh,
}: {
  articles: readonly Article[];
  expanded: boolean;
  /** The list is the saved (or an earlier) one, under the bar. */
  offline: boolean;
  /** Why: no connection (else the service did not answer in time). */
  connectionLost: boolean;
  /** The article the reader was on when the app last ran. */
  keptPlace: string | null;
  userId: string | undefined;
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

  const pages = useArticlePages(articles, {
    expanded,
    toggleView,
    underAppBar: offline,
    aboveTabBar: true,
  });
  // The last page says the reader has seen everything, and leads on to Trending.
  const pager = useEndPage(pages);
  // The run's first list opens where the reader left off, if that article is still in it.
  const [startIndex] = useState(() =>
    startIndexFor(
      keptPlace,
      Array.from({ length: pages.count }, (_, i) => pages.articleAt(i)?.id ?? ''),
    ),
  );
  const noteRead = useReadingRecord(pages.articleAt, expanded, startIndex);
  const { articleAt } = pages;
  const onPageChange = useCallback(
    (index: number) => {
      const article = articleAt(index);
      if (article) void keepFeedPlace(userId, article.id);
      noteRead(index);
    },
    [articleAt, userId, noteRead],
  );

  return (
    <PageMarksContext.Provider value={marks}>
      <EnclosingAppBarHeight.Provider value={barHeight}>
        <View style={styles.fill} testID="feed-list">
          {offline ? <OfflineBar offline={connectionLost} /> : null}
          <VerticalPager
            count={pager.count}
            pageHeight={pageHeight}
            initialOffset={startIndex * pageHeight}
            onPageChange={onPageChange}
            renderPage={pager.renderPage}
            keyForIndex={pager.keyForIndex}
            onRefresh={onRefresh}
            testID="feed-pager"
            accessibilityLabel={`Feed, ${pages.count} articles`}
          />
        </View>
      </EnclosingAppBarHeight.Provider>
    </PageMarksContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.black },
  placeholder: { padding: 8 },
  centre: { padding: 24 },
});
