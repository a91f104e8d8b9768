// An article page's cover picture on phones: the image library, which
// decodes off the UI thread and keeps its own cache.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export type FeedCoverProps = {
  uri: string;
  label: string;
  testID: string;
  /** The feed's first page: its cover is what a reader waits for at start. */
  first: boolean;
  onLoadEnd?: () => void;
};

export function FeedCover({ uri, label, testID, first, onLoadEnd }: FeedCoverProps) {
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      accessibilityIgnoresInvertColors
      accessibilityLabel={label}
      testID={testID}
      priority={first ? 'high' : 'normal'}
      onLoadEnd={onLoadEnd}
    />
  );
}
