// The page's menu, opened from its top corner: report the article, open its
// source page, or see fewer like it. A tap anywhere else on the page closes it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { defaultTheme } from '@/theme/light.theme';
import { pressedStyle } from './Feed.styles';
import { TapPressable } from './Feed.tapGuard';

export type FeedMenuProps = {
  /** Where the list's top right corner sits on the page. */
  top: number;
  right: number;
  /** A report on its way: asking again does nothing. */
  reporting: boolean;
  onReport: () => void;
  onOpenFull: () => void;
  /** Lowers the article's topic in the reader's feed; no entry without it. */
  onShowFewer?: () => void;
  onClose: () => void;
};

export function FeedMenu({
  top,
  right,
  reporting,
  onReport,
  onOpenFull,
  onShowFewer,
  onClose,
}: FeedMenuProps) {
  return (
    <>
      <TapPressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        testID="article-menu-dismiss"
        accessibilityLabel="Close menu"
      />
      <View style={[styles.menu, { top, right }]} testID="article-menu-list" role="menu">
        <TapPressable
          onPress={onReport}
          style={({ pressed }) => [styles.menuItem, pressed && pressedStyle]}
          testID="menu-report"
          role="menuitem"
          accessibilityLabel="Report"
          disabled={reporting}
        >
          <MaterialIcons name="report" size={16} color={menuTheme.foreground} />
          <Text style={styles.menuText}>Report</Text>
        </TapPressable>
        <TapPressable
          onPress={onOpenFull}
          style={({ pressed }) => [styles.menuItem, pressed && pressedStyle]}
          testID="menu-open-full"
          role="menuitem"
          accessibilityLabel="Open full"
        >
          <MaterialIcons name="file-open" size={16} color={menuTheme.foreground} />
          <Text style={styles.menuText}>Open full</Text>
        </TapPressable>
        {onShowFewer ? (
          <TapPressable
            onPress={onShowFewer}
            style={({ pressed }) => [styles.menuItem, pressed && pressedStyle]}
            testID="menu-show-fewer"
            role="menuitem"
            accessibilityLabel="Show fewer like this"
          >
            <MaterialIcons name="thumb-down-off-alt" size={16} color={menuTheme.foreground} />
            <Text style={styles.menuText}>Show fewer like this</Text>
          </TapPressable>
        ) : null}
      </View>
    </>
  );
}

const menuTheme = defaultTheme.popupMenu;

const styles = StyleSheet.create({
  menu: {
    ...menuTheme.container,
    position: 'absolute',
    width: 200,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  menuText: { ...menuTheme.label, fontSize: 12, lineHeight: 16 },
});
