// The page's menu, opened from its top corner: save the article for later,
// report it or block its author (delete it, when it is the reader's own),
// open its source page, or see fewer like it. A tap anywhere else on the page closes it.
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { defaultTheme } from '@/theme/light.theme';
import { Text } from '@/widgets/ScaledText';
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
  /** "Block <authorName>"; no entry without it (signed out, or the reader's own article). */
  onBlock?: () => void;
  authorName?: string;
  /** The reader's own article: "Delete" in place of "Report". */
  onDelete?: () => void;
  /** Keeps the article for later, or takes it back; no entry without it (signed out). */
  onToggleSave?: () => void;
  /** The article is among the reader's saved ones. */
  saved?: boolean;
  onClose: () => void;
};

type Entry = {
  testID: string;
  label: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  onPress: () => void;
  disabled?: boolean;
  /** An entry that is on (the article is saved). */
  selected?: boolean;
};

export function FeedMenu({
  top,
  right,
  reporting,
  onReport,
  onOpenFull,
  onShowFewer,
  onBlock,
  authorName,
  onDelete,
  onToggleSave,
  saved = false,
  onClose,
}: FeedMenuProps) {
  const entries: Entry[] = [
    ...(onToggleSave
      ? [
          {
            testID: 'menu-save',
            label: saved ? 'Remove from saved' : 'Save',
            icon: saved ? 'bookmark' : 'bookmark-outline',
            onPress: onToggleSave,
            selected: saved,
          } satisfies Entry,
        ]
      : []),
    onDelete
      ? { testID: 'menu-delete', label: 'Delete', icon: 'delete', onPress: onDelete }
      : {
          testID: 'menu-report',
          label: 'Report',
          icon: 'report',
          onPress: onReport,
          disabled: reporting,
        },
    ...(onBlock && !onDelete
      ? [
          {
            testID: 'menu-block',
            label: `Block ${authorName ?? 'author'}`,
            icon: 'block',
            onPress: onBlock,
          } satisfies Entry,
        ]
      : []),
    { testID: 'menu-open-full', label: 'Open full', icon: 'file-open', onPress: onOpenFull },
    ...(onShowFewer
      ? [
          {
            testID: 'menu-show-fewer',
            label: 'Show fewer like this',
            icon: 'thumb-down-off-alt',
            onPress: onShowFewer,
          } satisfies Entry,
        ]
      : []),
  ];
  return (
    <>
      <TapPressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        testID="article-menu-dismiss"
        accessibilityLabel="Close menu"
      />
      <View style={[styles.menu, { top, right }]} testID="article-menu-list" role="menu">
        {entries.map((e) => (
          <TapPressable
            key={e.testID}
            onPress={e.onPress}
            style={({ pressed }) => [styles.menuItem, pressed && pressedStyle]}
            testID={e.testID}
            role="menuitem"
            accessibilityLabel={e.label}
            accessibilityState={e.selected === undefined ? undefined : { selected: e.selected }}
            disabled={e.disabled}
          >
            <MaterialIcons name={e.icon} size={16} color={menuTheme.foreground} />
            <Text style={styles.menuText} numberOfLines={1}>
              {e.label}
            </Text>
          </TapPressable>
        ))}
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
