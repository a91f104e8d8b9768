// Search over every article's title and text. The field is focused as the
// screen opens; a search runs when the reader sends it (the keyboard's search
// key, or a recent search tapped). While the field is empty the reader's last
// searches are offered instead of results.
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '@/config/column';
import { overlayReaderPageHeight } from '@/config/pageGeometry';
import { useVisibleArticles } from '@/data/hiddenContent';
import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import { AppResponse } from '@/models/AppResponse';
import type { Article } from '@/models/Article';
import { useAppNavigation } from '@/navigation';
import type { ScreenProps } from '@/navigationTypes';
import type { Token } from '@/services/api';
import {
  SEARCH_MAX_LENGTH,
  searchArticles,
  type SearchHit,
  type SearchPage,
} from '@/services/Search.service';
import { defaultTheme, palette } from '@/theme/light.theme';
import { loadFailureText, noReplyKind } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { useNetworkOnline } from '@/utils/offlineState';
import { useLoad, type Loaded } from '@/utils/useLoad';
import { ArticleListTile } from '@/widgets/ArticleListTile';
import { EmptyMessage } from '@/widgets/EmptyMessage';
import { LoadFailed } from '@/widgets/LoadFailed';
import { LoadedList } from '@/widgets/LoadedList';
import { PageFrame } from '@/widgets/PageShell';
import { RingSpinner } from '@/widgets/RingSpinner';
import { FONT_SCALE_CAP, ControlText, Text } from '@/widgets/ScaledText';
import {
  clearRecentSearches,
  loadRecentSearches,
  rememberSearch,
  tidySearch,
  useRecentSearches,
} from './recentSearches';
import { createPages, joinPages, pagesReducer } from './searchPages';

export const NO_MATCH = 'No articles match';
export const SEARCH_HINT = 'Search for words in the titles and text of articles';
/** The next page is asked for this far (in screen heights) before the end is reached. */
const MORE_THRESHOLD = 0.5;
/**
 * Height of the bar's row alone. SearchBar adds the top inset to it, so with an inset of 47 the
 * bar is 103 high and its buttons still have 56 to sit in.
 */
const BAR_HEIGHT = 56;

/** One search the reader sent; a new object each time, so sending the same words asks again. */
type Search = { readonly words: string };

/**
 * Keeps the words being typed apart from the search last sent: editing the field leaves the
 * results as they are, and only `send` replaces them. Every search, typed or picked from the
 * recent ones, goes through `send`.
 */
export function SearchScreen({ navigation: stack }: ScreenProps<'search'>) {
  const navigation = useAppNavigation();
  const token = useAppSelector((s) => selectAuth(s).token);
  const insets = useSafeAreaInsets();
  const { height } = useColumnDimensions();
  const [text, setText] = useState('');
  // Null only until the first send; emptying the field does not set it back.
  const [search, setSearch] = useState<Search | null>(null);
  const recent = useRecentSearches(token);

  // Runs again when the token changes, so the list follows the reader. If the store already holds
  // this reader's list, the call reads nothing.
  useEffect(() => {
    void loadRecentSearches(token);
  }, [token]);

  // Takes the words as an argument instead of reading `text`, because picking a recent search
  // calls `setText` and `send` in one event, while `text` still has its old value.
  const send = useCallback(
    (typed: string) => {
      // " heavy   rain " is sent as "heavy rain". Blank input stops here, so an earlier search and
      // its results stay in place.
      const words = tidySearch(typed);
      if (words === '') return;
      setSearch({ words });
      // Not awaited: the search does not depend on the words being stored, and a failed write is
      // logged in the queue of recentSearches instead of rejecting here.
      void rememberSearch(token, words);
    },
    [token],
  );

  // Called even while the recent searches are showing, so results already loaded are still there
  // when the list comes back.
  const { loaded, more, moreMessage, askMore, hasPage } = useSearchResults(search, token);

  const visible = useVisibleArticles<Article>();
  const shown = useCallback(
    (rows: readonly SearchHit[]) => {
      // `visible` works on articles but the list needs hits with their snippets, so the hits are
      // filtered by the articles that remain. The match is by object identity, so `visible` has to
      // return the same article objects it was given.
      const kept = new Set(visible(rows.map((h) => h.article)));
      return rows.filter((h) => kept.has(h.article));
    },
    [visible],
  );

  // `index` must be a position in the very `hits` passed along, since the reader's start is
  // computed from it: index 3 with pages 700 high opens at offset 2100.
  const open = (hits: readonly SearchHit[], index: number) => {
    navigation.push('/overlay_reader', {
      articles: hits.map((h) => h.article),
      initialOffset: index * overlayReaderPageHeight(height, insets.top),
    });
  };

  const close = () => {
    // Opened at its own address (a reload), there is nothing below to go back to.
    if (stack.canGoBack()) stack.goBack();
    else stack.replace('/');
  };

  // Words typed but never sent still show the recent searches, as `search` is null. After a
  // search, emptying the field shows them again, and typing anything then brings the last results
  // back without a new request.
  const showRecent = text.trim() === '' || search === null;

  return (
    <PageFrame glow={{ left: -150, top: -80, size: 450 }} testID="search-screen">
      <SearchBar
        text={text}
        onChange={setText}
        onSubmit={() => send(text)}
        onClose={close}
        top={insets.top}
      />
      {showRecent ? (
        <RecentSearches
          searches={recent}
          onPick={(words) => {
            // The field has to be filled as well: with `text` blank `showRecent` would stay true
            // and hide the results.
            setText(words);
            send(words);
          }}
          onClear={() => void clearRecentSearches(token)}
        />
      ) : (
        <LoadedList
          loaded={loaded}
          shown={shown}
          keyOf={(hit) => hit.article.id}
          renderItem={(hit, i, list) => (
            <ArticleListTile
              testID={`search-result-${i}`}
              article={hit.article}
              snippet={hit.snippet}
              onPress={() => open(list, i)}
            />
          )}
          empty={<EmptyMessage message={NO_MATCH} testID="search-empty" />}
          testID="search"
          scrollTestID="search-scroll"
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          onEndReached={askMore}
          onEndReachedThreshold={MORE_THRESHOLD}
          ListFooterComponent={
            hasPage ? <MoreFooter state={more} message={moreMessage} onRetry={askMore} /> : null
          }
        />
      )}
    </PageFrame>
  );
}

