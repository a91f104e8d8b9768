// A sheet rising from the bottom with a title and one row per choice, and
// "Cancel". The reason sheet, a comment's menu and the terms sheet are built
// on it. A tap outside the sheet, or the back button, cancels.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { defaultTheme, palette } from '@/theme/light.theme';
import { Text } from '@/widgets/ScaledText';

export type SheetChoice = {
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
  /** Said in red: it removes something. */
  readonly destructive?: boolean;
  readonly disabled?: boolean;
  /** The one now in force, where the sheet picks a setting. */
  readonly selected?: boolean;
};

export type ActionSheetProps = {
  visible: boolean;
  title: string;
  /** A line under the title. */
  detail?: ReactNode;
  choices: readonly SheetChoice[];
  onCancel: () => void;
  /** The sheet's own name; its rows carry theirs, "Cancel" is `<testID>-cancel`. */
  testID: string;
  /** What stands above "Cancel" besides the rows (a link, a message). */
  children?: ReactNode;
};

export function ActionSheet({
  visible,
  title,
  detail,
  choices,
  onCancel,
  testID,
  children,
}: ActionSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          testID={`${testID}-outside`}
        />
        <View style={styles.sheet} testID={testID} role="dialog" aria-label={title}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
          {choices.map((c) => (
            <Pressable
              key={c.testID}
              onPress={c.onPress}
              disabled={c.disabled}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={c.testID}
              accessibilityRole="button"
              accessibilityLabel={c.label}
              accessibilityState={{ disabled: c.disabled === true, selected: c.selected === true }}
            >
              <Text style={[styles.rowText, c.destructive && styles.destructive]}>
                {c.selected ? `${c.label}  ✓` : c.label}
              </Text>
            </Pressable>
          ))}
          {children}
          <Pressable
            onPress={onCancel}
            style={({ pressed }) => [styles.row, styles.cancel, pressed && styles.pressed]}
            testID={`${testID}-cancel`}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const scheme = defaultTheme.colors.scheme;

export const sheetStyles = StyleSheet.create({
  message: { ...defaultTheme.text.bodyMedium, color: palette.red700, marginVertical: 8 },
});

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    justifyContent: 'flex-end',
    padding: 10,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  sheet: {
    ...defaultTheme.dialog.container,
    paddingVertical: 16,
    width: '100%',
    maxWidth: 500,
    alignSelf: 'center',
  },
  title: { ...defaultTheme.dialog.title, fontSize: 20, lineHeight: 28, marginBottom: 4 },
  detail: { ...defaultTheme.text.bodyMedium, marginBottom: 8 },
  row: { paddingVertical: 14, minHeight: 48, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  rowText: { ...defaultTheme.text.bodyLarge, color: scheme.onSurface },
  destructive: { color: palette.red700 },
  cancel: { marginTop: 4, alignItems: 'flex-end' },
  cancelText: { ...defaultTheme.text.labelLarge, color: scheme.primary },
});
