import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Shimmer, SkeletonBlock } from './Shimmer';

const CELLS = 5;
const COLUMNS = 2;
const GAP = 15;

/** Side of one square cell of a two-column grid `width` wide with 15 between cells. */
export function searchCellSize(width: number): number {
  return Math.max(0, (width - GAP * (COLUMNS - 1)) / COLUMNS);
}

/** Stands in for the grid of topics while they load. */
export function SearchSkeleton() {
  const window = useWindowDimensions();
  // Fills the width it is given; the screen width until the first layout.
  const [width, setWidth] = useState(window.width);
  const side = searchCellSize(width);
  return (
    <Shimmer testID="search-skeleton">
      <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {Array.from({ length: CELLS }, (_, i) => (
          <SkeletonBlock
            key={i}
            width={side}
            height={side}
            radius={15}
            testID="search-skeleton-cell"
            style={{ marginRight: i % COLUMNS === COLUMNS - 1 ? 0 : GAP, marginBottom: GAP }}
          />
        ))}
      </View>
    </Shimmer>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch' },
});
