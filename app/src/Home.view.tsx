import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { type ComponentProps, type ComponentType, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '@/config/column';
import { TAB_BAR_HEIGHT } from '@/config/pageGeometry';
import { ControlText } from '@/widgets/ScaledText';
import { TabsPanArea } from './Home.pan';
import { FeedsTab } from './modules/Feeds/Feeds.tab';
import { stopListening } from './modules/Feeds/_widgets/Feed.listen';
import { TrendingTab } from './modules/Trending/Trending.tab';
import { defaultTheme } from './theme/light.theme';
import { ShowTabContext, type TabName } from './utils/homeTabs';
import { onDemand } from './utils/onDemand';
import { useReducedMotion } from './utils/useReducedMotion';
import { setSnackbarClearance } from './widgets/Snackbar';

// The composer and the profile are fetched when their tab is first shown.
const AddArticleTab = onDemand(
  () => import('./modules/Add/AddArticle.tab').then((m) => m.AddArticleTab),
  'AddArticleTab',
);
const ProfileTab = onDemand(
  () => import('./modules/profile/Profile.tab').then((m) => m.ProfileTab),
  'ProfileTab',
);

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type TabView = {
  readonly label: string;
  readonly icon: IconName;
  readonly testID: string;
  readonly View: ComponentType;
};

/** The four views of the tab container, in tab order, shared by every HomeView. */
export const views: readonly TabView[] = Object.freeze([
  { label: 'Feed', icon: 'feed', testID: 'tab-feed', View: FeedsTab },
  { label: 'Trending', icon: 'local-fire-department', testID: 'tab-trending', View: TrendingTab },
  { label: 'Add', icon: 'add-circle-outline', testID: 'tab-add', View: AddArticleTab },
  { label: 'Profile', icon: 'account-circle', testID: 'tab-profile', View: ProfileTab },
]);

/** A tapped tab's page slides in over this long, bouncing into place. */
export const TAB_ANIMATION_MS = 150;
/** Float slack so a page that is only a hair on screen counts as gone. */
const EPSILON = 0.001;

const LAST = views.length - 1;

/**
 * The pages to build at position `p`: those at least partly on screen. While
 * a tapped tab's animation runs (`heading`), only those from the furthest
 * point it has reached on: the bounce at its end passes back over the page
 * before the target, and building that page again for the moment it peeks in
 * would also load what it shows again mid-animation.
 */
export function pagesToBuild(
  p: number,
  heading: { target: number; from: number; reached: number } | null,
): { lo: number; hi: number; reached: number } {
  'worklet';
  let lo = Math.floor(p + EPSILON);
  let hi = Math.ceil(p - EPSILON);
  if (heading === null || heading.target === heading.from) return { lo, hi, reached: p };
  const onward = heading.target > heading.from;
  const reached = onward ? Math.max(heading.reached, p) : Math.min(heading.reached, p);
  if (onward) lo = Math.max(lo, Math.floor(reached + EPSILON));
  else hi = Math.min(hi, Math.ceil(reached - EPSILON));
  // A bounce deeper than a page still shows the furthest page reached.
  if (lo > hi) {
    if (onward) hi = lo;
    else lo = hi;
  }
  return { lo, hi, reached };
}

export function HomeView() {
  // The tabs are as wide as the app's column, not the window.
  const { width } = useColumnDimensions();
  const insets = useSafeAreaInsets();
  // The pager's position in pages: 0 is "Feed", 1.5 is half-way to "Add".
  const position = useSharedValue(0);
  const [current, setCurrent] = useState(0);
  // The pages at least partly on screen; only these are mounted, so a view
  // that leaves is discarded and comes back fresh.
  const [shown, setShown] = useState<readonly [number, number]>([0, 0]);

  // Messages sit above the tab bar while this screen is the one in front.
  useFocusEffect(
    useCallback(() => {
      setSnackbarClearance(TAB_BAR_HEIGHT);
      return () => setSnackbarClearance(0);
    }, []),
  );

  const onShownChanged = useCallback((lo: number, hi: number) => {
    setShown((prev) => (prev[0] === lo && prev[1] === hi ? prev : [lo, hi]));
  }, []);

  // A tapped tab's animation: where it goes, where it set out from, and the
  // furthest it has come (see pagesToBuild).
  const heading = useSharedValue(-1);
  const setOutFrom = useSharedValue(0);
  const reached = useSharedValue(0);
  const shownLo = useSharedValue(-1);
  const shownHi = useSharedValue(-1);
  const selected = useSharedValue(-1);

  useAnimatedReaction(
    () => [position.get(), heading.get()],
    ([p, target]) => {
      const r = Math.round(p);
      if (r !== selected.get()) {
        selected.set(r);
        runOnJS(setCurrent)(r);
      }
      const next = pagesToBuild(
        p,
        target >= 0 ? { target, from: setOutFrom.get(), reached: reached.get() } : null,
      );
      reached.set(next.reached);
      if (next.lo !== shownLo.get() || next.hi !== shownHi.get()) {
        shownLo.set(next.lo);
        shownHi.set(next.hi);
        runOnJS(onShownChanged)(next.lo, next.hi);
      }
    },
  );

  // Asked for less motion, a tapped tab's page is shown at once, unbounced.
  const still = useReducedMotion();
  const onTabPress = useCallback(
    (index: number) => {
      // The tap only starts the animation; the selection follows the pages
      // the pager passes through on its way.
      setOutFrom.set(position.get());
      reached.set(position.get());
      heading.set(index);
      position.set(
        withTiming(
          index,
          { duration: still ? 0 : TAB_ANIMATION_MS, easing: Easing.bounce },
          (finished) => {
            if (finished) heading.set(-1);
          },
        ),
      );
    },
    [position, heading, setOutFrom, reached, still],
  );

  const showTab = useCallback(
    (name: TabName) => onTabPress(views.findIndex((v) => v.label === name)),
    [onTabPress],
  );

  const rowStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: -position.get() * width }],
  }));

  return (
    <View style={styles.root} testID="home">
      <TabsPanArea
        position={position}
        heading={heading}
        width={width}
        last={LAST}
        style={styles.viewport}
      >
        <ShowTabContext.Provider value={showTab}>
          <Animated.View style={[styles.row, { width: width * views.length }, rowStyle]}>
            {views.map((tab, i) => {
              const mounted = i >= shown[0] && i <= shown[1];
              return (
                <View
                  key={tab.testID}
                  style={[styles.page, { width, left: i * width }]}
                  testID={`home-page-${tab.label.toLowerCase()}`}
                >
                  {mounted ? <tab.View /> : null}
                </View>
              );
            })}
          </Animated.View>
        </ShowTabContext.Provider>
      </TabsPanArea>
      <TabBar current={current} onPress={onTabPress} bottomInset={insets.bottom} />
    </View>
  );
}

function TabBar({
  current,
  onPress,
  bottomInset,
}: {
  current: number;
  onPress: (index: number) => void;
  bottomInset: number;
}) {
  const bar = defaultTheme.tabBar;
  return (
    <View style={[styles.tabBar, { paddingBottom: bottomInset }]} accessibilityRole="tablist">
      {views.map((tab, i) => {
        const selected = i === current;
        const color = selected ? bar.activeTintColor : bar.inactiveTintColor;
        return (
          <Pressable
            key={tab.testID}
            testID={tab.testID}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            // The web build reads the ARIA form of the same state.
            aria-selected={selected}
            onPress={() => {
              // A touch anywhere ends a reading aloud, the tab bar's too.
              stopListening();
              onPress(i);
            }}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <MaterialIcons name={tab.icon} size={bar.iconSize} color={color} />
            {/* The shifting style: only the selected tab carries its label. */}
            {selected ? (
              <ControlText style={[bar.label, styles.tabLabel, { color }]}>{tab.label}</ControlText>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: defaultTheme.colors.background },
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: defaultTheme.tabBar.backgroundColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#222',
  },
  tab: { flex: 1, height: TAB_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { flex: 1.5 },
  tabLabel: { marginTop: 2 },
});
