/*
 * Makes the whole heading row one button, so that the title and the arrow share a press target and
 * a spoken label; it keeps no state and leaves the closing to the caller.
 */
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { PageHeading } from '@/widgets/PageHeading';

export type CommentHeaderProps = { onClose: () => void };

/** "Discussions" with a downward arrow; a tap anywhere on it closes the sheet. */
export function CommentHeader({ onClose }: CommentHeaderProps) {
  return (
    <Pressable
      onPress={onClose}
      style={styles.row}
      testID="comment-close"
      accessibilityRole="button"
      accessibilityLabel="Close discussions"
    >
      <PageHeading text="Discussions" />
      <MaterialIcons name="keyboard-arrow-down" size={28} color="#FFFFFF" style={styles.arrow} />
    </Pressable>
  );
}

/**
 * `space-between` holds the arrow at the edge opposite the heading.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { marginRight: 16 },
});
