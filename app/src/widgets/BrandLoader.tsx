/*
 * Shows a progress spinner in the middle of the caller's space: the outer view carries the testID
 * and the accessibility role, and the inner box fixes the size.
 */
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { defaultTheme } from '@/theme/light.theme';

export const BRAND_LOADER_SIZE = 25;

type Props = {
  /** Spinner colour; white on the dark buttons by default. */
  color?: string;
  /**
   * Applied after the centring on the outer view, so it can size that space or override the
   * alignment; the spinner's own box is not affected.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A 25 × 25 circular spinner, centred in the space it is given. */
export function BrandLoader({
  color = defaultTheme.colors.icon,
  style,
  testID = 'brand-loader',
}: Props) {
  return (
    <View
      style={[styles.centre, style]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <View style={styles.box}>
        <ActivityIndicator color={color} size="small" style={styles.box} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  box: {
    width: BRAND_LOADER_SIZE,
    height: BRAND_LOADER_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
