// The end of a list that goes on in pages: a spinner while the next page is
// on its way, or why it did not come with Try again; nothing otherwise.
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/light.theme';
import type { MoreState } from '@/utils/useArticlePages';
import { LoadFailed } from './LoadFailed';
import { RingSpinner } from './RingSpinner';

/** How close to the end (in screen heights) the next page is asked for. */
export const MORE_THRESHOLD = 0.5;

export function MoreFooter({
  state,
  message,
  onRetry,
  testID,
}: {
  state: MoreState;
  message: string;
  onRetry: () => void;
  /** `<testID>-more-loading`, `<testID>-more-error` and `<testID>-more-retry` */
  testID: string;
}) {
  if (state === 'waiting')
    return (
      <View
        style={styles.footer}
        testID={`${testID}-more-loading`}
        accessibilityLabel="Loading more"
      >
        <RingSpinner size={28} strokeWidth={3} color={palette.white} />
      </View>
    );
  if (state === 'failed')
    return (
      <LoadFailed
        message={message}
        onRetry={onRetry}
        style={styles.footer}
        messageTestID={`${testID}-more-error`}
        retryTestID={`${testID}-more-retry`}
      />
    );
  return null;
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: 20, gap: 8 },
});
