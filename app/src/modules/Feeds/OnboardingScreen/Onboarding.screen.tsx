/*
 * Runs the first-run introduction as a horizontal pager with a bar of step buttons and page dots.
 * currentPage drives the dots, the buttons and which page is exposed to accessibility; it changes
 * either at once on a button press or from scroll reports during a swipe. Refs hold what the
 * animation shares between renders: the last offset, the page being moved to and the pending frame
 * or timer. While a target page is set, scroll reports do not change currentPage, so whatever ends
 * a move has to clear it. Both ways out record the introduction as done and replace the screen
 * with '/auth'.
 */
import Ionicons from '@/widgets/icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, { FadeIn, FadeOut, useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '@/config/column';
import { Onboarded } from '@/data/actions';
import { useAppDispatch } from '@/data/store';
import { useAppNavigation } from '@/navigation';
import { platform } from '@/platform';
import { defaultTheme, palette } from '@/theme/light.theme';
import { debugLog } from '@/utils/debugLog';
import { BrandLogo } from '@/modules/Auth/_widgets/BrandLogo';
import { authImages } from '@/modules/Auth/_widgets/images';
import { ControlText, Text } from '@/widgets/ScaledText';
import { onbaordingScreenData, onboardingImages, type OnboardingContext } from './onboardingData';

export { onbaordingScreenData, type OnboardingScreenData } from './onboardingData';

/** Page moves by the buttons, the indicator and the button cross-fades. */
export const PAGE_ANIMATION_MS = 500;
/**
 * Maps elapsed time from 0 to 1 onto progress from 0 to 1, slow at both ends. The curve is
 * symmetric, so half the time gives half the distance.
 */
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
/** The least height a page's picture keeps, as a share of the screen's width. */
const PICTURE_MIN_SHARE = 0.5;

/**
 * One dot of the page indicator. Width and colour are both wrapped in withTiming, so a change of
 * `active` makes the dot grow or shrink from its present look instead of jumping.
 */
function Indicator({ active, testID }: { active: boolean; testID: string }) {
  const style = useAnimatedStyle(
    () => ({
      width: withTiming(active ? 20 : 5, { duration: PAGE_ANIMATION_MS }),
      backgroundColor: withTiming(active ? defaultTheme.colors.primary : palette.grey, {
        duration: PAGE_ANIMATION_MS,
      }),
    }),
    [active],
  );
  return <Animated.View testID={testID} style={[styles.dot, style]} />;
}

