// An article page's cover picture in the browser: the browser's own picture,
// decoded off the frame that shows it ("async"), so a page entering the
// window of mounted pages never holds up a frame of the swipe while its cover
// decodes. The first page's cover is asked for at once and ahead of the rest;
// the others load as the window brings them near.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FeedCoverProps } from './coverProps';

export type { FeedCoverProps };

// A browser element's own style, not a React Native one.
const PICTURE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
};

export function FeedCover({ uri, label, testID, first, onLoadEnd }: FeedCoverProps) {
  return (
    <View style={styles.frame} testID={testID}>
      {createElement('img', {
        src: uri,
        alt: label,
        decoding: 'async',
        loading: first ? 'eager' : 'lazy',
        fetchPriority: first ? 'high' : 'auto',
        draggable: false,
        style: PICTURE,
        onLoad: onLoadEnd,
        onError: onLoadEnd,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});
