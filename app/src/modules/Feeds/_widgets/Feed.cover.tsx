// An article page's cover picture on phones: the image library, which
// decodes off the UI thread and keeps its own cache.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { FeedCoverProps } from './coverProps';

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