/** The first-run introduction: four pages, ending in the invitation to sign up. */
export function OnBoardingScreen() {
  const { width } = useColumnDimensions();
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<ScrollView>(null);
  // Last scroll position reported by the pager, in layout units. It is the starting point of the
  // next button move and is kept in a ref so that scrolling does not render the screen on each
  // report.
  const offset = useRef(0);
  // While the buttons move the pager, scroll reports on the way are not page changes.
  const target = useRef<number | null>(null);
  // Handle of the next animation frame of a stepped move; null when none is pending.
  const frame = useRef<ReturnType<typeof requestAnimationFrame> | null>(null);
  // Timer that ends a move on the web, where no frames are scheduled by this screen.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Index, not count: four pages give 3.
  const lastPage = onbaordingScreenData.length - 1;

  // Abandons a move in progress and returns control of the current page to the scroll reports. It
  // runs before a new move, when the reader starts to drag and on unmount. Cancelling the frame
  // matters most for a drag, since further steps would pull the pager against the finger. Calling
  // it with nothing pending does no harm.
  const _stopAnimation = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    if (settle.current !== null) clearTimeout(settle.current);
    frame.current = null;
    settle.current = null;
    target.current = null;
  }, []);

  // The function itself is returned as the effect's cleanup. Its identity never changes, so it
  // runs at unmount and not between renders.
  useEffect(() => _stopAnimation, [_stopAnimation]);

  // The pager keeps its page when the window changes size.
  const pageRef = useRef(currentPage);
  // Copies the page into a ref so the width effect below can read it without depending on it. With
  // currentPage as a dependency there, each page change would jump the pager without animation.
  // This effect stands first so that the ref is up to date when both run after the same render.
  useEffect(() => {
    pageRef.current = currentPage;
  }, [currentPage]);
  // Offsets are multiples of the width, so a new width makes the old offset wrong. On page index
  // 2, a change from 400 to 600 moves the pager from 800 to 1200. The jump is not animated.
  useEffect(() => {
    pager.current?.scrollTo({ x: pageRef.current * width, animated: false });
  }, [width]);

  // Moves the pager to a page over PAGE_ANIMATION_MS. The index is clamped to the existing pages
  // first, so a request for -1 becomes 0.
  const _animateToPage = (index: number) => {
    const page = Math.max(0, Math.min(lastPage, index));
    // Has to come before the target is set, because it resets the target to null.
    _stopAnimation();
    target.current = page;
    // Set at the start of the move, so the label, dots and buttons follow the press at once, and a
    // second quick press counts on from the new page.
    setCurrentPage(page);
    const to = page * width;
    // The browser snaps a paging view after every programmatic step, so there
    // the move is left to its own smooth scrolling.
    if (Platform.OS === 'web') {
      pager.current?.scrollTo({ x: to, animated: true });
      // Scroll reports are ignored for 700 ms here, the animation time plus a margin of 200 ms for
      // the browser's own scrolling to end.
      settle.current = setTimeout(() => {
        target.current = null;
      }, PAGE_ANIMATION_MS + 200);
      return;
    }
    // Starting from the reported offset rather than from a page boundary lets a press in mid-move
    // carry on from where the pager stands.
    const from = offset.current;
    const start = Date.now();
    // Computes the position from the clock, not from a frame count, so slow frames make the move
    // coarser but not longer. Going from 400 to 800, the step at 250 ms has t = 0.5 and scrolls to
    // 600.
    const step = () => {
      // The cap at 1 makes a late last frame land exactly on the page: at 510 ms, t would
      // otherwise be 1.02.
      const t = Math.min(1, (Date.now() - start) / PAGE_ANIMATION_MS);
      pager.current?.scrollTo({ x: from + (to - from) * easeInOut(t), animated: false });
      if (t < 1) frame.current = requestAnimationFrame(step);
      else {
        // The last step releases the target, after which swipes change the page again.
        frame.current = null;
        target.current = null;
      }
    };
    frame.current = requestAnimationFrame(step);
  };

  // Receives the reports of both swipes and programmatic moves. The offset is stored in either
  // case, because the next button move starts from it.
  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    // Without this return, early reports of a button move would undo it: going from page 0 to 1,
    // an offset of a tenth of the width rounds to 0 and would set the old page again.
    if (target.current !== null) return;
    // The page changes at the halfway point. With a width of 400, an offset of 590 gives 1 and 610
    // gives 2. The clamp handles bounce past either end, where -250 would round to -1.
    const page = Math.max(0, Math.min(lastPage, Math.round(x / width)));
    setCurrentPage(page);
  };

  // Common end of the introduction. It records completion first and then replaces the route, so
  // going back from '/auth' does not return here. Signing in passes no params, while signing up
  // passes `signIn: false`.
  const _finish = useCallback(
    (signIn: boolean) => {
      dispatch(Onboarded());
      if (signIn) navigation.replace('/auth');
      else navigation.replace('/auth', { signIn: false });
    },
    [dispatch, navigation],
  );

  // What the page data may do on this screen. The data module gets these two functions and needs
  // neither the navigation nor the store.
  const context = useMemo<OnboardingContext>(
    () => ({
      signUp: () => _finish(false),
      openUrl: (url) => {
        // A rejected open is only logged; the reader stays on the page and can go on.
        platform.urlLauncher.open(url).catch((error: unknown) => {
          debugLog('social link could not be opened:', String(error));
        });
      },
    }),
    [_finish],
  );

  return (
    <View style={styles.screen} testID="onboarding-screen">
      <View style={[styles.appBar, { marginTop: insets.top }]} testID="onboarding-app-bar">
        <BrandLogo width={110} style={styles.logo} testID="onboarding-logo" />
        <Pressable
          testID="onboarding-sign-in"
          accessibilityRole="button"
          accessibilityLabel="Sign In"
          onPress={() => _finish(true)}
          style={styles.signIn}
        >
          <ControlText style={styles.textButton}>Sign In</ControlText>
        </Pressable>
      </View>

      <ScrollView
        ref={pager}
        testID="onboarding-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={_onScroll}
        onScrollBeginDrag={_stopAnimation}
        style={styles.pager}
      >
        {onbaordingScreenData.map((page, index) => {
          // All pages stay mounted side by side, so the ones out of view have to be hidden from
          // screen readers explicitly, with one property for iOS and one for Android.
          const hidden = index !== currentPage;
          return (
            <View
              key={page.title}
              testID={`onboarding-page-${index}`}
              style={[styles.page, { width }]}
              accessibilityElementsHidden={hidden}
              importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
            >
              <Image source={authImages.glow} resizeMode="cover" style={styles.glow} />
              {/* Text that outgrows a short screen (large display or font
                  size) scrolls, rather than squeezing the picture away. */}
              <ScrollView
                style={styles.pageScroll}
                contentContainerStyle={styles.pageContent}
                showsVerticalScrollIndicator={false}
                testID={`onboarding-page-scroll-${index}`}
              >
                <Image
                  source={onboardingImages[page.image]}
                  resizeMode="contain"
                  style={[styles.picture, { minHeight: width * PICTURE_MIN_SHARE }]}
                  testID={`onboarding-picture-${index}`}
                />
                <Text style={styles.title}>{page.title}</Text>
                <Text style={styles.description}>{page.description}</Text>
                {page.extra ? <View style={styles.extra}>{page.extra(context)}</View> : null}
              </ScrollView>
            </View>
          );
        })}
      </ScrollView>

      <View style={[styles.bottomBar, { marginBottom: insets.bottom }]}>
        <View style={styles.leftSlot}>
          {currentPage > 0 ? (
            <Animated.View
              key="back"
              entering={FadeIn.duration(PAGE_ANIMATION_MS)}
              exiting={FadeOut.duration(PAGE_ANIMATION_MS)}
            >
              <Pressable
                testID="onboarding-back"
                accessibilityRole="button"
                accessibilityLabel="Back"
                onPress={() => _animateToPage(currentPage - 1)}
                style={styles.stepButton}
              >
                <Ionicons name="chevron-back" size={15} color="white" />
                <ControlText style={styles.stepLabel}>Back</ControlText>
              </Pressable>
            </Animated.View>
          ) : null}
        </View>
        <View
          style={styles.indicator}
          testID="onboarding-indicator"
          accessible
          accessibilityLabel={`Page ${currentPage + 1} of ${onbaordingScreenData.length}`}
        >
          {onbaordingScreenData.map((page, index) => (
            <Indicator
              key={page.title}
              testID={`onboarding-dot-${index}`}
              active={index === currentPage}
            />
          ))}
        </View>
        <View style={styles.rightSlot}>
          {currentPage < lastPage ? (
            <Animated.View
              key="next"
              entering={FadeIn.duration(PAGE_ANIMATION_MS)}
              exiting={FadeOut.duration(PAGE_ANIMATION_MS)}
            >
              <Pressable
                testID="onboarding-next"
                accessibilityRole="button"
                accessibilityLabel="Next"
                onPress={() => _animateToPage(currentPage + 1)}
                style={styles.stepButton}
              >
                <ControlText style={styles.stepLabel}>Next</ControlText>
                <Ionicons name="chevron-forward" size={15} color="white" />
              </Pressable>
            </Animated.View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The left and right slots have fixed widths, so the dots keep their place when Back or Next
 * appears or goes. On a page, `flexGrow` with a flexing picture gives the spare height to the
 * picture; when the text leaves too little, the picture stops at its minimum height and the page
 * scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.colors.background },
  appBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    minHeight: 56,
  },
  logo: { marginTop: 20, marginLeft: 16 },
  signIn: { marginRight: 20, marginTop: 8, paddingHorizontal: 8, paddingVertical: 10 },
  textButton: { ...defaultTheme.text.labelLarge, color: defaultTheme.colors.scheme.primary },
  pager: { flex: 1 },
  page: { flex: 1, overflow: 'hidden' },
  glow: { position: 'absolute', left: 0, top: 0, width: 500, height: 500 },
  pageScroll: { flex: 1 },
  pageContent: { flexGrow: 1, padding: 30, justifyContent: 'flex-end', alignItems: 'stretch' },
  picture: { flex: 1, width: '100%', alignSelf: 'center' },
  title: {
    ...defaultTheme.text.headlineMedium,
    fontFamily: defaultTheme.fontFamily.bold,
    fontWeight: '700',
    marginVertical: 30,
  },
  description: { ...defaultTheme.text.bodyMedium },
  extra: { marginTop: 30 },
  bottomBar: {
    minHeight: 100,
    padding: 30,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  leftSlot: { width: 75, alignItems: 'flex-start' },
  rightSlot: { width: 70, alignItems: 'flex-end' },
  indicator: { flexDirection: 'row', alignItems: 'center' },
  dot: { height: 5, margin: 5, borderRadius: 100 },
  stepButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  stepLabel: { ...defaultTheme.text.labelLarge, color: 'white', marginHorizontal: 2 },
});
