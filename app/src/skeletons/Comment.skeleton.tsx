/*
 * Draws three rows of a round block, 50 wide, beside two bars of random width, all inside one
 * Shimmer so that their highlights move together.
 */
import { StyleSheet, View } from 'react-native';

import { useColumnDimensions } from '@/config/column';
import { Shimmer, SkeletonBlock, SkeletonParagraph } from './Shimmer';

const ROWS = 3;

/** Stands in for the comments of a discussion while they load. */
export function CommentSkeleton() {
  // Sets the range of the bars: at a column of 400 each is between 80 and 200 wide, however wide
  // `rest` stretches the paragraph's own box.
  const { width } = useColumnDimensions();
  return (
    <Shimmer testID="comment-skeleton" style={styles.inset}>
      {Array.from({ length: ROWS }, (_, i) => (
        <View key={i} style={styles.row}>
          <SkeletonBlock width={50} height={50} radius={25} />
          <View style={{ width: 8 }} />
          <SkeletonParagraph
            lines={2}
            spacing={6}
            lineHeight={12}
            radius={8}
            screenWidth={width}
            style={styles.rest}
            testID="comment-skeleton-paragraph"
          />
        </View>
      ))}
    </Shimmer>
  );
}

const styles = StyleSheet.create({
  inset: { padding: 15 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 15 },
  rest: { flex: 1 },
});
