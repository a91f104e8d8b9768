// The cover's shade: transparent at the top, black at the bottom, so that
// the title reads over any picture; and the fade the reading text runs out
// under, so that the last line the panel has room for fades rather than
// being cut through.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { palette } from '@/theme/light.theme';
import { styles } from './Feed.styles';

export const SHADE_COLORS = ['transparent', palette.black] as const;

export function CoverShade() {
  return <LinearGradient colors={SHADE_COLORS} style={StyleSheet.absoluteFill} />;
}

export function BodyFade() {
  return (
    <LinearGradient
      pointerEvents="none"
      colors={SHADE_COLORS}
      style={styles.bodyFade}
      testID="article-body-fade"
    />
  );
}
