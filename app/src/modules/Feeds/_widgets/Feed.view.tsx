// One full-height article page of the feed and of the overlay reader: cover
// mode (picture and title) or reading mode (picture, title, text, age and the
// action bar), the reader's like/dislike marks, and the doors to the
// discussion, the author, the source page, sharing and reporting.
import { MaterialIcons } from '@expo/vector-icons';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  type PressableProps,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  interpolate,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import type { Article } from '@/models/Article';
import { useAppNavigation } from '@/navigation';
import { platform } from '@/platform';
import { ArticleService } from '@/services/Article.service';
import { defaultTheme, palette } from '@/theme/light.theme';
import { avatarUrl } from '@/utils/avatar';
import { debugLog } from '@/utils/debugLog';
import { CommentModal } from '@/widgets/CommentModal';
import { articleSourceLink } from './FullFeed.view';
import { LikeAnimation, BurstController, BURST_DURATION_MS } from './LikeAnimation';
import { ageLabel, ageText as computeAgeText } from './ageText';
import { SpacerWidget } from '@/widgets/Spacer';

/** Every animated change of a page between cover and reading mode, in ms. */
export const transitionDuration = 350;

/**
 * Options of the screens a page opens directly (the author's profile, the
 * source page): the new screen enters from the left and leaves the same way,
 * over the platform's default duration.
 */
export const Slide: NativeStackNavigationOptions = {
  animation: 'slide_from_left',
  gestureDirection: 'horizontal',
};

export const TAB_BAR_HEIGHT = Platform.OS === 'ios' ? 70 : 56;
export const DEFAULT_APP_BAR_HEIGHT = 56;
/** A right swipe at least this fast (px/s) opens the source page. */
export const OPEN_SOURCE_VELOCITY = 300;

const READING_COVER_SHARE = 0.3;
const COVER_PANEL_HEIGHT = 250;
const ACTION_BAR_HEIGHT = 60;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** The app bar height (status bar included) of the screen a list of pages sits under. */
export const EnclosingAppBarHeight = createContext<number | null>(null);

export function pageHeightFor(options: {
  screenHeight: number;
  bottomInset: number;
  aboveTabBar: boolean;
  underAppBar: boolean;
  appBarHeight?: number | null;
}): number {
  const { screenHeight, bottomInset, aboveTabBar, underAppBar, appBarHeight } = options;
  return (
    screenHeight -
    (aboveTabBar ? TAB_BAR_HEIGHT + bottomInset : 0) -
    (underAppBar ? (appBarHeight ?? DEFAULT_APP_BAR_HEIGHT) : 0)
  );
}

/** What the reader did on one page. */
export type PageMarks = {
  readonly liked: boolean;
  readonly disliked: boolean;
  readonly reported: boolean;
  readonly ageText: string;
};

/**
 * Lists mount only the pages near the one shown; the marks of every page live
 * here, with the list, so a page scrolled away and back keeps them.
 */
export type PageMarksStore = Map<string, PageMarks>;
export const PageMarksContext = createContext<PageMarksStore | null>(null);
export const createPageMarksStore = (): PageMarksStore => new Map();

export type FeedViewOSProps = {
  article: Article;
  expanded: boolean;
  toggleView: () => void;
  underAppBar: boolean;
  aboveTabBar: boolean;
  /** Position in the list: names the page for tests and keys its marks. */
  index?: number;
};

const titleSize = defaultTheme.text.titleLarge.fontSize ?? 50;

/** Finger travel after which a press is a drag of the list, not a tap. */
const TAP_SLOP = 10;

/**
 * A Pressable that ignores a press whose finger travelled: the browser still
 * sends a click after a drag of the list ends over the same element.
 */
function TapPressable({ onPress, onPressIn, ...props }: PressableProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <Pressable
      {...props}
      onPressIn={(e: GestureResponderEvent) => {
        start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        onPressIn?.(e);
      }}
      onPress={(e: GestureResponderEvent) => {
        const from = start.current;
        const moved =
          from !== null &&
          Number.isFinite(e.nativeEvent.pageX) &&
          Math.hypot(e.nativeEvent.pageX - from.x, e.nativeEvent.pageY - from.y) > TAP_SLOP;
        if (!moved) onPress?.(e);
      }}
    />
  );
}

function usePageMarks(key: string, article: Article) {
  const store = useContext(PageMarksContext);
  const [marks, setMarksState] = useState<PageMarks>(
    () =>
      store?.get(key) ?? {
        liked: false,
        disliked: false,
        reported: false,
        ageText: computeAgeText(article.createdAt),
      },
  );
  const mounted = useRef(true);
  const latest = useRef(marks);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const update = useCallback(
    (change: (m: PageMarks) => PageMarks) => {
      // Written through even after the page is gone (a report completing once
      // it was scrolled away), so it shows when the page comes back.
      const next = change(store?.get(key) ?? latest.current);
      latest.current = next;
      store?.set(key, next);
      if (mounted.current) setMarksState(next);
    },
    [key, store],
  );
  useEffect(() => {
    store?.set(key, latest.current);
  }, [key, store]);
  return [marks, update] as const;
}

