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
import { useShownArticles } from '@/data/hiddenContent';
import { PageMarksContext, createPageMarksStore } from '@/modules/Feeds/pageMarks';
import { FeedViewOS } from '@/modules/Feeds/_widgets/Feed.view';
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

  // What the reader blocks or reports leaves at once; the rest keep their marks.
  const shown = useShownArticles(articles);
  const renderPage = useCallback(
    (i: number) => (
      <FeedViewOS
        article={shown[i].article}
        expanded={expanded}
        toggleView={toggleView}
        underAppBar
        aboveTabBar={false}
        index={i}
        marksKey={`${shown[i].at}:${shown[i].article.id}`}
      />
    ),
    [shown, expanded, toggleView],
  );

  return (
    <View style={styles.screen} testID="overlay-reader">
      <CloseAppBar testID="overlay-reader-close" height={DEFAULT_APP_BAR_HEIGHT} />
      <EnclosingAppBarHeight.Provider value={appBarHeight}>
        <PageMarksContext.Provider value={marks}>
          <VerticalPager
            count={shown.length}
            pageHeight={pageHeight}
            initialOffset={initialOffset}
            renderPage={renderPage}
            keyForIndex={(i) => `${shown[i].at}:${shown[i].article.id}`}
            testID="overlay-reader-pager"
            accessibilityLabel={`${shown.length} articles`}
          />
        </PageMarksContext.Provider>
      </EnclosingAppBarHeight.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
});
