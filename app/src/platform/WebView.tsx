import { useEffect } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { isWebAddress } from './rules';
import type { PlatformWebViewProps } from './webViewTypes';

export type { PlatformWebViewProps, WebViewSource } from './webViewTypes';

// Inside the view only web pages load: the HTML text of an html source starts
// at about:blank, and any other scheme (file:, intent:, javascript: …) is
// refused rather than handed to the system.
function allowed(url: string): boolean {
  return url === 'about:blank' || url.startsWith('about:srcdoc') || isWebAddress(url);
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const { source, javaScriptEnabled = false, onPageFinished, onLoadError } = props;
  const refused = 'uri' in source && !isWebAddress(source.uri);

  useEffect(() => {
    if (refused) onLoadError?.('Only web pages can be shown here');
  }, [refused, onLoadError]);

  if (refused) {
    return (
      <View
        testID={props.testID}
        style={[{ backgroundColor: props.backgroundColor }, props.style]}
      />
    );
  }
  return (
    <WebView
      testID={props.testID}
      style={[{ backgroundColor: props.backgroundColor ?? 'transparent' }, props.style]}
      source={'uri' in source ? { uri: source.uri } : { html: source.html, baseUrl: 'about:blank' }}
      originWhitelist={['http://*', 'https://*', 'about:*']}
      javaScriptEnabled={javaScriptEnabled}
      allowFileAccess={false}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(req) => allowed(req.url)}
      onLoadEnd={(e) => onPageFinished?.(e.nativeEvent.url)}
      onError={(e) => onLoadError?.(e.nativeEvent.description)}
    />
  );
}
