/*
 * Draws its text in one fixed heading style with the header role, so screen readers treat it as a
 * heading; through the scaled Text, its 28 grows to at most 56 with the system font setting.
 */
import { StyleSheet } from 'react-native';

import { poppins } from '@/theme/fonts';
import { palette } from '@/theme/light.theme';
import { Text } from '@/widgets/ScaledText';

type Props = { text: string; testID?: string };

/** A section heading: white, 28, light weight. */
export function PageHeading({ text, testID }: Props) {
  return (
    <Text style={styles.heading} accessibilityRole="header" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: palette.white,
    fontSize: 28,
    fontFamily: poppins.light,
    fontWeight: '300',
    letterSpacing: 1,
    paddingHorizontal: 16,
    paddingVertical: 41,
  },
});
