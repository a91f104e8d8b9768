// A picture from an address that fills its box, cropped to it (a face in a
// round frame, say), and a way to fetch one ahead of time. Phones draw it
// with the image library; the browser with its own picture element
// (PlainPicture.web.tsx), so that a page that only shows such pictures does
// not run the library's code before its first picture is on screen.
import { Image } from 'expo-image';

import type { PlainPictureProps } from './PlainPicture.types';

export type { PlainPictureProps };

export function PlainPicture({ source, style, testID }: PlainPictureProps) {
  return <Image source={source} style={style} testID={testID} />;
}

/** Fetches the picture at `uri` into the cache; true once it is there, false when it failed. */
export function prefetchPicture(uri: string): Promise<boolean> {
  return Image.prefetch(uri);
}
