import { StyleSheet, View } from 'react-native';

import { NewsHighlightsSkeleton } from '@/skeletons/NewsHighlights.skeleton';

/** Holds an article list's place while it loads, filling the room left below. */
export function ListPlaceholder({ testID }: { testID: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <NewsHighlightsSkeleton />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
});
