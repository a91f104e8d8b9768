// The bar over the feed while it shows its saved copy: it stands where an app
// bar would, below the status bar (or the notch), with the pages laid out
// under it, and is read out when it appears. It says why the copy is shown:
// the reader is offline, or the service did not answer in time.
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { defaultTheme, palette } from '@/theme/light.theme';
import { Text } from '@/widgets/ScaledText';

export const OFFLINE_BAR_TEXT = "You're offline. Showing saved articles.";
export const UNREACHABLE_BAR_TEXT = "Couldn't reach Zoven. Showing saved articles.";
/** Below the top inset; the pages under the bar are shorter by this and the inset. */
export const OFFLINE_BAR_HEIGHT = 36;

export function OfflineBar({ offline }: { readonly offline: boolean }) {
  const insets = useSafeAreaInsets();
  const text = offline ? OFFLINE_BAR_TEXT : UNREACHABLE_BAR_TEXT;
  useEffect(() => {
    // VoiceOver has no live regions: it hears the bar only when told.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, height: insets.top + OFFLINE_BAR_HEIGHT }]}
      testID="offline-bar"
      accessible
      role="status"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <MaterialIcons name="cloud-off" size={16} color={palette.white} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    backgroundColor: '#212121',
  },
  text: { ...defaultTheme.text.bodySmall, color: palette.white, flexShrink: 1 },
});
