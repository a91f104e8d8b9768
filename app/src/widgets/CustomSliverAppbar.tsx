import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { BlurTargetView, BlurView } from 'expo-blur';
import {
  Children,
  createContext,
  isValidElement,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ScrollViewProps,
} from 'react-native';
import Animated, {
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { defaultTheme } from '@/theme/light.theme';
import { FORM_KEYBOARD_OFFSET } from './keyboardAvoidance';
import { FONT_SCALE_CAP } from './ScaledText';

/** Header height with the page at the top, and of the pinned bar it collapses to. */
export const SLIVER_APPBAR_EXPANDED_HEIGHT = 200;
export const SLIVER_APPBAR_COLLAPSED_HEIGHT = 56;
/** The most of the window's height the header takes at the top, on a short screen. */
const MAX_HEADER_SHARE = 1 / 5;

/**
 * The header's height at the top: its full height, or less on a short window
 * (a phone set to a large display size), so the page keeps room for content.
 */
export function useExpandedHeight(): number {
  const { height } = useWindowDimensions();
  return Math.max(
    SLIVER_APPBAR_COLLAPSED_HEIGHT,
    Math.min(SLIVER_APPBAR_EXPANDED_HEIGHT, Math.floor(height * MAX_HEADER_SHARE)),
  );
}
// Backdrop blur of about 5 px (the web blur is a fifth of the intensity).
const BLUR_INTENSITY = 25;
/**
 * Android draws no blur unless told how and from which view: the content
 * below the header is that view, and the header (outside it) blurs it.
 */
const ANDROID_BLUR_METHOD = 'dimezisBlurView';

type SliverScroll = {
  scrollY: SharedValue<number>;
  /** What the header blurs on Android; null until it is laid out. */
  blurTarget: { current: View | null } | null;
};

// The scroll offset of the enclosing CustomSliverScrollView, if any.
const SliverScrollContext = createContext<SliverScroll | null>(null);

/**
 * Scroll tracking for lists that are not a CustomSliverScrollView (an
 * `Animated.FlatList`, say): give `onScroll` to the list (with
 * `scrollEventThrottle={16}`) and `scrollY` to the header at its top.
 */
export function useSliverAppbarScroll() {
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    scrollY.value = e.contentOffset.y;
  });
  return { scrollY, onScroll };
}

type ScrollProps = Omit<ScrollViewProps, 'onScroll' | 'scrollEventThrottle'> & {
  children?: ReactNode;
};

/**
 * A ScrollView whose first child may be a CustomSliverAppbar: the header
 * reads the offset from here to collapse and stay pinned.
 */
export function CustomSliverScrollView({ children, ...rest }: ScrollProps) {
  const { scrollY, onScroll } = useSliverAppbarScroll();
  // Kept in state, not a ref: the header's blur must be built after its
  // target exists, and a ref set later would not rebuild it.
  const [target, setTarget] = useState<View | null>(null);
  const [first, ...rest_] = Children.toArray(children);
  const splitForBlur =
    Platform.OS === 'android' && isValidElement(first) && first.type === CustomSliverAppbar;
  const blurTarget = splitForBlur && target ? target : null;
  const context = useMemo(
    () => ({ scrollY, blurTarget: blurTarget ? { current: blurTarget } : null }),
    [scrollY, blurTarget],
  );
  return (
    <SliverScrollContext.Provider value={context}>
      {/* A page with fields (the composer) keeps the focused one above the keyboard. */}
      <KeyboardAwareScrollView
        bottomOffset={FORM_KEYBOARD_OFFSET}
        {...rest}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {splitForBlur ? (
          <>
            {first}
            <BlurTargetView
              ref={setTarget as never}
              style={styles.blurTarget}
              testID="sliver-blur-target"
            >
              {rest_}
            </BlurTargetView>
          </>
        ) : (
          children
        )}
      </KeyboardAwareScrollView>
    </SliverScrollContext.Provider>
  );
}

type Props = {
  title: string;
  /** Scroll offset of the page; taken from an enclosing CustomSliverScrollView when left out. */
  scrollY?: SharedValue<number>;
  testID?: string;
  /**
   * Lies over the scroll rather than in it, at the top of the page: it moves up with the
   * offset until only the bar is left. Leave `SliverAppbarSpace` at the top of the scroll.
   */
  floating?: boolean;
  /** Android: the view the blur is made from, one the header is not part of (see above). */
  blurTarget?: View | null;
};

