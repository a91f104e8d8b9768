import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/navigation';
import { defaultTheme, palette } from '@/theme/light.theme';

/** A standard app bar's height, not counting the status bar above it. */
export const CLOSE_APP_BAR_HEIGHT = 56;

type Props = {
  /** testID of the close button. */
  testID: string;
  /** Height below the status bar; the bar grows by the top inset itself. */
  height?: number;
  /** What the button does; going back one screen by default. */
  onClose?: () => void;
};

/**
 * The top bar of a screen opened over another: only a white close button at
 * the leading edge, which goes back one screen.
 */
export function CloseAppBar({ testID, height = CLOSE_APP_BAR_HEIGHT, onClose }: Props) {
  const navigation = useAppNavigation();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, height: height + top }]}>
      <Pressable
        onPress={onClose ?? (() => navigation.goBack())}
        style={styles.close}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={8}
      >
        <MaterialIcons name="close" size={defaultTheme.icon.size} color={palette.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: palette.black,
  },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
