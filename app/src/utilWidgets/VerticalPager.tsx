// A vertical list of full-height pages that snaps with FullScreenScrollPhysics.
// The finger is tracked and the settling spring runs on the UI thread; the
// React tree only hears about the page the list rests on, so that it can keep
// a small window of pages mounted (500 articles cost as much as five). The
// window is a component of its own: moving it re-renders only the window and
// the pages that enter it, never the pager, its gesture or its animated layer.
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  startTransition,
  type ReactNode,
} from 'react';
import {
  PixelRatio,
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  type SharedValue,
  cancelAnimation,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';

import { PagerPageHeight } from '@/config/pageGeometry';
import { useReducedMotion } from '@/utils/useReducedMotion';
import { PageNames, PagerStepsContext, type PagerSteps } from './VerticalPager.a11y';
import { REFRESH_TRIGGER, usePagerGesture } from './VerticalPager.gesture';
import { RefreshRing } from './RefreshRing';
import { PagerNestingContext } from './VerticalPager.relations';

/** Pages kept mounted on each side of the one the list rests on. */
export const PAGER_WINDOW = 2;
export const REFRESH_DISPLACEMENT = 25;
const REFRESH_SIZE = 36;
const STEP_OF: Readonly<Record<string, number>> = { increment: 1, decrement: -1 };
const VIEWPORT_ACTIONS = [
  { name: 'increment', label: 'Next page' },
  { name: 'decrement', label: 'Previous page' },
];

export type VerticalPagerHandle = {
  /** Moves the list to `offset` at once (clamped to the list), without animation. */
  jumpTo(offset: number): void;
};

export type VerticalPagerProps = {
  count: number;
  /**
   * The height of one page until the pager has measured its own frame; from
   * then on the frame's height is the page height and the snapping step, so
   * a page always fills exactly the space the list has.
   */
  pageHeight: number;
  renderPage: (index: number) => ReactNode;
  keyForIndex?: (index: number) => string;
  initialOffset?: number;
  /** Called when the list is pulled down past its top far enough; the pull ends at once. */
  onRefresh?: () => void;
  onPageChange?: (index: number) => void;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * One mounted page. It renders its content itself, so that a page kept across
 * a move of the window is skipped entirely: only the pages that enter it
 * render.
 */
const PagerPage = memo(function PagerPage({
  index,
  top,
  height,
  renderPage,
}: {
  index: number;
  top: number;
  height: number;
  renderPage: (index: number) => ReactNode;
}) {
  return (
    <View style={[styles.page, { top, height }]} role="listitem">
      {renderPage(index)}
    </View>
  );
});

type PagerWindowHandle = {
  /** Centres the window on `index`: at once, or as a transition the next touch may interrupt. */
  moveTo(index: number, urgent: boolean): void;
};

type PagerWindowProps = {
  initialCenter: number;
  count: number;
  pageHeight: number;
  renderPage: (index: number) => ReactNode;
  keyForIndex?: (index: number) => string;
};

/** The pages kept mounted around the one the list rests on; the centre is its own state. */
const PagerWindow = memo(
  forwardRef<PagerWindowHandle, PagerWindowProps>(function PagerWindow(
    { initialCenter, count, pageHeight, renderPage, keyForIndex },
    ref,
  ) {
    const [center, setCenter] = useState(initialCenter);
    // In the browser the page the list opens on is built alone, and the pages
    // around it just after, as work the browser may break off to paint: the
    // first page is what a reader waits for, and at a phone's speed its
    // neighbours doubled the render that shows it.
    const [reach, setReach] = useState(Platform.OS === 'web' ? 0 : PAGER_WINDOW);
    useEffect(() => {
      if (reach === PAGER_WINDOW) return;
      const frame = requestAnimationFrame(() => startTransition(() => setReach(PAGER_WINDOW)));
      return () => cancelAnimationFrame(frame);
    }, [reach]);
    useImperativeHandle(
      ref,
      () => ({
        moveTo(index, urgent) {
          if (urgent) setCenter(index);
          else startTransition(() => setCenter(index));
        },
      }),
      [],
    );
    const first = Math.max(0, center - reach);
    const last = Math.min(count - 1, center + reach);
    const pages: ReactNode[] = [];
    for (let i = first; i <= last; i++) {
      pages.push(
        <PagerPage
          key={keyForIndex ? keyForIndex(i) : String(i)}
          index={i}
          top={i * pageHeight}
          height={pageHeight}
          renderPage={renderPage}
        />,
      );
    }
    return pages;
  }),
);

/**
 * The pull-to-refresh circle; its own component, so that a move of the window
 * leaves it alone.
 */
const RefreshIndicator = memo(function RefreshIndicator({
  pull,
  testID,
}: {
  pull: SharedValue<number>;
  testID?: string;
}) {
  const refreshStyle = useAnimatedStyle(() => {
    const shown = Math.min(pull.value, REFRESH_TRIGGER);
    return {
      opacity: Math.min(1, pull.value / REFRESH_TRIGGER),
      transform: [
        {
          translateY:
            (shown / REFRESH_TRIGGER) * (REFRESH_DISPLACEMENT + REFRESH_SIZE) - REFRESH_SIZE,
        },
        { rotate: `${pull.value * 3}deg` },
      ],
    };
  });
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.refresh, refreshStyle]}
      testID={testID ? `${testID}-refresh` : undefined}
    >
      <RefreshRing size={REFRESH_SIZE} color="#3B32FE" />
    </Animated.View>
  );
});

