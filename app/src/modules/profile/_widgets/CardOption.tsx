/*
 * Draws a tappable tile with an icon over a title and, when there is something to count, a badge
 * on the icon. A single flag decides both the badge and the spoken label, so the two agree.
 */
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { WidgetSpace } from '@/config/WidgetSpace';
import { defaultTheme, palette } from '@/theme/light.theme';
import { Text } from '@/widgets/ScaledText';

/**
 * Derived from the icon component's props, so a name it doesn't know fails to compile.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type CardOptionProps = {
  title: string;
  icon: IconName;
  onTap: () => void;
  /** 30 when absent. */
  iconSize?: number;
  /**
   * Also the stem of the badge's id: `news` gives `news-badge`.
   */
  testID?: string;
  /** A count shown on the icon (unread news); none at 0 or when absent. */
  badge?: number;
};

/**
 * Fits the fixed 40 by 40 icon box, which keeps the titles of neighbouring tiles level.
 */
export const CARD_OPTION_ICON_SIZE = 30;

/** A large tile of the profile page: an icon over a title, the whole tile tappable. */
export function CardOption({ title, icon, onTap, iconSize, testID, badge }: CardOptionProps) {
  // Zero, a negative number and an absent count all mean no badge.
  const counted = badge !== undefined && badge > 0;
  // The badge stops at 99, so 100 shows as "99+", while the spoken label gives the full number.
  // Font scaling is capped because the badge's height is fixed.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={counted ? `${title}, ${badge} unread` : title}
      onPress={onTap}
      android_ripple={{ color: defaultTheme.colors.scheme.secondary, borderless: false }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.column}>
        <View style={styles.iconBox}>
          <MaterialIcons
            name={icon}
            size={iconSize ?? CARD_OPTION_ICON_SIZE}
            color="rgba(255,255,255,0.7)"
          />
          {counted ? (
            <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
              <Text style={styles.badgeText} maxFontSizeMultiplier={1.5}>
                {badge > 99 ? '99+' : String(badge)}
              </Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.title}>{title}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The '55' adds an alpha of 85/255, one third, so `brandBlue` has to be a six-digit hex colour.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 100,
    borderRadius: WidgetSpace.borderRadius,
    overflow: 'hidden',
    // The theme's card colour (grey-800 at half opacity) at 90 %.
    backgroundColor: 'rgba(66,66,66,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: palette.brandBlue + '55' },
  column: { alignItems: 'center' },
  iconBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { ...defaultTheme.text.bodyMedium, marginTop: 10 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: defaultTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...defaultTheme.text.labelSmall, color: palette.white, fontWeight: '700' },
});
