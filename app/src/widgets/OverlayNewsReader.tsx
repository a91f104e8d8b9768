// A list of articles as the feed's snapping pages, laid over the tab
// container and opened on the article the reader tapped.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  DEFAULT_APP_BAR_HEIGHT,
  EnclosingAppBarHeight,
  pageHeightFor,
} from '@/config/pageGeometry';
import { PageMarksContext, createPageMarksStore } from '@/modules/Feeds/_widgets/Feed.marks';
import { FeedViewOS } from '@/modules/Feeds/_widgets/Feed.view';
import { useRouteParams } from '@/navigation';
import type { OverlayViewReaderArgs } from '@/navigationTypes';
import { palette } from '@/theme/light.theme';
import { VerticalPager, type VerticalPagerHandle } from '@/utilWidgets/VerticalPager';
import { CloseAppBar } from './CloseAppBar';

/** The step the reader snaps by, and the one callers multiply the tapped index with. */
export function overlayReaderPageHeight(screenHeight: number, topInset: number): number {
  return screenHeight - (DEFAULT_APP_BAR_HEIGHT + topInset);
}

export function OverlayNewsReader() {
  const params = useRouteParams<'/overlay_reader'>();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const args: OverlayViewReaderArgs | undefined = params;
  const articles = useMemo(() => args?.articles ?? [], [args]);
  const [expanded, setExpanded] = useState(false);
  const [marks] = useState(createPageMarksStore);
  const pager = useRef<VerticalPagerHandle>(null);

  const appBarHeight = DEFAULT_APP_BAR_HEIGHT + insets.top;
  const step = overlayReaderPageHeight(height, insets.top);
  const itemExtent = pageHeightFor({
    screenHeight: height,
    bottomInset: insets.bottom,
    aboveTabBar: false,
    underAppBar: true,
    appBarHeight,
  });

  const toggleView = useCallback(() => setExpanded((e) => !e), []);

  // Each time the screen comes to the top (or its metrics change), put the
  // list back on the article it was opened for, right after the next frame.
  const initialOffset = args?.initialOffset ?? 0;
  useFocusEffect(
    useCallback(() => {
      const frame = requestAnimationFrame(() => pager.current?.jumpTo(initialOffset));
      return () => cancelAnimationFrame(frame);
      // The metrics are listed so that a change of them jumps again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [initialOffset, height, insets.top]),
  );

  const renderPage = useCallback(
    (i: number) => (
      <FeedViewOS
        article={articles[i]}
        expanded={expanded}
        toggleView={toggleView}
        underAppBar
        aboveTabBar={false}
        index={i}
      />
    ),
    [articles, expanded, toggleView],
  );

  return (
    <View style={styles.screen} testID="overlay-reader">
      <CloseAppBar testID="overlay-reader-close" height={DEFAULT_APP_BAR_HEIGHT} />
      <EnclosingAppBarHeight.Provider value={appBarHeight}>
        <PageMarksContext.Provider value={marks}>
          <VerticalPager
            ref={pager}
            count={articles.length}
            pageHeight={step}
            itemExtent={itemExtent}
            initialOffset={initialOffset}
            renderPage={renderPage}
            keyForIndex={(i) => `${i}:${articles[i].id}`}
            testID="overlay-reader-pager"
            accessibilityLabel={`${articles.length} articles`}
          />
        </PageMarksContext.Provider>
      </EnclosingAppBarHeight.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
});