export const VerticalPager = forwardRef<VerticalPagerHandle, VerticalPagerProps>(
  function VerticalPager(
    {
      count,
      pageHeight: estimatedHeight,
      renderPage,
      keyForIndex,
      initialOffset = 0,
      onRefresh,
      onPageChange,
      testID,
      accessibilityLabel,
    },
    ref,
  ) {
    const [measured, setMeasured] = useState<number | null>(null);
    const pageHeight = measured ?? estimatedHeight;
    const onLayout = useCallback((e: LayoutChangeEvent) => {
      // On whole device pixels, so pages never land between two.
      const height = PixelRatio.roundToNearestPixel(e.nativeEvent.layout.height);
      if (height > 0) setMeasured((prev) => (prev === height ? prev : height));
    }, []);
    const contentHeight = count * pageHeight;
    // The list ends where its last page starts, not where the viewport runs
    // out: a viewport a hairline shorter than a page (the tab bar's border)
    // would otherwise leave room for a fling past the last page.
    const maxExtent = Math.max(0, (count - 1) * pageHeight);
    // Whole pages only, so a jump never leaves the list between two.
    const pageAt = useCallback(
      (v: number) => Math.min(Math.max(Math.round(v / pageHeight), 0), Math.max(0, count - 1)),
      [count, pageHeight],
    );

    const [startPage] = useState(() => pageAt(initialOffset));
    const offset = useSharedValue(startPage * pageHeight);
    const maxExtentSV = useSharedValue(maxExtent);
    const renderedCenter = useSharedValue(startPage);
    const pagerWindow = useRef<PagerWindowHandle>(null);

    useEffect(() => {
      maxExtentSV.value = maxExtent;
    }, [maxExtent, maxExtentSV]);

    const onPageChangeRef = useRef(onPageChange);
    onPageChangeRef.current = onPageChange;
    const onRefreshRef = useRef(onRefresh);
    onRefreshRef.current = onRefresh;

    const restingIndex = useRef(startPage);
    const reportIndex = useCallback((index: number) => {
      if (restingIndex.current === index) return;
      restingIndex.current = index;
      onPageChangeRef.current?.(index);
    }, []);
    // Moving the window mounts the pages that enter it; as a transition that
    // work is sliced between frames and gives way to the next touch.
    const moveCenter = useCallback(
      (index: number) => {
        reportIndex(index);
        pagerWindow.current?.moveTo(index, false);
      },
      [reportIndex],
    );
    const jumpCenter = useCallback(
      (index: number) => {
        reportIndex(index);
        pagerWindow.current?.moveTo(index, true);
      },
      [reportIndex],
    );
    const fireRefresh = useCallback(() => onRefreshRef.current?.(), []);

    // A new page height (the window or the insets changed) keeps the page
    // the list rests on, instead of leaving it between two.
    const laidOutFor = useRef(pageHeight);
    useEffect(() => {
      if (laidOutFor.current === pageHeight) return;
      laidOutFor.current = pageHeight;
      cancelAnimation(offset);
      offset.value = restingIndex.current * pageHeight;
    }, [pageHeight, offset]);

    useImperativeHandle(
      ref,
      () => ({
        jumpTo(target: number) {
          cancelAnimation(offset);
          const index = pageAt(target);
          offset.value = index * pageHeight;
          renderedCenter.value = index;
          jumpCenter(index);
        },
      }),
      [pageAt, pageHeight, jumpCenter, offset, renderedCenter],
    );

    // A screen reader's step moves at once: its reader hears where it went,
    // and a slide would only hold the next step up.
    const [names] = useState(() => new PageNames());
    const steps = useMemo<PagerSteps>(
      () => ({
        step(from, delta) {
          const target = from + delta;
          if (target < 0 || target > count - 1) return false;
          cancelAnimation(offset);
          offset.value = target * pageHeight;
          renderedCenter.value = target;
          jumpCenter(target);
          // The page moved to is mounted by now only if it was in the window.
          requestAnimationFrame(() => names.announce(target));
          return true;
        },
        name: (index, label) => names.set(index, label),
      }),
      [count, pageHeight, jumpCenter, names, offset, renderedCenter],
    );
    const onViewportAction = useCallback(
      (e: AccessibilityActionEvent) => {
        const delta = STEP_OF[e.nativeEvent.actionName];
        if (delta) steps.step(restingIndex.current, delta);
      },
      [steps],
    );

    // Keep the mounted window ahead of a long glide; the settle callback below
    // handles the ordinary one-page moves without re-rendering mid-motion.
    useAnimatedReaction(
      () => Math.round(offset.value / pageHeight),
      (index, prev) => {
        if (index !== prev && Math.abs(index - renderedCenter.value) >= PAGER_WINDOW) {
          renderedCenter.value = index;
          runOnJS(moveCenter)(index);
        }
      },
      [pageHeight],
    );

    const refreshEnabled = !!onRefresh;
    const reducedMotion = useReducedMotion();

    const { gesture, viewportRef, pull, room } = usePagerGesture({
      pageHeight,
      offset,
      maxExtent: maxExtentSV,
      renderedCenter,
      refreshEnabled,
      reducedMotion,
      moveCenter,
      fireRefresh,
    });

    // In a browser the scroll views inside scroll natively and need nothing from the list.
    const nesting = useMemo(() => (gesture ? { pan: gesture, room } : null), [gesture, room]);

    const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateY: -offset.value }] }));
    // The content layer keeps one style object, so that moving the window
    // re-renders only its pages and not the animated layer around them.
    const contentLayerStyle = useMemo(
      () => [styles.content, { height: contentHeight }, contentStyle],
      [contentHeight, contentStyle],
    );

    const viewport = (
      <View
        ref={viewportRef}
        style={styles.viewport}
        testID={testID}
        role="list"
        accessibilityLabel={accessibilityLabel ?? `${count} pages`}
        accessibilityActions={VIEWPORT_ACTIONS}
        onAccessibilityAction={onViewportAction}
        onLayout={onLayout}
      >
        <Animated.View style={contentLayerStyle} testID={testID ? `${testID}-content` : undefined}>
          <PagerPageHeight.Provider value={pageHeight}>
            <PagerStepsContext.Provider value={steps}>
              <PagerNestingContext.Provider value={nesting}>
                <PagerWindow
                  ref={pagerWindow}
                  initialCenter={startPage}
                  count={count}
                  pageHeight={pageHeight}
                  renderPage={renderPage}
                  keyForIndex={keyForIndex}
                />
              </PagerNestingContext.Provider>
            </PagerStepsContext.Provider>
          </PagerPageHeight.Provider>
        </Animated.View>
        {refreshEnabled ? <RefreshIndicator pull={pull} testID={testID} /> : null}
      </View>
    );
    return gesture ? <GestureDetector gesture={gesture}>{viewport}</GestureDetector> : viewport;
  },
);

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  // Its own compositing layer on web: moving it then repaints nothing, where a
  // plain transform repaints and rasterises every visible page each frame.
  content: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    ...(Platform.OS === 'web' ? { willChange: 'transform' } : null),
  },
  page: { position: 'absolute', left: 0, right: 0 },
  refresh: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: REFRESH_SIZE,
    height: REFRESH_SIZE,
    borderRadius: REFRESH_SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
