// The article lists (Trending, My posts, an author's profile) as one scroll:
// whatever sits above the list, then the list itself once it is here, or in
// its place the placeholder, the reason it failed with a way to ask again, or
// what an empty list says. Only the rows near the screen are built, so a list
// of a thousand costs what a screenful does.
import { BlurTargetView } from 'expo-blur';
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  type FlatListProps,
  type ListRenderItemInfo,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import Animated from 'react-native-reanimated';

import type { AppResponse } from '@/models/AppResponse';
import { NewsHighlightsSkeleton } from '@/skeletons/NewsHighlights.skeleton';
import type { NoReply } from '@/utils/connection';
import type { Loaded } from '@/utils/useLoad';
import { CustomSliverAppbar, SliverAppbarSpace, useSliverAppbarScroll } from './CustomSliverAppbar';
import { LoadFailed } from './LoadFailed';

/** A service call's result as `useLoad` holds it, folded: waiting, failed (either way), or the data. */
export type Settled<T> =
  | { readonly state: 'waiting' }
  | {
      readonly state: 'failed';
      readonly message: string;
      /** Why no reply came, when none did. */
      readonly noReply: NoReply | null;
      /** The service's status, when it answered with a refusal. */
      readonly status?: number;
    }
  | { readonly state: 'done'; readonly value: T };

/** One switch for a failure however it came: no reply, a broken one, or a refusal. */
export function settled<T>(loaded: Loaded<AppResponse<T>>): Settled<T> {
  if (loaded.state !== 'done') return loaded;
  const result = loaded.value;
  if (result.success) return { state: 'done', value: result.data };
  return { state: 'failed', message: result.message, noReply: null, status: result.status };
}

type ScrollProps = Pick<
  FlatListProps<unknown>,
  | 'style'
  | 'contentContainerStyle'
  | 'showsVerticalScrollIndicator'
  // A list that goes on in pages (search) asks for the next at its end and shows it coming.
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'ListFooterComponent'
  | 'keyboardShouldPersistTaps'
  | 'keyboardDismissMode'
  // Pulled down to ask for the newest again.
  | 'refreshing'
  | 'onRefresh'
>;

type Props<T> = ScrollProps & {
  /** What `useLoad` hands back for the list's service call. */
  loaded: Loaded<AppResponse<readonly T[]>> & { readonly reload: () => void };
  renderItem: (item: T, index: number, list: readonly T[]) => ReactElement;
  keyOf: (item: T, index: number) => string;
  /**
   * The placeholder is `<testID>-loading`, the failure's text `<testID>-error`
   * and its button `<testID>-error-retry`.
   */
  testID: string;
  scrollTestID: string;
  /** The collapsing header's title; no header when left out. */
  title?: string;
  /** What scrolls above the list in every state (under the collapsing header). */
  header?: ReactNode;
  /** What a list without rows shows; nothing when left out. */
  empty?: ReactElement;
  /** The text for a failure; its own message when left out. */
  failureText?: (failure: Extract<Settled<unknown>, { state: 'failed' }>) => string;
  /** Leaves rows out (those the reader blocked, reported or deleted since the load). */
  shown?: (rows: readonly T[]) => readonly T[];
};

const NO_ROWS: readonly never[] = [];

export function LoadedList<T>({
  loaded,
  renderItem,
  keyOf,
  testID,
  scrollTestID,
  title,
  header,
  empty,
  failureText = (f) => f.message,
  shown,
  contentContainerStyle,
  style,
  ...scrollProps
}: Props<T>) {
  const { scrollY, onScroll } = useSliverAppbarScroll();
  const outcome = settled(loaded);
  const loadedRows = outcome.state === 'done' ? outcome.value : NO_ROWS;
  const rows = shown ? shown(loadedRows) : loadedRows;

  let instead: ReactElement | null;
  if (outcome.state === 'waiting') {
    instead = (
      <View style={styles.fill} testID={`${testID}-loading`}>
        <NewsHighlightsSkeleton />
      </View>
    );
  } else if (outcome.state === 'failed') {
    instead = (
      <LoadFailed
        message={failureText(outcome)}
        onRetry={loaded.reload}
        messageTestID={`${testID}-error`}
        retryTestID={`${testID}-error-retry`}
      />
    );
  } else {
    instead = empty ?? null;
  }

  // Android blurs only a view the header is not part of: there the list goes
  // into that view and the header lies over it, outside. Elsewhere the header
  // is the list's first item and the platform blurs what passes beneath.
  const floating = Platform.OS === 'android' && title !== undefined;
  // State, not a ref: the header's blur is built once its target exists.
  const [blurTarget, setBlurTarget] = useState<View | null>(null);

  const list = (
    <Animated.FlatList
      alwaysBounceVertical
      {...scrollProps}
      // Over the header's blur target, the target takes the list's place and style.
      style={floating ? styles.page : style}
      data={rows}
      keyExtractor={(item: T, index: number) => keyOf(item, index)}
      renderItem={({ item, index }: ListRenderItemInfo<T>) => renderItem(item, index, rows)}
      ListHeaderComponent={
        title === undefined && header === undefined ? null : (
          <>
            {title === undefined ? null : floating ? (
              <SliverAppbarSpace />
            ) : (
              <CustomSliverAppbar title={title} scrollY={scrollY} />
            )}
            {header}
          </>
        )
      }
      // The header collapses to a bar that stays over the rows passing beneath.
      ListHeaderComponentStyle={styles.header}
      ListEmptyComponent={instead}
      contentContainerStyle={[styles.fill, contentContainerStyle]}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID={scrollTestID}
    />
  );
  if (!floating) return list;
  return (
    <View style={[styles.page, style]}>
      <BlurTargetView
        ref={setBlurTarget as never}
        style={styles.page}
        testID={`${testID}-blur-target`}
      >
        {list}
      </BlurTargetView>
      <CustomSliverAppbar title={title} scrollY={scrollY} floating blurTarget={blurTarget} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  page: { flex: 1 },
  header: { zIndex: 10 },
});
