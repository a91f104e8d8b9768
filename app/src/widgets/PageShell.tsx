import { Image } from 'expo-image';
import type { ComponentType, ReactNode } from 'react';
import { ScrollView, type ScrollViewProps, StyleSheet, View } from 'react-native';

import { defaultTheme } from '@/theme/light.theme';
import { CustomSliverAppbar, CustomSliverScrollView } from './CustomSliverAppbar';

const glowPicture = require('../../assets/light_glow.png');

/** Where the glow picture sits behind a page: a square of `size`, from the page's top left. */
export type GlowPlacement = { readonly left: number; readonly top: number; readonly size: number };

type ScrollProps = Omit<ScrollViewProps, 'onScroll' | 'scrollEventThrottle'>;

type Props = Omit<ScrollProps, 'children' | 'testID'> & {
  /** The collapsing header's title; a page without one scrolls under no header. */
  title?: string;
  glow: GlowPlacement;
  /** The page's own test id; its scroll view's is `scrollTestID`, by default `<testID>-scroll`. */
  testID: string;
  scrollTestID?: string;
  /** The scroll content, below the header. */
  children?: ReactNode;
  /** What lies over the page rather than in its scroll (dialogs, menus). */
  overlay?: ReactNode;
};

/**
 * The back of a tab page: the glow picture, with the page's own scroll (or
 * list) over it, and what lies over that.
 */
export function PageFrame({
  glow,
  testID,
  children,
  overlay,
}: {
  glow: GlowPlacement;
  testID: string;
  children: ReactNode;
  overlay?: ReactNode;
}) {
  return (
    <View style={styles.root} testID={testID}>
      <Image
        source={glowPicture}
        contentFit="cover"
        style={[
          styles.glow,
          { left: glow.left, top: glow.top, width: glow.size, height: glow.size },
        ]}
      />
      {children}
      {overlay}
    </View>
  );
}

/**
 * The frame of the tab pages: the glow picture behind, a scroll view over it,
 * and at the top of the scroll the header that collapses to a pinned bar.
 */
export function PageShell({
  title,
  glow,
  testID,
  scrollTestID = `${testID}-scroll`,
  children,
  overlay,
  contentContainerStyle,
  ...scrollProps
}: Props) {
  // Only a header needs the scroll offset tracked.
  const Scroll: ComponentType<ScrollProps> =
    title === undefined ? ScrollView : CustomSliverScrollView;
  return (
    <PageFrame glow={glow} testID={testID} overlay={overlay}>
      <Scroll
        alwaysBounceVertical
        {...scrollProps}
        contentContainerStyle={[styles.content, contentContainerStyle]}
        testID={scrollTestID}
      >
        {title === undefined ? null : <CustomSliverAppbar title={title} />}
        {children}
      </Scroll>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: defaultTheme.colors.background, overflow: 'hidden' },
  glow: { position: 'absolute' },
  content: { flexGrow: 1 },
});
