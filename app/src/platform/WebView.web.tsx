import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { isWebAddress } from './rules';
import type { PlatformWebViewProps } from './webViewTypes';

export type { PlatformWebViewProps, WebViewSource } from './webViewTypes';

// The browser's web view is a sandboxed frame that never runs the shown
// page's scripts, whatever javaScriptEnabled asks for: the page is someone
// else's and the frame shares our tab. Its load event is page-finished.
export function PlatformWebView(props: PlatformWebViewProps) {
  const { source, onPageFinished, onLoadError } = props;
  const uri = 'uri' in source ? source.uri : null;
  const refused = uri !== null && !isWebAddress(uri);

  useEffect(() => {
    if (refused) onLoadError?.('Only web pages can be shown here');
  }, [refused, onLoadError]);

  return (
    <View testID={props.testID} style={[{ backgroundColor: props.backgroundColor }, props.style]}>
      {refused
        ? null
        : createElement('iframe', {
            src: uri ?? undefined,
            srcDoc: uri === null && 'html' in source ? source.html : undefined,
            sandbox: '',
            referrerPolicy: 'no-referrer',
            title: 'page',
            onLoad: () => onPageFinished?.(uri ?? 'about:srcdoc'),
            style: {
              border: 0,
              width: '100%',
              height: '100%',
              flex: 1,
              backgroundColor: 'transparent',
            },
          })}
    </View>
  );
}
