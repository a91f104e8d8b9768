import type { ImageStyle, StyleProp } from 'react-native';

/** What PlainPicture takes, on phones and in the browser alike. */
export type PlainPictureProps = {
  readonly source: { readonly uri: string };
  readonly style?: StyleProp<ImageStyle>;
  readonly testID?: string;
};
