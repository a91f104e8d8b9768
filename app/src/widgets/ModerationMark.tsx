import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { defaultTheme } from '@/theme/light.theme';
import { Text } from '@/widgets/ScaledText';

export const HELD_TEXT = 'Waiting for review';
export const HIDDEN_TEXT = 'Hidden after reports';

type Marked = { readonly held?: boolean; readonly hidden?: boolean };

const MARKS = [
  {
    kind: 'held',
    text: HELD_TEXT,
    icon: 'hourglass-empty',
    spoken: (what: string) => `Your ${what} is waiting for review; others cannot see it yet`,
  },
  {
    kind: 'hidden',
    text: HIDDEN_TEXT,
    icon: 'visibility-off',
    spoken: (what: string) => `Your ${what} was hidden after reports; others cannot see it`,
  },
] as const;

/** The marks set on an item, as short texts (for a row's own spoken label). */
export function moderationTexts(item: Marked): string[] {
  return MARKS.filter((m) => item[m.kind] === true).map((m) => m.text);
}

type Props = {
  item: Marked;
  /** Each mark's test id is `<prefix>-held-<index>` (`-hidden-`), or `<prefix>-held` without index. */
  prefix: string;
  index?: number;
  /** Names the item to a screen reader: "article", "comment". */
  what: string;
  color: string;
  style?: StyleProp<TextStyle>;
};

/**
 * What only the author is told about their own post: that it waits for review
 * or that reports hid it. Nothing when neither is set.
 */
export function ModerationMark({ item, prefix, index, what, color, style }: Props) {
  const shown = MARKS.filter((m) => item[m.kind] === true);
  if (shown.length === 0) return null;
  return (
    <>
      {shown.map((m) => (
        <View
          key={m.kind}
          style={styles.row}
          testID={index === undefined ? `${prefix}-${m.kind}` : `${prefix}-${m.kind}-${index}`}
          accessible
          accessibilityRole="text"
          accessibilityLabel={m.spoken(what)}
        >
          <MaterialIcons name={m.icon} size={14} color={color} />
          <Text style={[styles.text, { color }, style]}>{m.text}</Text>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  text: { ...defaultTheme.text.bodySmall, flexShrink: 1 },
});
