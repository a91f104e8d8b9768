/*
 * Draws a pressable box around an icon given either by name or as a finished element. A name is
 * drawn in white at the theme's icon size, while an element is rendered as it is, so its size and
 * colour are the caller's. A press shows as an Android ripple and as lower opacity.
 */
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { isValidElement, type ComponentProps, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { WidgetSpace } from '@/config/WidgetSpace';
import { defaultTheme, palette } from '@/theme/light.theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  /** A Material icon name, or a ready icon element. */
  icon: IconName | ReactElement;
  onPress: () => void;
  /** What the button does, for screen readers ("Send"). */
  accessibilityLabel: string;
  /**
   * Leaving it out means enabled; the accessibility state turns undefined into false.
   */
  disabled?: boolean;
  testID?: string;
};

/** A white icon on a translucent white square with rounded corners. */
export function SquareIconButton({ icon, onPress, accessibilityLabel, disabled, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      android_ripple={{ color: palette.white20, borderless: false }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View pointerEvents="none">
        {isValidElement(icon) ? (
          icon
        ) : (
          <MaterialIcons
            name={icon as IconName}
            size={defaultTheme.icon.size}
            color={palette.white}
          />
        )}
      </View>
    </Pressable>
  );
}

/**
 * No size is fixed here: the icon plus 15 of padding on each side sets it, so a 24 wide icon gives
 * 54.
 */
const styles = StyleSheet.create({
  button: {
    padding: 15,
    backgroundColor: palette.white20,
    borderRadius: WidgetSpace.borderRadius,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
