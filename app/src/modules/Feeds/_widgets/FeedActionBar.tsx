// The reading-mode bar of a page: the door to the discussion with its
// comment count, and the dislike/like pill with the like count.
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

import { defaultTheme, palette } from '@/theme/light.theme';
// Its labels sit in rows of a set height: they grow less than reading text.
import { ControlText } from '@/widgets/ScaledText';
import { pressedStyle } from './Feed.styles';
import { TapPressable } from './Feed.tapGuard';

export type FeedActionBarProps = {
  /** Shown and reachable only in reading mode; in cover mode it folds to nothing. */
  expanded: boolean;
  liked: boolean;
  disliked: boolean;
  /** The count to show, the reader's own like included. */
  likes: number;
  /** The discussion's size, shown on its button; left out by an older service. */
  commentCount?: number;
  onDiscussions: () => void;
  onLike: () => void;
  onDislike: () => void;
  /** Keeps the article for later, or takes it back; no button without it (signed out). */
  onToggleSave?: () => void;
  saved?: boolean;
  /** The animated height of the bar. */
  style: StyleProp<AnimatedStyle<StyleProp<ViewStyle>>>;
};

export function FeedActionBar({
  expanded,
  liked,
  disliked,
  likes,
  commentCount,
  onDiscussions,
  onLike,
  onDislike,
  onToggleSave,
  saved,
  style,
}: FeedActionBarProps) {
  // A page that has only been seen in cover mode, where the bar is folded
  // away, builds its buttons the first time it opens: a page entering the
  // list's window is then that much cheaper to mount. Once built they stay,
  // so the bar folds away with its buttons in sight.
  const [built, setBuilt] = useState(expanded);
  if (expanded && !built) setBuilt(true);
  return (
    // Folded, the bar and its buttons leave the reach of touch, screen
    // readers and the keyboard alike: Tab must never land on a button of no
    // height, where Enter would still press it.
    <Animated.View
      style={[styles.actionBar, style]}
      pointerEvents={expanded ? 'auto' : 'none'}
      aria-hidden={!expanded}
      accessibilityElementsHidden={!expanded}
      importantForAccessibility={expanded ? 'auto' : 'no-hide-descendants'}
      testID="feed-action-bar"
    >
      {built ? (
        <ActionBarButtons
          reachable={expanded}
          liked={liked}
          disliked={disliked}
          likes={likes}
          commentCount={commentCount}
          onDiscussions={onDiscussions}
          onLike={onLike}
          onDislike={onDislike}
          onToggleSave={onToggleSave}
          saved={saved}
        />
      ) : null}
    </Animated.View>
  );
}

function ActionBarButtons({
  reachable,
  liked,
  disliked,
  likes,
  commentCount,
  onDiscussions,
  onLike,
  onDislike,
  onToggleSave,
  saved = false,
}: Omit<FeedActionBarProps, 'expanded' | 'style'> & { reachable: boolean }) {
  return (
    <>
      <TapPressable
        onPress={onDiscussions}
        style={({ pressed }) => [styles.discussions, pressed && pressedStyle]}
        testID="comments-button"
        focusable={reachable}
        tabIndex={reachable ? 0 : -1}
        accessibilityRole="button"
        accessibilityLabel={
          commentCount === undefined
            ? 'Discussions'
            : `Discussions, ${commentCount} ${commentCount === 1 ? 'comment' : 'comments'}`
        }
      >
        <MaterialIcons name="chat-bubble-outline" size={18} color={palette.white} />
        <ControlText style={styles.smallLabel}>Discussions</ControlText>
        {commentCount === undefined ? null : (
          <ControlText style={styles.likeCount} testID="comment-count">
            {String(commentCount)}
          </ControlText>
        )}
      </TapPressable>
      {onToggleSave ? (
        <TapPressable
          onPress={onToggleSave}
          style={({ pressed }) => [styles.discussions, pressed && pressedStyle]}
          testID="save-button"
          focusable={reachable}
          tabIndex={reachable ? 0 : -1}
          accessibilityRole="button"
          accessibilityLabel={saved ? 'Saved' : 'Save'}
          accessibilityState={{ selected: saved }}
          aria-selected={saved}
        >
          <MaterialIcons
            name={saved ? 'bookmark' : 'bookmark-outline'}
            size={18}
            color={palette.white}
            testID={saved ? 'save-icon-filled' : 'save-icon-outline'}
          />
          <ControlText style={styles.smallLabel}>{saved ? 'Saved' : 'Save'}</ControlText>
        </TapPressable>
      ) : null}
      <View style={styles.pill}>
        <TapPressable
          onPress={onDislike}
          style={({ pressed }) => [styles.pillButton, pressed && pressedStyle]}
          testID="dislike-button"
          focusable={reachable}
          tabIndex={reachable ? 0 : -1}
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
          onPress={onLike}
          style={({ pressed }) => [styles.pillButton, pressed && pressedStyle]}
          testID="like-button"
          focusable={reachable}
          tabIndex={reachable ? 0 : -1}
          accessibilityRole="button"
          accessibilityLabel={`Like, ${likes} likes`}
          aria-selected={liked}
        >
          <ControlText style={styles.likeCount} testID="like-count">
            {String(likes)}
          </ControlText>
          <MaterialIcons
            name={liked ? 'thumb-up' : 'thumb-up-off-alt'}
            size={18}
            color={palette.white}
            testID={liked ? 'like-icon-filled' : 'like-icon-outline'}
          />
        </TapPressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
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
});
