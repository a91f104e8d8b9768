// The cover's shade: transparent at the top, black at the bottom, so that
// the title reads over any picture.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { palette } from '@/theme/light.theme';

export const SHADE_COLORS = ['transparent', palette.black] as const;

export function CoverShade() {
  return <LinearGradient colors={SHADE_COLORS} style={StyleSheet.absoluteFill} />;
}
