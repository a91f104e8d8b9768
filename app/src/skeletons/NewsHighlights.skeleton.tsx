/*
 * Draws three rows of a 120 by 80 block beside three thin bars of random width, with one Shimmer
 * driving the highlight of them all.
 */
import { StyleSheet, View } from 'react-native';

import { useColumnDimensions } from '@/config/column';
import { Shimmer, SkeletonBlock, SkeletonParagraph } from './Shimmer';

const ROWS = 3;

/** Stands in for a list of article tiles with thumbnails. */
export function NewsHighlightsSkeleton() {
  // The bars are measured against the whole column, not the room left beside the thumbnail: a
  // column of 400 gives 80 to 200.
  const { width } = useColumnDimensions();
  return (
    <Shimmer testID="news-highlights-skeleton" style={styles.inset}>
      {Array.from({ length: ROWS }, (_, i) => (
        <View key={i} style={styles.row}>
          <SkeletonBlock width={120} height={80} radius={15} />
          <View style={{ width: 8 }} />
          <SkeletonParagraph
            lines={3}
            spacing={6}
            lineHeight={10}
            radius={8}
            screenWidth={width}
            style={styles.rest}
            testID="news-highlights-skeleton-paragraph"
          />
        </View>
      ))}
    </Shimmer>
  );
}

const styles = StyleSheet.create({
  inset: { padding: 15 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 15 },
  rest: { flex: 1 },
});
