// The line a form shows beside its send button when what the reader asked for
// needs a connection. It sits next to the control rather than in the message
// bar, which a sheet or the on-screen keyboard can cover.
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { defaultTheme, palette } from '@/theme/light.theme';
import { needsConnectionText, useOffline } from '@/utils/connection';
import { Text } from '@/widgets/ScaledText';

/**
 * Whether the device is offline, and the notice for `action` ("Commenting")
 * once the reader has tried it without a connection. The notice goes when the
 * connection comes back, or when the caller hides it on a new attempt.
 */
export function useConnectionNotice(action: string) {
  const offline = useOffline();
  const [shown, setShown] = useState(false);
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline) setShown(false);
    wasOffline.current = offline;
  }, [offline]);
  const show = useCallback(() => setShown(true), []);
  const hide = useCallback(() => setShown(false), []);
  return useMemo(
    () => ({
      offline,
      /** The notice to show, or null. */
      notice: shown ? needsConnectionText(action) : null,
      show,
      hide,
    }),
    [action, hide, offline, show, shown],
  );
}

export function ConnectionNotice({ text, testID }: { text: string | null; testID?: string }) {
  if (!text) return null;
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <MaterialIcons name="cloud-off" size={16} color={palette.grey} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  text: { ...defaultTheme.text.bodySmall, color: palette.white, flexShrink: 1 },
});
