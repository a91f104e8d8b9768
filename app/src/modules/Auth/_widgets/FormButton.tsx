import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { filledButtonStyle } from '@/theme/light.theme';
import { BrandLoader } from '@/widgets/BrandLoader';
import { Text } from '@/widgets/ScaledText';

type Props = {
  label: string;
  onPress: () => void;
  testID: string;
  /** Shows the spinner in place of the label (and the trailing part). */
  loading?: boolean;
  disabled?: boolean;
  trailing?: (color: string) => ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The app's filled button; it stays pressable while a request runs. */
export function FormButton({
  label,
  onPress,
  testID,
  loading = false,
  disabled = false,
  trailing,
  style,
}: Props) {
  const look = filledButtonStyle(disabled);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [look.container, pressed && !disabled && styles.pressed, style]}
    >
      {loading ? (
        <View style={styles.loader}>
          <BrandLoader />
        </View>
      ) : (
        <Text style={look.label}>{label}</Text>
      )}
      {trailing ? <View style={styles.trailing}>{trailing(look.iconColor)}</View> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  // Keeps the button's height while the spinner replaces the label.
  loader: { height: 20, minWidth: 25, alignItems: 'center', justifyContent: 'center' },
  trailing: { marginLeft: 8 },
});
