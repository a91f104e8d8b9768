/*
 * Draws a still glow picture with placeholder bars in front of it, three for the title and two in
 * a footer row. The column width passes through `newsPostBarWidths`, so the bars have the same
 * size on each render at a given width, and Shimmer sweeps them in step.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { useColumnDimensions } from '@/config/column';
import { newsPostBarWidths } from './barWidths';
import { Shimmer, SkeletonBar } from './Shimmer';

const glow = require('../../assets/light_glow.png');
const GLOW_SIZE = 700;

/** Stands in for an article page while the feed loads. */
export function NewsPostSkeleton() {
  const { width } = useColumnDimensions();
  // At a column of 400 the title bars are 320, 160 and 280 wide, the footer's 80 and 35.
  const bars = newsPostBarWidths(width);
  // The glow comes first so that the bars paint over it. At a width of 400 its left edge is 50 -
  // 200 = -150, and it reaches to 550.
  return (
    <Shimmer testID="news-post-skeleton">
      <Image
        source={glow}
        contentFit="cover"
        accessible={false}
        style={[styles.glow, { left: 50 - width / 2 }]}
      />
      <View style={styles.front}>
        <SkeletonBar
          width={bars.titleLines[0]}
          height={25}
          radius={8}
          testID="news-post-skeleton-bar"
        />
        <View style={{ height: 10 }} />
        <SkeletonBar
          width={bars.titleLines[1]}
          height={25}
          radius={8}
          testID="news-post-skeleton-bar"
        />
        <View style={{ height: 10 }} />
        <SkeletonBar
          width={bars.titleLines[2]}
          height={25}
          radius={8}
          testID="news-post-skeleton-bar"
        />
        <View style={{ height: 30 }} />
        <View style={styles.row}>
          <SkeletonBar
            width={bars.footerLeft}
            height={15}
            radius={8}
            testID="news-post-skeleton-bar"
          />
          <SkeletonBar
            width={bars.footerRight}
            height={15}
            radius={8}
            testID="news-post-skeleton-bar"
          />
        </View>
        <View style={{ height: 20 }} />
      </View>
    </Shimmer>
  );
}

/**
 * `glow` is absolute and takes no room, which leaves `front` the full height to push its bars to
 * the bottom.
 */
const styles = StyleSheet.create({
  glow: { position: 'absolute', top: -200, width: GLOW_SIZE, height: GLOW_SIZE },
  front: { flex: 1, justifyContent: 'flex-end', padding: 15 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
});
