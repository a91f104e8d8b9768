// One full-height article page of the feed and of the overlay reader: cover
// mode (picture and title) or reading mode (picture, title, text, age and the
// action bar), and the doors to the discussion, the author, the source page,
// sharing and reporting. Its marks, menu, action bar and styles sit beside it.
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  EnclosingAppBarHeight,
  PagerPageHeight,
  pageHeightFor,
  useFrameHeight,
} from '@/config/pageGeometry';
import { hiddenContent } from '@/data/hiddenContent';
import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import type { Article } from '@/models/Article';
import { useAppNavigation } from '@/navigation';
import { platform } from '@/platform';
import { defaultTheme, palette } from '@/theme/light.theme';
import { avatarUrl } from '@/utils/avatar';
import { debugLog } from '@/utils/debugLog';
import { firstCoverLoaded } from '@/utils/firstCover';
import { articleSourceLink } from '@/utils/sourceLink';
import { useReducedMotion } from '@/utils/useReducedMotion';
import { useLikeMarks } from '@/modules/Feeds/useLikeMarks';
import { usePageMarks } from '@/modules/Feeds/pageMarks';
import { useReportAndShare } from '@/modules/Feeds/useReportAndShare';
import { useShowFewer } from '@/modules/Feeds/useShowFewer';
import { toggleSaved, useSavedMark } from '@/modules/Saved/savedArticles';
import { PagerNestedScrollView } from '@/utilWidgets/VerticalPager.nested';
import { blockAndHide, deleteOwn } from '@/utils/safetyActions';
import { CommentModal } from '@/widgets/CommentModal';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { ModerationMark, moderationTexts } from '@/widgets/ModerationMark';
import { PlainPicture } from '@/widgets/PlainPicture';
import { ReasonSheet } from '@/widgets/ReasonSheet';
import { ThumbedScrollView } from '@/widgets/ScrollThumb';
import { SpacerWidget } from '@/widgets/Spacer';
import {
  PAGE_ACTIONS,
  REPORTED_ACTIONS,
  REPORTED_LABEL,
  pageLabel,
  usePageA11y,
} from '@/modules/Feeds/pageA11y';
import { useSizedText } from '@/utils/textSize';
import { ControlText, FONT_SCALE_CAP, Text } from '@/widgets/ScaledText';
import { FeedCover } from './Feed.cover';
import { BodyFade, CoverShade } from './Feed.shade';
import { ListenControls, useListen } from './Feed.listen';
import { FeedActionBar } from './FeedActionBar';
import { FeedMenu } from './FeedMenu';
import { pressedStyle, readingBody, styles } from './Feed.styles';
import { TapPressable } from './Feed.tapGuard';
import { LikeAnimation, BurstController, BURST_DURATION_MS } from './LikeAnimation';
import { ShareLinkDialog } from './ShareLinkDialog';
import { ageLabel } from './ageText';
import { PageSwipeDetector } from './Feed.swipe';

/** Every animated change of a page between cover and reading mode, in ms. */
export const transitionDuration = 350;

export { OPEN_SOURCE_VELOCITY } from './Feed.swipe';

/**
 * Measured against the app frame, not the page: with a frame 800 high the picture keeps 240 in
 * reading mode, whatever the bars take. The cover's animated height and the reading panel's height
 * both use it, so the two stay in step.
 */
const READING_COVER_SHARE = 0.3;
/**
 * The panel's height in cover mode at normal text size. It is multiplied by the font scale, held
 * between 1 and the text cap: a scale of 1.2, if the cap allows it, gives 300, and a scale of 0.8
 * still gives 250. A short page can push it lower.
 */
const COVER_PANEL_HEIGHT = 250;
/** What the cover panel leaves above it for the page's top row, however large the text. */
const COVER_TOP_ROOM = 80;
/**
 * The bar's full height, reached only in reading mode; in cover mode it is animated down to 0.
 */
const ACTION_BAR_HEIGHT = 60;
/**
 * Slow at both ends, the same curve as CSS ease-in-out. Built once here, so no page makes its own
 * on render.
 */
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * The page doesn't hold its own mode: `expanded` comes from the parent, and `toggleView` asks the
 * parent to change it. `underAppBar` and `aboveTabBar` say that a bar already covers that edge, so
 * the page leaves the matching safe area inset out of its padding.
 */
