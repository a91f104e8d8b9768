/*
 * Shows the web page an article links to, or a refusal text when the article yields no usable
 * address. The link goes through articleSourceLink and then inAppPageAddress, and a null from the
 * first means that no web view is mounted. Otherwise the web view starts loading beneath an opaque
 * cover, and its first finish or error event takes the cover away. The firstLoadOver ref is shared
 * by both handlers and decides whether an error still counts.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformWebView } from '@/platform/WebView';
import type { ScreenProps } from '@/navigationTypes';
import { inAppPageAddress } from '@/modules/Reader/ownArticlePage';
import { defaultTheme, palette } from '@/theme/light.theme';
import { debugLog } from '@/utils/debugLog';
import { articleSourceLink } from '@/utils/sourceLink';
import { CloseAppBar } from '@/widgets/CloseAppBar';
import { Text } from '@/widgets/ScaledText';

/**
 * The path is a literal because the bundler resolves `require` for assets at build time.
 */
const loadingPicture = require('../../../assets/gifs/zoven.gif');

const COVER_PICTURE_SIZE = 125;

export const LINK_REFUSED = "This page can't be opened in the app.";
export const PAGE_FAILED = "This page couldn't be loaded.";

/** An article's source page in a web view that runs no scripts. */
export function FullFeedView({ route }: ScreenProps<'full-feed'>) {
  const params = route.params;
  const [loading, setLoading] = useState(true);
  // Only the first load decides the cover and the failure note; later pages
  // the reader follows are the web view's own business.
  const [failed, setFailed] = useState(false);
  // A ref is used because the handlers must see the new value at once, even when two events arrive
  // before the next render, and because changing it needs no render of its own.
  const firstLoadOver = useRef(false);
  const link = articleSourceLink(params.article);
  // Null is kept as null here, and the render below chooses between refusal and web view by this
  // one value.
  const uri = link === null ? null : inAppPageAddress(link);

  return (
    <View style={styles.screen} testID="full-feed">
      <CloseAppBar testID="full-feed-close" />
      <View style={styles.body}>
        {uri === null ? (
          <View style={styles.refused} testID="full-feed-refused">
            <Text style={styles.refusedText}>{LINK_REFUSED}</Text>
          </View>
        ) : (
          <>
            <PlatformWebView
              source={{ uri }}
              javaScriptEnabled={false}
              onPageFinished={() => {
                // A finish that follows a failed first load also comes through here. It leaves
                // `failed` as it is, so the failure note stays on screen.
                firstLoadOver.current = true;
                setLoading(false);
              }}
              onLoadError={(message) => {
                debugLog('source page failed', message);
                // Example: the article loads, the reader follows a link and that page fails. The
                // message is logged, but no note is laid over the web view.
                if (firstLoadOver.current) return;
                firstLoadOver.current = true;
                // The note covers just the bottom strip and takes no touches, so the web view
                // under it can still be used.
                setFailed(true);
                setLoading(false);
              }}
              backgroundColor="transparent"
              testID="full-feed-webview"
              style={styles.webView}
            />
            {loading ? (
              <View style={styles.cover} testID="full-feed-cover">
                {/* expo-image animates the GIF on every platform. */}
                <Image
                  source={loadingPicture}
                  style={styles.coverPicture}
                  contentFit="contain"
                  autoplay
                  accessibilityLabel="Loading the page"
                  testID="full-feed-cover-picture"
                />
              </View>
            ) : null}
            {failed ? (
              <View style={styles.failed} testID="full-feed-failed" pointerEvents="none">
                <Text style={styles.refusedText}>{PAGE_FAILED}</Text>
              </View>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The cover fills the whole body and is opaque, which hides the transparent web view while it
 * loads. It must come after the web view in the tree to be drawn on top. `failed` is pinned to the
 * bottom edge, whereas `refused` is laid out in the web view's place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  body: { flex: 1 },
  webView: { flex: 1, backgroundColor: 'transparent' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverPicture: { width: COVER_PICTURE_SIZE, height: COVER_PICTURE_SIZE },
  failed: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 20,
    backgroundColor: palette.black,
  },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  refusedText: { ...defaultTheme.text.bodyLarge, color: palette.grey, textAlign: 'center' },
});
