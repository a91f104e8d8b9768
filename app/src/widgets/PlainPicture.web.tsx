// The browser's form of PlainPicture.tsx: its own picture element, as the
// image library draws one (filling the box, cropped, centred, loaded once
// near the screen), without running the library.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlainPictureProps } from './PlainPicture.types';

export type { PlainPictureProps };

// A browser element's own style, not a React Native one.
const FILL = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: '50% 50%',
};

export function PlainPicture({ source, style, testID }: PlainPictureProps) {
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {createElement('img', {
        src: source.uri || undefined,
        decoding: 'async',
        loading: 'lazy',
        style: FILL,
      })}
    </View>
  );
}

/** Fetches the picture at `uri` into the browser's cache; true once it is there, false when it failed. */
export function prefetchPicture(uri: string): Promise<boolean> {
  return new Promise((resolve) => {
    const picture = new window.Image();
    picture.onload = () => resolve(true);
    picture.onerror = () => resolve(false);
    picture.src = uri;
  });
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
