// The reader's saved articles, newest saved first, a page at a time: the
// next page is asked for when the end of the list comes into reach. Without
// a connection the copy kept on the phone is shown, with its pictures.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlayReaderPageHeight } from '@/config/pageGeometry';
import { hiddenContent, visibleArticles } from '@/data/hiddenContent';
import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import { AppResponse } from '@/models/AppResponse';
import type { Article } from '@/models/Article';
import { loadSavedList } from '@/modules/Feeds/savedFeed';
import { useAppNavigation } from '@/navigation';
import type { Token } from '@/services/api';
import { fetchSavedPage } from '@/services/Saved.service';
import { defaultTheme, palette } from '@/theme/light.theme';
import { loadFailureText, noReplyKind } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { useLoad, type Loaded } from '@/utils/useLoad';
import { ArticleListTile } from '@/widgets/ArticleListTile';
import { EmptyMessage } from '@/widgets/EmptyMessage';
import { LoadedList } from '@/widgets/LoadedList';
import { PageFrame } from '@/widgets/PageShell';
import { RingSpinner } from '@/widgets/RingSpinner';
import { ControlText, Text } from '@/widgets/ScaledText';
import { loadSavedMarks, useStillSaved } from './savedArticles';

export const NOTHING_SAVED = 'Nothing saved yet';
export const KEPT_COPY_NOTE = "You're offline. Showing the saved articles kept on this phone.";

type FirstPage = {
  readonly articles: readonly Article[];
  readonly next: string | null;
  /** The copy kept on the phone, shown for want of a connection. */
  readonly kept: boolean;
  readonly release?: () => void;
};

type Row = { readonly kind: 'article'; readonly article: Article } | { readonly kind: 'more' };

type More = {
  /** The first page these follow: a new first page starts them afresh. */
  readonly after: FirstPage | null;
  readonly articles: readonly Article[];
  readonly next: string | null;
  readonly state: 'idle' | 'loading' | 'failed';
  readonly failure?: string;
};

const NO_MORE: More = { after: null, articles: [], next: null, state: 'idle' };

/** The first page from the service; with no reply, the copy kept on the phone if there is one. */
async function loadFirst(token: Token): Promise<AppResponse<FirstPage>> {
  try {
    const r = await fetchSavedPage(token);
    return r.success ? AppResponse.ok({ ...r.data, kept: false }) : r;
  } catch (error) {
    if (noReplyKind(error) === null) throw error;
    const copy = await loadSavedList(token);
    if (!copy) throw error;
    return AppResponse.ok({
      articles: copy.articles,
      next: null,
      kept: true,
      release: copy.release,
    });
  }
}

export function SavedArticles() {
  const navigation = useAppNavigation();
  const token = useAppSelector((s) => selectAuth(s).token);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const outcome = useLoad(() => loadFirst(token), { what: 'saved list fetch', key: token });
  // Opened before the feed read them, the list still drops what is taken back.
  useEffect(() => loadSavedMarks(token), [token]);
  const first = outcome.state === 'done' && outcome.value.success ? outcome.value.data : null;
  useEffect(() => () => first?.release?.(), [first]);

  const [stored, setMore] = useState<More>(NO_MORE);
  const more = useMemo(
    () =>
      stored.after === first ? stored : { ...NO_MORE, after: first, next: first?.next ?? null },
    [stored, first],
  );
  const loadMore = useCallback(async () => {
    const from = more.next;
    if (first === null || from === null || more.state === 'loading') return;
    setMore({ ...more, state: 'loading' });
    let failure: string;
    try {
      const r = await fetchSavedPage(token, from);
      if (r.success) {
        setMore((m) =>
          m.after !== first
            ? m
            : {
                ...m,
                articles: [...m.articles, ...r.data.articles],
                next: r.data.next,
                state: 'idle',
              },
        );
        return;
      }
      failure = r.message;
    } catch (error) {
      debugLog('saved list: more not loaded', errorText(error));
      failure = loadFailureText(error);
    }
    setMore((m) => (m.after !== first ? m : { ...m, state: 'failed', failure }));
  }, [first, more, token]);

  // Taken out of view (blocked, reported) or out of saved since the list came: gone at once.
  const h = hiddenContent.use();
  const stillSaved = useStillSaved();
  const articles = first
    ? visibleArticles([...first.articles, ...more.articles], h).filter((a) => stillSaved(a.id))
    : [];
  const rows: Row[] = articles.map((article) => ({ kind: 'article', article }));
  if (first && more.next !== null && articles.length > 0) rows.push({ kind: 'more' });
  const loaded = asRows(outcome, rows);

  const pageHeight = overlayReaderPageHeight(height, insets.top);
  const open = (i: number) =>
    navigation.push('/overlay_reader', {
      articles,
      initialOffset: i * pageHeight,
      transition: 'slide',
    });

  return (
    <PageFrame glow={{ left: -150, top: -80, size: 450 }} testID="saved-articles">
      <LoadedList
        title="Saved"
        loaded={loaded}
        header={
          first?.kept ? (
            <Text style={styles.note} testID="saved-kept-note">
              {KEPT_COPY_NOTE}
            </Text>
          ) : undefined
        }
        keyOf={(row, i) => (row.kind === 'more' ? 'more' : `${row.article.id}-${i}`)}
        renderItem={(row, i) =>
          row.kind === 'more' ? (
            <MoreRow more={more} onMore={() => void loadMore()} />
          ) : (
            <ArticleListTile testID={`saved-${i}`} article={row.article} onPress={() => open(i)} />
          )
        }
        empty={<EmptyMessage message={NOTHING_SAVED} testID="saved-empty" />}
        testID="saved"
        scrollTestID="saved-scroll"
        showsVerticalScrollIndicator
      />
    </PageFrame>
  );
}

/** The first page's outcome as the list's rows: the pages after it are in `rows`. */
function asRows(
  outcome: Loaded<AppResponse<FirstPage>> & { readonly reload: () => void },
  rows: readonly Row[],
): Loaded<AppResponse<readonly Row[]>> & { readonly reload: () => void } {
  const { reload } = outcome;
  if (outcome.state !== 'done') return outcome;
  if (!outcome.value.success) return { state: 'done', value: outcome.value, reload };
  return { state: 'done', value: AppResponse.ok(rows), reload };
}

/**
 * The end of the list while there is more: built when it comes into reach,
 * it asks for the next page; a page that failed says why, with Try again.
 */
function MoreRow({ more, onMore }: { more: More; onMore: () => void }) {
  const idle = more.state === 'idle';
  useEffect(() => {
    if (idle) onMore();
    // Asked once each time the row turns idle (a page came, and there is more).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [idle, more.articles.length]);
  if (more.state === 'failed') {
    return (
      <View style={styles.more} testID="saved-more-failed">
        <Text style={styles.note} role="alert">
          {more.failure}
        </Text>
        <Pressable
          onPress={onMore}
          style={styles.retry}
          testID="saved-more-retry"
          accessibilityRole="button"
          accessibilityLabel="Try again"
        >
          <ControlText style={styles.retryText}>Try again</ControlText>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.more} testID="saved-more-loading" accessibilityLabel="Loading more">
      <RingSpinner size={28} strokeWidth={3} color={palette.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    ...defaultTheme.text.bodySmall,
    color: palette.grey200,
    textAlign: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  more: { alignItems: 'center', paddingVertical: 20, gap: 8 },
  retry: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: palette.white20,
  },
  retryText: { color: palette.white, fontFamily: defaultTheme.fontFamily.regular },
});