export type FeedViewOSProps = {
  article: Article;
  expanded: boolean;
  toggleView: () => void;
  underAppBar: boolean;
  aboveTabBar: boolean;
  /** Position in the list: names the page for tests and keys its marks. */
  index?: number;
  /**
   * Keys the page's marks in place of its position: a list that leaves pages
   * out (blocked, reported) passes the place in the list it was given, so the
   * pages after one that left keep their marks.
   */
  marksKey?: string;
};

export const DELETE_ARTICLE_QUESTION = 'Delete this article?';
export const DELETE_ARTICLE_DETAIL =
  'It goes for everyone, with its discussion and its picture. This cannot be undone.';

/**
 * Serves both as the title's size in reading mode and as a measure for the reading panel's height.
 * The fallback of 50 applies only when the theme gives no size.
 */
const titleSize = defaultTheme.text.titleLarge.fontSize ?? 50;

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
  marksKey,
}: FeedViewOSProps) {
  // Used twice: for the page height when there is no pager, and for the picture's share in reading
  // mode, which is taken from the frame even inside a pager.
  const screenHeight = useFrameHeight();
  const { fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const appBarHeight = useContext(EnclosingAppBarHeight);
  const navigation = useAppNavigation();
  const token = useAppSelector((s) => selectAuth(s).token);
  const readerId = useAppSelector((s) => selectAuth(s).user?.id);
  // The check for undefined matters: with nobody signed in, an author without an id would
  // otherwise match as undefined === undefined, and the menu would offer to delete the article.
  const own = readerId !== undefined && readerId === article.owner.id;
  // In a pager the page is exactly as tall as the pager's frame; alone, it
  // fills what the bars leave of the app's frame.
  const pagerHeight = useContext(PagerPageHeight);
  // Only a missing pager height falls through to the calculation, because `??` keeps any number,
  // even 0.
  const pageHeight =
    pagerHeight ??
    pageHeightFor({
      screenHeight,
      bottomInset: insets.bottom,
      aboveTabBar,
      underAppBar,
      appBarHeight,
    });

  // Without a `marksKey` the key joins position and article id, such as `3:abc`. The same article
  // at two positions then has two sets of marks, and another article arriving at a position
  // doesn't inherit the marks of the one before it.
  const [marks, updateMarks] = usePageMarks(marksKey ?? `${index ?? 0}:${article.id}`, article);
  const { liked, disliked } = marks;
  // A report taken back ("Undo") brings the page back.
  const stillReported = hiddenContent.use().articles.has(article.id);
  // Needs both the mark of this page and the shared hidden set. After an undo the mark can still
  // be true, but the id has left the set, so the result is false and the article shows again. An
  // id in the set without the page's mark doesn't change this page either.
  const reported = marks.reported && stillReported;
  // The initialiser function runs once per mounted page, so like presses and the burst view share
  // one controller through every render. Calling `new` directly in the render would create one
  // each time.
  const [controller] = useState(() => new BurstController(BURST_DURATION_MS));
  // Disposes of the controller on unmount. It never changes during the page's life, so the cleanup
  // doesn't run between renders.
  useEffect(() => () => controller.dispose(), [controller]);

  // These four flags each mount one overlay. The menu's handlers clear `menuOpen` before they set
  // another flag, which keeps the menu from staying open beneath a sheet or dialog.
  const [menuOpen, setMenuOpen] = useState(false);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const [askingReason, setAskingReason] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // The prefix for the test names of the cover, content and body. A page without an index is named
  // as page 0.
  const testID = `article-page-${index ?? 0}`;

  // Gets the same controller as `LikeAnimation` below, which is how a press on like reaches the
  // burst. The current `liked` goes in too, so the toggles depend on the marks of this render.
  const { toggleLikePost, toggleDislikePost } = useLikeMarks(
    article.id,
    token,
    liked,
    updateMarks,
    controller,
  );

  // A link the source page would refuse (not http or https) counts as none.
  const hasSource = articleSourceLink(article) !== null;
  // Holds the check itself, so the menu can call it without knowing whether the article has a
  // usable link; without one, nothing is pushed.
  const openSource = useCallback(() => {
    if (!hasSource) return;
    navigation.push('full-feed', { article });
  }, [article, hasSource, navigation]);

  // Repeats the check that `openSource` makes, because the pulse comes first: without it, a swipe
  // on an article with no source would buzz and then go nowhere.
  const onFastRightSwipe = useCallback(() => {
    if (!hasSource) return;
    // Not awaited, so opening the source doesn't wait for the pulse, and a device that fails to
    // give one only leaves a debug line.
    void platform.haptics.heavy().catch((e: unknown) => debugLog('haptic pulse failed', e));
    openSource();
  }, [hasSource, openSource]);

  // Builds on the latest marks instead of those of this render, so a like made while a report is
  // on its way isn't overwritten.
  const markReported = useCallback(
    () => updateMarks((m) => ({ ...m, reported: true })),
    [updateMarks],
  );
  // `report` is called only once a reason has been picked, while `share` runs straight from the
  // button or the accessibility action. `shownLink` is null while there is no link to show by
  // hand.
  const { reporting, report, share, shownLink, closeLink } = useReportAndShare(
    article.id,
    token,
    markReported,
  );
  const { showFewer } = useShowFewer(article.id, token);
  const saved = useSavedMark(article.id);
  // Undefined for a reader without a token. The menu tests for that and passes on no save handler,
  // instead of one that would do nothing.
  const toggleSave = useMemo(
    () => (token ? () => void toggleSaved(token, article.id) : undefined),
    [token, article.id],
  );
  // Built the first time it is needed (and kept, for its fade out): most pages never share by hand.
  const [linkShown, setLinkShown] = useState(false);
  // Setting state during render is allowed here because the condition turns false at once: React
  // renders again with `linkShown` true and the branch is skipped. The flag is never reset, so the
  // dialog stays mounted with a null link after closing.
  if (shownLink !== null && !linkShown) setLinkShown(true);

  // Title and body become one text with a full stop between them: "Rain" and "It fell." are passed
  // as "Rain. It fell." The result supplies both the touch handlers on the page and the listen
  // controls in the author row.
  const listen = useListen(index ?? 0, `${article.title}. ${article.body}`);
  const a11y = usePageA11y({
    index: index ?? 0,
    // The page is read as one: the author's marks go with its label.
    label: reported
      ? REPORTED_LABEL
      : [pageLabel(article, ageLabel(marks.ageText)), ...moderationTexts(article)].join(', '),
    read: toggleView,
    like: toggleLikePost,
    // Discussion and report only open their overlay here, exactly as the visible controls do, so a
    // report made through a screen reader also has to pass the reason sheet.
    discussions: () => setCommentsOpen(true),
    share: () => void share(),
    report: () => setAskingReason(true),
  });

  // Asked for less motion, the page changes mode at once instead of sliding.
  const still = useReducedMotion();
  // Starts at the value for the current mode, so a page mounted in reading mode appears that way
  // at once, without sliding there from the cover.
  const progress = useSharedValue(expanded ? 1 : 0);
  // Progress runs from 0 (cover) to 1 (reading), and the five animated styles below all read it,
  // so their parts move together. A change of mode in mid-slide continues from the present value
  // instead of jumping.
  useEffect(() => {
    progress.value = withTiming(expanded ? 1 : 0, {
      duration: still ? 0 : transitionDuration,
      easing: easeInOut,
    });
  }, [expanded, progress, still]);

  // What is left for the panel once the picture and twice the title size are taken off. With a
  // page of 700, a frame of 800 and a title size of 20: 700 - 240 - 40 = 420.
  const readingPanelHeight = pageHeight - READING_COVER_SHARE * screenHeight - 2 * titleSize;
  // The cover's title, age and author grow with the font size setting, and so does their panel.
  const coverPanelHeight = Math.min(
    COVER_PANEL_HEIGHT * Math.max(1, Math.min(fontScale, FONT_SCALE_CAP.text)),
    pageHeight - COVER_TOP_ROOM,
  );
  // Computed before the early return below, though only reading mode uses it, since hooks must run
  // on every render.
  const bodyStyle = useSizedText(readingBody);
  // Shrinks the picture from the whole page to its share of the frame. From 700 to 240, it stands
  // at 470 when progress is 0.5. A changed page height, as after a rotation, takes effect without
  // a new slide, because progress itself doesn't change.
  const coverStyle = useAnimatedStyle(() => ({
    height: interpolate(progress.value, [0, 1], [pageHeight, READING_COVER_SHARE * screenHeight]),
  }));
  const panelStyle = useAnimatedStyle(() => ({
    height: interpolate(progress.value, [0, 1], [coverPanelHeight, readingPanelHeight]),
  }));
  // The bar stays mounted in both modes; its height is what takes it out of the cover layout.
  const actionBarStyle = useAnimatedStyle(() => ({
    height: interpolate(progress.value, [0, 1], [0, ACTION_BAR_HEIGHT]),
  }));
  const titleStyle = useAnimatedStyle(() => {
    // The title is 5 larger on the cover, and the line height follows the size at every step so
    // the lines keep their proportions. At a title size of 20 it goes from 25 with lines of 32.5
    // to 20 with lines of 26. The limit on the number of lines, by contrast, switches at once with
    // `expanded`.
    const size = interpolate(progress.value, [0, 1], [titleSize + 5, titleSize]);
    return { fontSize: size, lineHeight: size * 1.3 };
  });
  // Fades the cover's shade out as reading mode comes in. The shade remains mounted over the
  // picture even when invisible, so it must let touches through.
  const gradientStyle = useAnimatedStyle(() => ({ opacity: 1 - progress.value }));

  // Must stay below every hook: `reported` can change both ways while the page is mounted, and an
  // earlier return would change the number of hooks between renders. The notice keeps the full
  // page height, so the pages around it don't move.
  if (reported) {
    return (
      <View
        style={[styles.page, styles.reported, { height: pageHeight }]}
        testID={testID}
        {...a11y}
        accessibilityActions={REPORTED_ACTIONS}
      >
        <Text style={[defaultTheme.text.titleMedium, styles.centreText]} testID="reported-title">
          {REPORTED_LABEL}
        </Text>
        <Text style={[defaultTheme.text.bodyMedium, styles.greyText, styles.centreText]}>
          Scroll down to enjoy the others
        </Text>
        <SpacerWidget height={20} />
        <MaterialIcons name="arrow-circle-down" size={35} color={palette.white} />
      </View>
    );
  }

  // The stored count leaves the reader out, so a like never has to be added to it or taken back:
  // with 4 likes from others the page shows 5 while liked and 4 otherwise.
  const shownLikes = liked ? marks.othersLikes + 1 : marks.othersLikes;
  // `||` rather than `??`, so that an empty picture address also falls back to the generated
  // avatar.
  const ownerPicture = article.owner.profilePic || avatarUrl(article.owner.name);

  // Later siblings are drawn over earlier ones, so the order is picture, shade, content, then
  // menu, burst and dialogs. The content is itself pressable and changes the mode, with the
  // buttons nested inside it taking their own presses.
  return (
    <PageSwipeDetector testID={testID} onFastRightSwipe={onFastRightSwipe}>
      <View
        style={[styles.page, { height: pageHeight }]}
        testID={testID}
        {...a11y}
        accessibilityActions={PAGE_ACTIONS}
        {...listen.touchProps}
      >
        <Animated.View style={[styles.cover, coverStyle]}>
          <FeedCover
            uri={article.coverImg}
            label={`Cover picture: ${article.title}`}
            testID={`${testID}-cover`}
            first={(index ?? 0) === 0}
            // Work kept for later waits for the first cover (utils/firstCover).
            onLoadEnd={index === 0 ? firstCoverLoaded : undefined}
          />
        </Animated.View>

        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, gradientStyle]}>
          <CoverShade />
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
              <ControlText style={styles.toggleText}>Toggle View</ControlText>
            </TapPressable>
            <TapPressable
              onPress={() => setMenuOpen((open) => !open)}
              style={({ pressed }) => [styles.menuButton, pressed && pressedStyle]}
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
              maxFontSizeMultiplier={FONT_SCALE_CAP.text}
              ellipsizeMode="tail"
              testID="article-title"
            >
              {article.title}
            </Animated.Text>
            <ModerationMark
              item={article}
              prefix="article"
              index={index ?? 0}
              what="article"
              color={palette.grey200}
            />
            {/* Reading mode gives the age under the text instead. */}
            {expanded ? null : (
              <Text
                style={[defaultTheme.text.bodySmall, styles.greyText]}
                numberOfLines={1}
                testID="article-cover-meta"
              >
                {[article.topic, ageLabel(marks.ageText)].filter(Boolean).join(' · ')}
              </Text>
            )}
            {expanded ? (
              <View style={styles.bodyScroll}>
                <ThumbedScrollView
                  ScrollComponent={PagerNestedScrollView}
                  style={styles.bodyScrollView}
                  contentContainerStyle={styles.bodyContent}
                  testID="article-body-scroll"
                  gestureTestId={`${testID}-body`}
                >
                  <Text style={bodyStyle} testID="article-body">
                    {article.body}
                  </Text>
                  <SpacerWidget height={20} />
                  <Text style={[defaultTheme.text.bodySmall, styles.age]} testID="article-age">
                    {ageLabel(marks.ageText)}
                  </Text>
                </ThumbedScrollView>
                <BodyFade />
              </View>
            ) : (
              <SpacerWidget height={20} />
            )}

            <FeedActionBar
              expanded={expanded}
              liked={liked}
              disliked={disliked}
              likes={shownLikes}
              commentCount={article.commentCount}
              onDiscussions={() => setCommentsOpen(true)}
              onLike={toggleLikePost}
              onDislike={toggleDislikePost}
              onToggleSave={toggleSave}
              saved={saved}
              style={actionBarStyle}
            />

            <View style={styles.ownerRow}>
              <TapPressable
                onPress={() => navigation.push('user-profile', { owner: article.owner })}
                style={styles.owner}
                testID="author-row"
                accessibilityRole="button"
                accessibilityLabel={`Author ${article.owner.name}`}
              >
                <PlainPicture
                  source={{ uri: ownerPicture }}
                  style={styles.avatar}
                  testID="author-avatar"
                />
                <Text
                  style={[defaultTheme.text.bodySmall, styles.ownerName]}
                  numberOfLines={1}
                  testID="author-name"
                >
                  {article.owner.name}
                </Text>
              </TapPressable>
              <View style={styles.ownerActions}>
                <ListenControls listen={listen} />
                <TapPressable
                  onPress={() => void share()}
                  style={styles.share}
                  testID="share-button"
                  accessibilityRole="button"
                  accessibilityLabel="Share"
                  hitSlop={8}
                >
                  <MaterialIcons name="share" size={defaultTheme.icon.size} color={palette.white} />
                </TapPressable>
              </View>
            </View>
          </Animated.View>
        </TapPressable>

        {menuOpen ? (
          <FeedMenu
            top={20 + (underAppBar ? 0 : insets.top)}
            right={20 + insets.right}
            reporting={reporting}
            onReport={() => {
              // Choosing report sends nothing yet; it swaps the menu for the reason sheet.
              setMenuOpen(false);
              setAskingReason(true);
            }}
            authorName={article.owner.name}
            onBlock={
              token && article.owner.id
                ? () => {
                    // Offered only with a token and an author id, as the call needs both. It
                    // starts without a further question, unlike deletion.
                    setMenuOpen(false);
                    void blockAndHide(token, article.owner.id);
                  }
                : undefined
            }
            onDelete={
              own
                ? () => {
                    // Present only on the reader's own article, and it merely opens the question;
                    // the deletion starts from the dialog's confirm button.
                    setMenuOpen(false);
                    setConfirmingDelete(true);
                  }
                : undefined
            }
            onOpenFull={() => {
              // Closed before leaving: the flag lives as long as the page stays mounted, so the
              // menu would otherwise still be open on coming back.
              setMenuOpen(false);
              openSource();
            }}
            onShowFewer={
              token
                ? () => {
                    // The menu closes right away and the request runs on its own, with nothing
                    // here waiting for its result.
                    setMenuOpen(false);
                    void showFewer();
                  }
                : undefined
            }
            saved={saved}
            onToggleSave={
              toggleSave
                ? () => {
                    // Wraps the same toggle the action bar uses, adding only the closing of the
                    // menu, so both places change one saved mark.
                    setMenuOpen(false);
                    toggleSave();
                  }
                : undefined
            }
            onClose={() => setMenuOpen(false)}
          />
        ) : null}

        {liked ? <LikeAnimation controller={controller} /> : null}

        {/* Built only while open: most pages never show them. */}
        {askingReason ? (
          <ReasonSheet
            target="article"
            onPick={(reason) => {
              // Takes the sheet down before the report is sent, so a slow request doesn't hold it
              // on screen. Cancelling clears the same flag and sends nothing.
              setAskingReason(false);
              void report(reason);
            }}
            onCancel={() => setAskingReason(false)}
          />
        ) : null}
        {confirmingDelete ? (
          <ConfirmDialog
            visible
            question={DELETE_ARTICLE_QUESTION}
            detail={DELETE_ARTICLE_DETAIL}
            confirmLabel="Delete"
            testID="delete-article-dialog"
            onConfirm={() => {
              // The dialog goes as soon as the reader confirms, without waiting for the deletion
              // to finish or showing its outcome here.
              setConfirmingDelete(false);
              void deleteOwn(token, 'article', article.id);
            }}
            onCancel={() => setConfirmingDelete(false)}
          />
        ) : null}

        {linkShown ? <ShareLinkDialog link={shownLink} onClose={closeLink} /> : null}

        {commentsOpen ? (
          <CommentModal visible articleId={article.id} onClose={() => setCommentsOpen(false)} />
        ) : null}
      </View>
    </PageSwipeDetector>
  );
});
