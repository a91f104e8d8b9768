// The end of a list that goes on in pages: a spinner while the next page is
// on its way, or why it did not come with Try again; nothing otherwise.
//
// The list asks for the next page when the reader scrolls near its end, but a
// list too short to scroll never says so (its content is as tall as the
// screen whether it holds no rows or a few): the end itself asks, whenever it
// is idle and on screen.
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { palette } from '@/theme/light.theme';
import type { MoreState, useArticlePages } from '@/utils/useArticlePages';
import { LoadFailed } from './LoadFailed';
import { RingSpinner } from './RingSpinner';

/** How close to the end (in screen heights) the next page is asked for. */
export const MORE_THRESHOLD = 0.5;

export function MoreFooter({
  state,
  message,
  onRetry,
  onReach,
  shown,
  testID,
}: {
  state: MoreState;
  message: string;
  onRetry: () => void;
  /** Asked when the end is idle and on screen. */
  onReach: () => void;
  /** How many rows the list shows: a page that came moves the end, or leaves it in view. */
  shown: number;
  /** `<testID>-more-loading`, `<testID>-more-error` and `<testID>-more-retry` */
  testID: string;
}) {
  const place = useRef<View>(null);
  const { height } = useWindowDimensions();
  const idle = state === 'idle';
  const lookIfReached = useCallback(() => {
    if (!idle) return;
    place.current?.measureInWindow((_x, y) => {
      if (y < height) onReach();
    });
  }, [idle, height, onReach]);
  useEffect(lookIfReached, [lookIfReached, shown]);

  let content = null;
  if (state === 'waiting')
    content = (
      <View
        style={styles.footer}
        testID={`${testID}-more-loading`}
        accessibilityLabel="Loading more"
      >
        <RingSpinner size={28} strokeWidth={3} color={palette.white} />
      </View>
    );
  if (state === 'failed')
    content = (
      <LoadFailed
        message={message}
        onRetry={onRetry}
        style={styles.footer}
        messageTestID={`${testID}-more-error`}
        retryTestID={`${testID}-more-retry`}
      />
    );
  return (
    <View ref={place} collapsable={false} onLayout={lookIfReached}>
      {content}
    </View>
  );
}

/**
 * What a list that goes on in pages hands its list: the next page asked for near the end, and the
 * end itself once the first page is in.
 */
export function pagedListProps(
  pages: ReturnType<typeof useArticlePages>,
  firstIn: boolean,
  testID: string,
) {
  return {
    onEndReached: pages.askMore,
    onEndReachedThreshold: MORE_THRESHOLD,
    ListFooterComponent: firstIn ? (
      <MoreFooter
        state={pages.more}
        message={pages.moreMessage}
        onRetry={pages.askMore}
        onReach={pages.askMore}
        shown={pages.articles.length}
        testID={testID}
      />
    ) : null,
  };
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: 20, gap: 8 },
});
