// The account-removal question. While the removal runs, "Delete my account"
// shows the loader and neither button nor a tap outside does anything.
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { defaultTheme } from '@/theme/light.theme';
import { BrandLoader } from '@/widgets/BrandLoader';
import { Text } from '@/widgets/ScaledText';

export const REMOVE_QUESTION = 'Are you sure you want to permanently delete the account?';
/** What goes with the account, said before the reader answers. */
export const REMOVE_CONSEQUENCES =
  'Your articles, your comments and the pictures you posted are deleted with it. This cannot be undone.';

/** The red accent of the account buttons. */
export const WARNING = '#FF5252';

export type RemoveDialogState = 'closed' | 'asking' | 'removing';

/** `onAnswer` hears yes, or no when dismissed; nothing is heard while removing. */
export function RemoveAccountDialog({
  state,
  onAnswer,
}: {
  state: RemoveDialogState;
  onAnswer: (yes: boolean) => void;
}) {
  const removing = state === 'removing';
  const answer = (yes: boolean) => {
    if (!removing) onAnswer(yes);
  };
  return (
    <Modal
      visible={state !== 'closed'}
      transparent
      animationType="fade"
      onRequestClose={() => answer(false)}
    >
      <Pressable
        testID="remove-dialog-outside"
        accessibilityLabel="Dismiss"
        style={styles.scrim}
        onPress={() => answer(false)}
      >
        {/* Taps on the dialog itself must not count as taps outside it. */}
        <Pressable style={styles.dialog} onPress={() => undefined} accessibilityRole="alert">
          <Text style={styles.dialogTitle}>{REMOVE_QUESTION}</Text>
          <Text style={styles.dialogText} testID="remove-dialog-consequences">
            {REMOVE_CONSEQUENCES}
          </Text>
          <View style={styles.dialogActions}>
            <Pressable
              testID="remove-dialog-delete"
              accessibilityRole="button"
              accessibilityLabel="Delete my account"
              accessibilityState={{ disabled: removing, busy: removing }}
              disabled={removing}
              onPress={() => answer(true)}
              style={styles.textButton}
            >
              {removing ? (
                <BrandLoader color={WARNING} testID="remove-dialog-loader" />
              ) : (
                <MaterialIcons name="delete-forever" size={20} color={WARNING} />
              )}
              <Text style={styles.deleteLabel}>Delete my account</Text>
            </Pressable>
            <Pressable
              testID="remove-dialog-keep"
              accessibilityRole="button"
              accessibilityLabel="Keep Account"
              accessibilityState={{ disabled: removing }}
              disabled={removing}
              onPress={() => answer(false)}
              style={({ pressed }) => [styles.raisedButton, pressed && styles.raisedPressed]}
            >
              <Text style={styles.keepLabel}>Keep Account</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const scheme = defaultTheme.colors.scheme;

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { ...defaultTheme.dialog.container },
  dialogTitle: { ...defaultTheme.dialog.title, fontSize: 22, lineHeight: 30 },
  dialogText: { ...defaultTheme.text.bodyMedium, marginTop: 12 },
  dialogActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 24,
    gap: 8,
  },
  textButton: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  deleteLabel: { ...defaultTheme.text.labelLarge, color: WARNING, marginLeft: 6 },
  // Raised: a filled face of its own colour that stands off the dialog on a
  // shadow (the flat filled look is the dialog's own grey, so it read as text).
  raisedButton: {
    ...defaultTheme.button.filled.container,
    backgroundColor: scheme.primary,
    paddingVertical: 12,
    paddingHorizontal: 16,
    elevation: 2,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.45)',
  },
  raisedPressed: { elevation: 6, boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.5)' },
  keepLabel: { ...defaultTheme.button.filled.label, color: scheme.onPrimary },
});