/**
 * The search's pages as one list: the first through `useLoad` (with its
 * retry and its return to a connection), the later ones as the reader
 * reaches the end.
 */
function useSearchResults(search: Search | null, token: Token) {
  // With no search yet the load resolves to null without a request; `listOutcome` reports that as
  // waiting. The key is the search object itself, not its words.
  const first = useLoad(
    (): Promise<AppResponse<SearchPage> | null> =>
      search ? searchArticles(search.words, null, token) : Promise.resolve(null),
    { what: 'search', key: search },
  );

  // Starts with pages that belong to null, which equals `search` before the first send.
  const [pagesState, dispatch] = useReducer(pagesReducer, null, createPages);
  // Nothing is dispatched when the search changes, so the reducer still holds the previous
  // search's pages until this one asks for its second page. Until then empty pages stand in, or
  // old hits would be joined to the new first page.
  const pages = pagesState.of === search ? pagesState : createPages(search);
  // Null while the first page is waiting, failed or refused. `joined` and `next` are then null
  // too, so no footer shows and `askMore` does nothing.
  const firstPage = first.state === 'done' && first.value?.success ? first.value.data : null;
  const joined = useMemo(
    () => (firstPage ? joinPages(firstPage, pages) : null),
    [firstPage, pages],
  );
  // Null means there is nothing to ask for: either no first page yet, or the last page has come.
  const next = joined?.next ?? null;

  // Serves the end of the list, the footer's retry and the return of the connection. A page
  // already waiting blocks it, a failed one does not; the cursor is unchanged after a failure, so
  // the same page is asked for again.
  const askMore = useCallback(() => {
    if (!search || next === null || pages.more === 'waiting') return;
    // Must come before the reply can: the reducer ignores 'came' and 'failed' unless it is
    // waiting, and this event is also what moves it on to a new search.
    dispatch({ type: 'asked', of: search });
    // A reply without success counts as a refusal, so `noReply` is false and a returning
    // connection does not repeat it. Only a rejected request reaches the second handler, where
    // `noReplyKind` decides.
    searchArticles(search.words, next, token).then(
      (res) =>
        dispatch(
          res.success
            ? { type: 'came', of: search, page: res.data }
            : { type: 'failed', of: search, message: res.message, noReply: false },
        ),
      (error: unknown) => {
        debugLog('search page failed', errorText(error));
        dispatch({
          type: 'failed',
          of: search,
          message: loadFailureText(error),
          noReply: noReplyKind(error) !== null,
        });
      },
    );
  }, [search, next, pages.more, token]);

  // Back online: a page that got no reply is asked for again unasked, as the first one is.
  const moreWaitsForConnection = pages.more === 'failed' && pages.noReply;
  useNetworkOnline(
    useCallback(
      (online: boolean) => {
        // A refused page is left alone here; it waits for the reader to tap retry or reach the end
        // again.
        if (online && moreWaitsForConnection) askMore();
      },
      [moreWaitsForConnection, askMore],
    ),
  );

  return {
    loaded: listOutcome(first, joined?.hits ?? null),
    more: pages.more,
    moreMessage: pages.message,
    askMore,
    hasPage: joined !== null,
  };
}

/** The first page's outcome with the later pages' hits, as the list switch takes it. */
function listOutcome(
  first: Loaded<AppResponse<SearchPage> | null> & { readonly reload: () => void },
  hits: readonly SearchHit[] | null,
): Loaded<AppResponse<readonly SearchHit[]>> & { readonly reload: () => void } {
  // `reload` is carried through every outcome, and it reloads the first page; later pages are
  // retried through `askMore`.
  const { reload } = first;
  // A finished load with a null value means no search was sent, not an empty result, so it must
  // not reach the "no match" message.
  if (first.state === 'waiting' || (first.state === 'done' && first.value === null))
    return { state: 'waiting', reload };
  if (first.state === 'failed') return { ...first, reload };
  // Cannot be null here: a finished load with null was returned as waiting above.
  const value = first.value!;
  return {
    state: 'done',
    value: value.success ? AppResponse.ok(hits ?? []) : value,
    reload,
  };
}

