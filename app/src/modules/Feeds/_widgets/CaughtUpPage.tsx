/*
 * Closes a feed with one extra page that tells the reader they have reached the end. The hook
 * takes a list's count, page renderer and key function and returns the same three with one index
 * added, so a pager can use the result without knowing about the extra page. The index equal to
 * the original count goes to the end page, and other indexes pass through to the caller's
 * functions.
 */
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { useCallback, useContext, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PagerPageHeight } from '@/config/pageGeometry';
import { defaultTheme, palette } from '@/theme/light.theme';
import { useShowTab } from '@/utils/homeTabs';
import { ControlText, Text } from '@/widgets/ScaledText';

export const CAUGHT_UP = "You're all caught up";
/**
 * Stays the same as the feed grows, so the end page keeps its key when its index moves from 10 to
 * 20. It must differ from what `keyForIndex` returns for an article.
 */
const CAUGHT_UP_KEY = 'caught-up';

/** The page after the feed's last article: the end is said, with a way on to Trending. */
export function CaughtUpPage() {
  // A null height makes the page fill its parent by flex; a number fixes its height.
  const height = useContext(PagerPageHeight);
  const showTab = useShowTab();
  return (
    <View style={[styles.page, height === null ? styles.fill : { height }]} testID="feed-caught-up">
      <MaterialIcons name="check-circle-outline" size={56} color={palette.white} />
      <Text style={styles.title} accessibilityRole="header">
        {CAUGHT_UP}
      </Text>
      <Text style={styles.body}>
        That is every article in your feed for now. New ones come in as they are posted.
      </Text>
      {showTab ? (
        <Pressable
          testID="feed-see-trending"
          accessibilityRole="button"
          accessibilityLabel="See trending"
          onPress={() => showTab('Trending')}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <MaterialIcons name="local-fire-department" size={18} color={palette.white} />
          <ControlText style={styles.label}>See trending</ControlText>
        </Pressable>
      ) : null}
    </View>
  );
}

type Pages = {
  readonly count: number;
  readonly renderPage: (index: number) => ReactElement;
  readonly keyForIndex: (index: number) => string;
};

/** The pages with one more at their end, so that the list never just stops. */
export function useEndPage(pages: Pages, End: ComponentType = CaughtUpPage): Pages {
  // Taken apart so that the callbacks below depend on the fields, not on an object the caller may
  // build anew on each render.
  const { count, renderPage, keyForIndex } = pages;
  const render = useCallback(
    (i: number) => (i === count ? <End /> : renderPage(i)),
    [count, renderPage, End],
  );
  const key = useCallback(
    (i: number) => (i === count ? CAUGHT_UP_KEY : keyForIndex(i)),
    [count, keyForIndex],
  );
  // With 3 articles the count is 4 and index 3 is the end page. An empty feed gives 1, so index 0
  // is already the end page.
  return { count: count + 1, renderPage: render, keyForIndex: key };
}

const styles = StyleSheet.create({
  page: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 16,
    backgroundColor: palette.black,
  },
  fill: { flex: 1 },
  title: { ...defaultTheme.text.headlineSmall, textAlign: 'center' },
  body: { ...defaultTheme.text.bodyMedium, color: palette.grey, textAlign: 'center' },
  button: {
    ...defaultTheme.button.filled.container,
    marginTop: 8,
    paddingVertical: 14,
    paddingHorizontal: 24,
    gap: 8,
  },
  label: { ...defaultTheme.button.filled.label },
  pressed: { opacity: 0.75 },
});
