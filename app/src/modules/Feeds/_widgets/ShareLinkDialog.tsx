// The article's link on screen, for a browser that can neither share nor copy
// it, in selectable text so the reader can copy it by hand.
import { Modal, Pressable, StyleSheet } from 'react-native';

import { defaultTheme, palette } from '@/theme/light.theme';
import { Text } from '@/widgets/ScaledText';

/**
 * `link` is both the text and the switch: null hides the dialog, any string shows it. No state is
 * kept here, so the parent has to set `link` to null in onClose, which runs on a tap on the scrim,
 * on the Close button, or on the system's request to close, such as Android's back button. The
 * inner Pressable's empty onPress takes taps on the dialog itself; without it they would reach the
 * scrim and close the dialog while the reader is selecting the link.
 */
export function ShareLinkDialog({ link, onClose }: { link: string | null; onClose: () => void }) {
  return (
    <Modal visible={link !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.scrim}
        onPress={onClose}
        testID="share-link-outside"
        accessibilityLabel="Close"
      >
        <Pressable style={styles.dialog} onPress={() => undefined} testID="share-link-dialog">
          <Text style={styles.title}>Copy the link to share it</Text>
          <Text
            selectable
            style={[defaultTheme.field.container, defaultTheme.field.input, styles.link]}
            testID="share-link-text"
            accessibilityLabel="Link to the article"
          >
            {link}
          </Text>
          <Pressable
            onPress={onClose}
            style={styles.close}
            testID="share-link-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Theme styles are spread first so that the keys after them win, such as the title's own
 * marginBottom.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { ...defaultTheme.dialog.container },
  title: { ...defaultTheme.dialog.title, marginBottom: 16 },
  link: { overflow: 'hidden' },
  close: { alignSelf: 'flex-end', marginTop: 16, padding: 10 },
  closeText: { ...defaultTheme.text.labelLarge, color: palette.white },
});