/**
 * Memoised: a list moving its window of mounted pages, or any other change
 * around a page, leaves the page alone unless its own props change.
 */
export const FeedViewOS = memo(function FeedViewOS({
  article,
  expanded,
  toggleView,
  underAppBar,
  aboveTabBar,
  index,
}: FeedViewOSProps) {
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const appBarHeight = useContext(EnclosingAppBarHeight);
  const navigation = useAppNavigation();
  const token = useAppSelector((s) => selectAuth(s).token);
  const pageHeight = pageHeightFor({
    screenHeight,
    bottomInset: insets.bottom,
    aboveTabBar,
    underAppBar,
    appBarHeight,
  });

  const [marks, updateMarks] = usePageMarks(`${index ?? 0}:${article.id}`, article);
  const { liked, disliked, reported } = marks;
  const likeCount = article.likes.length;
  const [controller] = useState(() => new BurstController(BURST_DURATION_MS));
  useEffect(() => () => controller.dispose(), [controller]);

  const [menuOpen, setMenuOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const testID = `article-page-${index ?? 0}`;

  const toggleLikePost = () => {
    if (!liked) controller.play();
    updateMarks((m) => ({ ...m, disliked: false, liked: !m.liked }));
  };

  const toggleDislikePost = () => {
    updateMarks((m) => ({ ...m, liked: false, disliked: !m.disliked }));
  };

  // A link the source page would refuse (not http or https) counts as none.
  const hasSource = articleSourceLink(article) !== null;
  const openSource = useCallback(() => {
    if (!hasSource) return;
    navigation.push('full-feed', { article });
  }, [article, hasSource, navigation]);

  const onFastRightSwipe = useCallback(() => {
    if (!hasSource) return;
    void platform.haptics.heavy().catch((e: unknown) => debugLog('haptic pulse failed', e));
    openSource();
  }, [hasSource, openSource]);

  const report = async () => {
    setMenuOpen(false);
    if (reporting) return;
    setReporting(true);
    try {
      await new ArticleService().onReportArticle(article.id, token);
      updateMarks((m) => ({ ...m, reported: true }));
    } catch (e) {
      // No reply, or one that is not JSON: the article stays unreported.
      debugLog('report failed', e);
    } finally {
      setReporting(false);
    }
  };

  const share = () => {
    ArticleService.onShareArticle(article.id).catch((e: unknown) => debugLog('share failed', e));
  };

  const progress = useSharedValue(expanded ? 1 : 0);
  useEffect(() => {
    progress.value = withTiming(expanded ? 1 : 0, {
      duration: transitionDuration,
      easing: easeInOut,
    });
  }, [expanded, progress]);

  const readingPanelHeight = pageHeight - READING_COVER_SHARE * screenHeight - 2 * titleSize;
  const coverStyle = useAnimatedStyle(() => ({
    height: interpolate(progress.value, [0, 1], [pageHeight, READING_COVER_SHARE * screenHeight]),
  }));
  const panelStyle = useAnimatedStyle(() => ({
    height: interpolate(progress.value, [0, 1], [COVER_PANEL_HEIGHT, readingPanelHeight]),
  }));
  const actionBarStyle = useAnimatedStyle(() => ({
    height: interpolate(progress.value, [0, 1], [0, ACTION_BAR_HEIGHT]),
  }));
  const titleStyle = useAnimatedStyle(() => {
    const size = interpolate(progress.value, [0, 1], [titleSize + 5, titleSize]);
    return { fontSize: size, lineHeight: size * 1.3 };
  });
  const gradientStyle = useAnimatedStyle(() => ({ opacity: 1 - progress.value }));

  // Built once per page: a new gesture object on each render makes the
  // detector tear down and attach its handlers again.
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`${testID}-swipe`)
        .activeOffsetX([-12, 12])
        .failOffsetY([-12, 12])
        .onEnd((e) => {
          if (e.velocityX >= OPEN_SOURCE_VELOCITY) runOnJS(onFastRightSwipe)();
        }),
    [testID, onFastRightSwipe],
  );

  if (reported) {
    return (
      <View style={[styles.page, styles.reported, { height: pageHeight }]} testID={testID}>
        <Text style={[defaultTheme.text.titleMedium, styles.centreText]} testID="reported-title">
          This article has been reported
        </Text>
        <Text style={[defaultTheme.text.bodyMedium, styles.greyText, styles.centreText]}>
          Scroll down to enjoy the others
        </Text>
        <SpacerWidget height={20} />
        <MaterialIcons name="arrow-circle-down" size={35} color={palette.white} />
      </View>
    );
  }

  const shownLikes = liked ? likeCount + 1 : likeCount;
  const ownerPicture = article.owner.profilePic || avatarUrl(article.owner.name, 'initials');

  return (
    <GestureDetector gesture={swipe}>
      <View
        style={[styles.page, { height: pageHeight }]}
        testID={testID}
        accessibilityLabel={article.title}
      >
        <Animated.View style={[styles.cover, coverStyle]}>
          <Image
            source={{ uri: article.coverImg }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityIgnoresInvertColors
            testID={`${testID}-cover`}
          />
        </Animated.View>

        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, gradientStyle]}>
          <LinearGradient colors={['transparent', palette.black]} style={StyleSheet.absoluteFill} />
        </Animated.View>

        <TapPressable
          onPress={toggleView}
          style={[
            styles.content,
            {
              paddingTop: 20 + (underAppBar ? 0 : insets.top),
              paddingBottom: 20 + (aboveTabBar ? 0 : insets.bottom),
              paddingLeft: 20 + insets.left,
              paddingRight: 20 + insets.right,
            },
          ]}
          testID={`${testID}-content`}
          accessibilityLabel="Switch between cover and reading mode"
          accessibilityHint="Switches every article between picture and text"
        >
          <View style={styles.topRow}>
            <TapPressable
              onPress={toggleView}
              style={styles.toggleButton}
              testID="toggle-view"
              accessibilityRole="button"
              accessibilityLabel="Toggle View"
            >
              <Text style={styles.toggleText}>Toggle View</Text>
            </TapPressable>
            <TapPressable
              onPress={() => setMenuOpen((open) => !open)}
              style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
              testID="article-menu"
              accessibilityRole="button"
              accessibilityLabel="Article menu"
              accessibilityState={{ expanded: menuOpen }}
            >
              <MaterialIcons name="more-vert" size={20} color={palette.white} />
            </TapPressable>
          </View>

          <Animated.View style={[styles.panel, panelStyle]}>
            <Animated.Text
              style={[defaultTheme.text.titleLarge, styles.title, titleStyle]}
              numberOfLines={expanded ? 3 : 4}
              ellipsizeMode="tail"
              testID="article-title"
            >
              {article.title}
            </Animated.Text>
            {expanded ? (
              <ScrollView
                style={styles.bodyScroll}
                contentContainerStyle={styles.bodyContent}
                persistentScrollbar
                indicatorStyle="white"
                testID="article-body-scroll"
              >
                <Text style={[defaultTheme.text.bodyLarge, styles.body]} testID="article-body">
                  {article.body}
                </Text>
                <SpacerWidget height={20} />
                <Text style={[defaultTheme.text.bodySmall, styles.age]} testID="article-age">
                  {ageLabel(marks.ageText)}
                </Text>
              </ScrollView>
            ) : (
              <SpacerWidget height={20} />
            )}

            <Animated.View
              style={[styles.actionBar, actionBarStyle]}
              pointerEvents={expanded ? 'auto' : 'none'}
              accessibilityElementsHidden={!expanded}
              importantForAccessibility={expanded ? 'auto' : 'no-hide-descendants'}
            >
              <TapPressable
                onPress={() => setCommentsOpen(true)}
                style={({ pressed }) => [styles.discussions, pressed && styles.pressed]}
                testID="comments-button"
                accessibilityRole="button"
                accessibilityLabel="Discussions"
              >
                <MaterialIcons name="chat-bubble-outline" size={18} color={palette.white} />
                <Text style={styles.smallLabel}>Discussions</Text>
              </TapPressable>
              <View style={styles.pill}>
                <TapPressable
                  onPress={toggleDislikePost}
                  style={({ pressed }) => [styles.pillButton, pressed && styles.pressed]}
                  testID="dislike-button"
                  accessibilityRole="button"
                  accessibilityLabel="Dislike"
                  aria-selected={disliked}
                >
                  <MaterialIcons
                    name={disliked ? 'thumb-down' : 'thumb-down-off-alt'}
                    size={18}
                    color={palette.white}
                    testID={disliked ? 'dislike-icon-filled' : 'dislike-icon-outline'}
                  />
                </TapPressable>
                <View style={styles.divider} />
                <TapPressable
                  onPress={toggleLikePost}
                  style={({ pressed }) => [styles.pillButton, pressed && styles.pressed]}
                  testID="like-button"
                  accessibilityRole="button"
                  accessibilityLabel={`Like, ${shownLikes} likes`}
                  aria-selected={liked}
                >
                  <Text style={styles.likeCount} testID="like-count">
                    {String(shownLikes)}
                  </Text>
                  <MaterialIcons
                    name={liked ? 'thumb-up' : 'thumb-up-off-alt'}
                    size={18}
                    color={palette.white}
                    testID={liked ? 'like-icon-filled' : 'like-icon-outline'}
                  />
                </TapPressable>
              </View>
            </Animated.View>

            <View style={styles.ownerRow}>
              <TapPressable
                onPress={() => navigation.push('user-profile', { owner: article.owner })}
                style={styles.owner}
                testID="author-row"
                accessibilityRole="button"
                accessibilityLabel={`Author ${article.owner.name}`}
              >
                <Image
                  source={{ uri: ownerPicture }}
                  style={styles.avatar}
                  testID="author-avatar"
                />
                <Text style={[defaultTheme.text.bodySmall, styles.ownerName]} numberOfLines={1}>
                  {article.owner.name}
                </Text>
              </TapPressable>
              <TapPressable
                onPress={share}
                style={styles.share}
                testID="share-button"
                accessibilityRole="button"
                accessibilityLabel="Share"
                hitSlop={8}
              >
                <MaterialIcons name="share" size={defaultTheme.icon.size} color={palette.white} />
              </TapPressable>
            </View>
          </Animated.View>
        </TapPressable>

        {menuOpen ? (
          <>
            <TapPressable
              style={StyleSheet.absoluteFill}
              onPress={() => setMenuOpen(false)}
              testID="article-menu-dismiss"
              accessibilityLabel="Close menu"
            />
            <View
              style={[
                styles.menu,
                { top: 20 + (underAppBar ? 0 : insets.top), right: 20 + insets.right },
              ]}
              testID="article-menu-list"
              role="menu"
            >
              <TapPressable
                onPress={report}
                style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
                testID="menu-report"
                role="menuitem"
                accessibilityLabel="Report"
                disabled={reporting}
              >
                <MaterialIcons name="report" size={16} color={palette.white} />
                <Text style={styles.menuText}>Report</Text>
              </TapPressable>
              <TapPressable
                onPress={() => {
                  setMenuOpen(false);
                  openSource();
                }}
                style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
                testID="menu-open-full"
                role="menuitem"
                accessibilityLabel="Open full"
              >
                <MaterialIcons name="file-open" size={16} color={palette.white} />
                <Text style={styles.menuText}>Open full</Text>
              </TapPressable>
            </View>
          </>
        ) : null}

        {liked ? <LikeAnimation controller={controller} /> : null}

        {commentsOpen ? (
          <CommentModal visible articleId={article.id} onClose={() => setCommentsOpen(false)} />
        ) : null}
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: palette.black, overflow: 'hidden' },
  reported: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  centreText: { textAlign: 'center' },
  greyText: { color: palette.grey },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  content: { ...StyleSheet.absoluteFill, justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  toggleButton: {
    height: 25,
    paddingHorizontal: 10,
    borderRadius: 12.5,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
  },
  toggleText: { color: palette.white, fontSize: 8, fontFamily: defaultTheme.fontFamily.regular },
  menuButton: { padding: 4, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.6)' },
  pressed: { opacity: 0.6 },
  panel: { justifyContent: 'flex-end', overflow: 'hidden' },
  title: { color: palette.grey200 },
  bodyScroll: { flexShrink: 1, marginVertical: 20 },
  bodyContent: { paddingRight: 6 },
  body: { color: palette.grey, fontSize: 18, lineHeight: 26 },
  age: { color: palette.grey, textAlign: 'right' },
  actionBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    overflow: 'hidden',
  },
  discussions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 18,
    backgroundColor: palette.white20,
  },
  smallLabel: { color: palette.white, fontSize: 12, fontFamily: defaultTheme.fontFamily.regular },
  pill: {
    height: 40,
    borderRadius: 18,
    backgroundColor: palette.white20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  pillButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    height: 40,
  },
  divider: { width: 1, height: 20, backgroundColor: palette.grey },
  likeCount: {
    color: palette.white,
    fontSize: 12,
    fontWeight: '700',
    fontFamily: defaultTheme.fontFamily.bold,
  },
  ownerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
  owner: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1, paddingVertical: 6 },
  avatar: { width: 20, height: 20, borderRadius: 10 },
  ownerName: { color: palette.white, fontStyle: 'italic', flexShrink: 1 },
  share: { padding: 6 },
  menu: {
    position: 'absolute',
    width: 200,
    borderRadius: 18,
    backgroundColor: palette.grey800,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  menuText: { color: palette.white, fontSize: 12, fontFamily: defaultTheme.fontFamily.regular },
});