/** The room a floating header takes at the top of the scroll it lies over. */
export function SliverAppbarSpace() {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const expanded = useExpandedHeight();
  return <View style={{ height: expanded + top }} />;
}

/**
 * The collapsing header at the top of a scrolling page, placed as the first
 * item of its scroll content. It is 200 high at the top; as the page scrolls
 * it shrinks to a 56-high bar that stays pinned, over a blur of what passes
 * beneath. A close button appears only when there is a page to go back to.
 */
export function CustomSliverAppbar({
  title,
  scrollY,
  testID = 'sliver-appbar',
  floating = false,
  blurTarget: target,
}: Props) {
  const navigation = useContext(NavigationContext);
  // Pages rendered without a safe-area provider (tests) simply get no inset.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const fromScrollView = useContext(SliverScrollContext);
  const fallback = useSharedValue(0);
  const offset = scrollY ?? fromScrollView?.scrollY ?? fallback;
  const given = useMemo(() => (target ? { current: target } : null), [target]);
  const blurTarget = given ?? fromScrollView?.blurTarget ?? null;
  const canClose = navigation?.canGoBack() ?? false;
  const expanded = useExpandedHeight();
  const collapseDistance = expanded - SLIVER_APPBAR_COLLAPSED_HEIGHT;

  // The header scrolls away with the content until only the bar is left,
  // then moves down with the offset so the bar stays at the top. Over the
  // scroll, the same place on screen: moved up until only the bar is left.
  const frameStyle = useAnimatedStyle(() => {
    const pinned = offset.value > collapseDistance;
    const shift = floating
      ? 0 - Math.min(Math.max(offset.value, 0), collapseDistance)
      : pinned
        ? offset.value - collapseDistance
        : 0;
    return {
      transform: [{ translateY: shift }],
      // No shadow at rest; a slight one once content slides under the bar.
      elevation: pinned ? 1 : 0,
      shadowOpacity: pinned ? 0.3 : 0,
    };
  });
  // The leading button keeps to the top edge of what is visible.
  const leadingStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: Math.min(Math.max(offset.value, 0), collapseDistance) }],
  }));

  return (
    <Animated.View
      style={[styles.frame, floating && styles.floating, { height: expanded + top }, frameStyle]}
      // Over the scroll, a drag on the header still scrolls what lies beneath.
      pointerEvents={floating ? 'box-none' : undefined}
      testID={testID}
    >
      <BlurView
        pointerEvents={floating ? 'none' : undefined}
        // Built again once the target exists: the view reads it only when built.
        key={blurTarget ? 'target' : 'none'}
        intensity={BLUR_INTENSITY}
        tint="dark"
        style={StyleSheet.absoluteFill}
        testID={`${testID}-blur`}
        {...(blurTarget && { blurTarget, blurMethod: ANDROID_BLUR_METHOD })}
      />
      <View style={[styles.titleBox, canClose && styles.titleBesideClose]} pointerEvents="none">
        <Animated.Text
          style={styles.title}
          numberOfLines={1}
          accessibilityRole="header"
          // It ends in the pinned bar, whose height is set.
          maxFontSizeMultiplier={FONT_SCALE_CAP.control}
        >
          {title}
        </Animated.Text>
      </View>
      {canClose ? (
        <Animated.View style={[styles.leading, { top }, leadingStyle]}>
          <Pressable
            onPress={() => navigation?.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={`${testID}-close`}
            hitSlop={8}
            style={styles.closeButton}
          >
            <MaterialIcons
              name="close"
              size={defaultTheme.icon.size}
              color={defaultTheme.appBar.iconColor}
            />
          </Pressable>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    overflow: 'hidden',
    backgroundColor: 'transparent',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 2,
    zIndex: 10,
  },
  floating: { position: 'absolute', top: 0, left: 0, right: 0 },
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    padding: 8,
  },
  // Keeps a long title clear of the close button once the bar has collapsed.
  titleBesideClose: { paddingHorizontal: 56 },
  title: { ...defaultTheme.text.titleLarge, textAlign: 'center' },
  leading: {
    position: 'absolute',
    left: 4,
    height: SLIVER_APPBAR_COLLAPSED_HEIGHT,
    justifyContent: 'center',
  },
  closeButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Takes the content's place in the scroll, so what filled the rest still does.
  blurTarget: { flexGrow: 1 },
});