/**
 * Holds no state of its own; the text lives in the screen. The close icon only empties the text,
 * which brings back the recent searches but keeps the last search.
 */
function SearchBar({
  text,
  onChange,
  onSubmit,
  onClose,
  top,
}: {
  text: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
  top: number;
}) {
  return (
    <View style={[styles.bar, { paddingTop: top, height: BAR_HEIGHT + top }]}>
      <Pressable
        onPress={onClose}
        style={styles.iconButton}
        testID="search-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
      >
        <MaterialIcons name="arrow-back" size={defaultTheme.icon.size} color={palette.white} />
      </Pressable>
      <TextInput
        maxFontSizeMultiplier={FONT_SCALE_CAP.text}
        testID="search-field"
        accessibilityLabel="Search articles"
        placeholder="Search articles"
        placeholderTextColor={defaultTheme.field.placeholderTextColor}
        cursorColor={defaultTheme.field.cursorColor}
        value={text}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        returnKeyType="search"
        inputMode="search"
        enterKeyHint="search"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={SEARCH_MAX_LENGTH}
        style={[styles.field, defaultTheme.field.noBrowserRing]}
      />
      {text === '' ? null : (
        <Pressable
          onPress={() => onChange('')}
          style={styles.iconButton}
          testID="search-clear-text"
          accessibilityRole="button"
          accessibilityLabel="Clear the search field"
          hitSlop={8}
        >
          <MaterialIcons name="close" size={defaultTheme.icon.size} color={palette.white} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Follows `MoreState` of the later pages; a failure here leaves the hits above it in the list.
 * `message` is used only in the failed state.
 */
function MoreFooter({
  state,
  message,
  onRetry,
}: {
  state: 'idle' | 'waiting' | 'failed';
  message: string;
  onRetry: () => void;
}) {
  if (state === 'waiting')
    return (
      <View style={styles.footer} testID="search-more-loading">
        <RingSpinner size={28} strokeWidth={3} color={palette.white} />
      </View>
    );
  if (state === 'failed')
    return (
      <LoadFailed
        message={message}
        onRetry={onRetry}
        style={styles.footer}
        messageTestID="search-more-error"
        retryTestID="search-more-retry"
      />
    );
  // Idle covers both a next page not yet asked for and the end of the results, so neither shows
  // anything.
  return null;
}

/**
 * The words double as row keys, so the list must hold no entry twice; `withSearch` sees to that by
 * dropping earlier copies of a search, whatever their case.
 */
function RecentSearches({
  searches,
  onPick,
  onClear,
}: {
  searches: readonly string[];
  onPick: (words: string) => void;
  onClear: () => void;
}) {
  // Also true while the list is still being read from the phone, so the hint can show briefly
  // before the searches do.
  if (searches.length === 0)
    return (
      <View style={styles.hintBox} testID="search-hint">
        <Text style={styles.hint}>{SEARCH_HINT}</Text>
      </View>
    );
  // Taps are passed on with the keyboard open, so the first tap on a row picks it instead of only
  // closing the keyboard.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.recent}
      testID="recent-searches"
    >
      <View style={styles.recentHead}>
        <Text style={styles.recentTitle} accessibilityRole="header">
          Recent searches
        </Text>
        <Pressable
          onPress={onClear}
          testID="recent-searches-clear"
          accessibilityRole="button"
          accessibilityLabel="Clear recent searches"
          hitSlop={8}
        >
          <ControlText style={styles.clearLabel}>Clear</ControlText>
        </Pressable>
      </View>
      {searches.map((words, i) => (
        <Pressable
          key={words}
          onPress={() => onPick(words)}
          style={({ pressed }) => [styles.recentRow, pressed && styles.pressed]}
          testID={`recent-search-${i}`}
          accessibilityRole="button"
          accessibilityLabel={`Search for ${words}`}
        >
          <MaterialIcons name="history" size={20} color={palette.grey} />
          <Text style={styles.recentText} numberOfLines={2}>
            {words}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * `field` takes the width the buttons leave, so it widens when the clear button is absent. The
 * 44-point icon buttons respond over 60 points, with `hitSlop` adding 8 on each side.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    gap: 4,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  field: {
    ...defaultTheme.field.input,
    flex: 1,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: palette.grey800Half,
  },
  footer: { paddingVertical: 24, alignItems: 'center' },
  hintBox: { flex: 1, alignItems: 'center', paddingTop: 60, paddingHorizontal: 32 },
  hint: { ...defaultTheme.text.bodyMedium, color: palette.grey, textAlign: 'center' },
  recent: { paddingHorizontal: 16, paddingBottom: 24 },
  recentHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
  },
  recentTitle: { ...defaultTheme.text.titleSmall },
  clearLabel: { ...defaultTheme.text.labelLarge, color: defaultTheme.colors.scheme.primary },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  recentText: { ...defaultTheme.text.bodyLarge, flex: 1 },
  pressed: { opacity: 0.75 },
});
