import type { StyleProp, ViewStyle } from 'react-native';

export type WebViewSource = { readonly uri: string } | { readonly html: string };

export type PlatformWebViewProps = {
  readonly source: WebViewSource;
  /** Scripts inside the shown page; off unless asked for. */
  readonly javaScriptEnabled?: boolean;
  /** A page (the first or a followed link) has finished loading. */
  readonly onPageFinished?: (url: string) => void;
  /** The page could not be loaded, or its address was refused. */
  readonly onLoadError?: (message: string) => void;
  readonly backgroundColor?: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
};
