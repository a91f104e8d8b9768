// A list of articles as the feed's snapping pages, laid over the tab
// container and opened on the article the reader tapped.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  DEFAULT_APP_BAR_HEIGHT,
  EnclosingAppBarHeight,
  overlayReaderPageHeight,
  useFrameHeight,
} from '@/config/pageGeometry';
import { PageMarksContext, createPageMarksStore } from '@/modules/Feeds/pageMarks';
import { useArticlePages } from '@/modules/Feeds/_widgets/useArticlePages';
import { useReadingRecord } from '@/modules/Saved/readingHistory';
import type { OverlayViewReaderArgs, ScreenProps } from '@/navigationTypes';
import { palette } from '@/theme/light.theme';
import { VerticalPager } from '@/utilWidgets/VerticalPager';
import { CloseAppBar } from '@/widgets/CloseAppBar';

export function OverlayNewsReader({ route }: ScreenProps<'/overlay_reader'>) {
  const params = route.params;
  const { height: windowHeight } = useWindowDimensions();
  const frameHeight = useFrameHeight();
  const insets = useSafeAreaInsets();
  const args: OverlayViewReaderArgs | undefined = params;
  const articles = useMemo(() => args?.articles ?? [], [args]);
  const [expanded, setExpanded] = useState(false);
  const [marks] = useState(createPageMarksStore);

  const appBarHeight = DEFAULT_APP_BAR_HEIGHT + insets.top;
  const pageHeight = overlayReaderPageHeight(frameHeight, insets.top);

  const toggleView = useCallback(() => setExpanded((e) => !e), []);

  // Only the first build opens the list on the tapped article: a screen
  // pushed over the reader (the author, the source page) and closed again
  // must find the reader where it was left.
  const openedOn = Math.round(
    (args?.initialOffset ?? 0) / overlayReaderPageHeight(windowHeight, insets.top),
  );
  const initialOffset = (Number.isFinite(openedOn) ? openedOn : 0) * pageHeight;

  const pages = useArticlePages(articles, {
    expanded,
    toggleView,
    underAppBar: true,
    aboveTabBar: false,
  });
  const onPageChange = useReadingRecord(pages.articleAt, expanded, openedOn);

  return (
    <View style={styles.screen} testID="overlay-reader">
      <CloseAppBar testID="overlay-reader-close" height={DEFAULT_APP_BAR_HEIGHT} />
      <EnclosingAppBarHeight.Provider value={appBarHeight}>
        <PageMarksContext.Provider value={marks}>
          <VerticalPager
            count={pages.count}
            pageHeight={pageHeight}
            initialOffset={initialOffset}
            renderPage={pages.renderPage}
            keyForIndex={pages.keyForIndex}
            onPageChange={onPageChange}
            testID="overlay-reader-pager"
            accessibilityLabel={`${pages.count} articles`}
          />
        </PageMarksContext.Provider>
      </EnclosingAppBarHeight.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
});
