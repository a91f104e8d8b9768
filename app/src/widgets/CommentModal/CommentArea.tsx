/*
 * Draws the body of the discussion from a single state value: a skeleton, a failure with a retry,
 * an empty message or the list of rows. The list puts the service's comments first and the
 * reader's outgoing ones after them, numbered on through both. No comment is kept or changed here:
 * what the reader does on a row goes back through the callbacks, with the service's comment or the
 * outgoing one's key, and the result comes in as a new state.
 */
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { Comment } from '@/models/Comment';
import type { Outgoing } from './outbox';
import { CommentSkeleton } from '@/skeletons/Comment.skeleton';
import { defaultTheme, palette } from '@/theme/light.theme';
import { avatarUrl } from '@/utils/avatar';
import { needsConnectionText } from '@/utils/connection';
import { EmptyMessage } from '@/widgets/EmptyMessage';
import { ModerationMark } from '@/widgets/ModerationMark';
import { useSizedText } from '@/utils/textSize';
import { Text } from '@/widgets/ScaledText';

export const NO_DISCUSSIONS = 'No discussions yet';
export const DISCUSSION_UNREADABLE = "The discussion couldn't be loaded.";
/**
 * For a failure other than a missing connection, which gets a sentence of its own.
 */
export const NOT_SENT = 'Not sent';

/**
 * `kind` decides which fields exist: the comments can be read only once loading and failed are
 * ruled out.
 */
export type CommentAreaState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | {
      kind: 'ready';
      comments: readonly Comment[];
      /** The reader's own comments of this run, after the service's. */
      mine?: readonly Outgoing[];
    };

export type CommentAreaProps = {
  state: CommentAreaState;
  /** Loads the discussion again after a failed load. */
  onRetry: () => void;
  /** Posts a comment that was not sent once more. */
  onSendAgain?: (key: number) => void;
  /** Takes a comment that was not sent out of the list. */
  onDrop?: (key: number) => void;
  /** Opens the menu of one of the service's comments (report, block, delete). */
  onMenu?: (comment: Comment) => void;
};

/**
 * The avatar is twice this in width and height, 50 × 50, and the radius itself rounds it to a
 * circle.
 */
const AVATAR_RADIUS = 25;

export function CommentArea({ state, onRetry, onSendAgain, onDrop, onMenu }: CommentAreaProps) {
  if (state.kind === 'loading') {
    return (
      <View style={styles.fill} testID="comment-loading">
        <CommentSkeleton />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <View style={[styles.fill, styles.centred]} testID="comment-error">
        <Text style={styles.errorText}>{DISCUSSION_UNREADABLE}</Text>
        <Pressable
          onPress={onRetry}
          style={styles.retry}
          testID="comment-retry"
          accessibilityRole="button"
          accessibilityLabel="Try loading the discussion again"
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  // From here on the state is narrowed to ready by the two returns above. A state without `mine`
  // counts as one with no outgoing comments.
  const mine = state.mine ?? [];
  // Both lists have to be empty: a first comment still on its way is shown as a row, not hidden
  // behind the message.
  if (state.comments.length === 0 && mine.length === 0) {
    return (
      <View style={styles.fill} testID="comment-empty">
        <EmptyMessage message={NO_DISCUSSIONS} />
      </View>
    );
  }
  // An outgoing row's index starts where the service's rows end: after four of those, the first is
  // `comment-row-4`, and its mark `comment-not-sent-4`. A service comment without an id takes its
  // position as its key and gets no menu, and outgoing rows are never given one.
  return (
    <View testID="comment-list" accessibilityLabel="Comments">
      {state.comments.map((c, i) => (
        <CommentRow
          key={c.id ? c.id : `new-${i}`}
          comment={c}
          index={i}
          onMenu={onMenu && c.id ? () => onMenu(c) : undefined}
        />
      ))}
      {mine.map((o, i) => (
        <CommentRow
          key={`mine-${o.key}`}
          comment={o.comment}
          index={state.comments.length + i}
          failed={
            o.state === 'failed'
              ? {
                  offline: o.offline === true,
                  // Bound to this comment's key here, so the row can call it without knowing about
                  // the outbox. The key stays with the comment, while its index moves when the
                  // service's list grows.
                  sendAgain: () => onSendAgain?.(o.key),
                  drop: () => onDrop?.(o.key),
                }
              : undefined
          }
        />
      ))}
    </View>
  );
}

/**
 * Passed to a row only when its comment failed; its presence is what makes the row show the
 * not-sent mark.
 */
type FailedActions = { offline: boolean; sendAgain: () => void; drop: () => void };

/**
 * One row for both kinds of comment. `onMenu` serves the long press and the menu button alike;
 * without it the button is left out and a long press does nothing. The button stands beside the
 * pressable row, not inside it, so holding it down is not a long press on the row.
 */
function CommentRow({
  comment,
  index,
  failed,
  onMenu,
}: {
  comment: Comment;
  index: number;
  failed?: FailedActions;
  onMenu?: () => void;
}) {
  const { owner } = comment;
  // An empty picture address counts as none, and the avatar is then made from the owner's name.
  const uri = owner.profilePic ? owner.profilePic : avatarUrl(owner.name);
  const authorStyle = useSizedText(styles.author);
  const bodyStyle = useSizedText(styles.body);
  return (
    <View style={styles.rowOuter}>
      <Pressable
        style={styles.row}
        testID={`comment-row-${index}`}
        onLongPress={onMenu}
        // Never `disabled`: the web build marks a disabled row aria-disabled, and that reads as
        // disabled for every button inside it (the not-sent row's "Send again" and "Drop").
        accessible={false}
      >
        <Image
          source={{ uri }}
          style={styles.avatar}
          testID={`comment-avatar-${index}`}
          accessibilityRole="image"
          accessibilityLabel={`Picture of ${owner.name}`}
        />
        <View style={styles.texts}>
          <Text style={authorStyle}>{owner.name}</Text>
          <Text style={bodyStyle}>{comment.comment}</Text>
          <ModerationMark
            item={comment}
            prefix="comment"
            index={index}
            what="comment"
            color={palette.grey}
          />
          {failed ? <NotSent index={index} actions={failed} /> : null}
        </View>
      </Pressable>
      {onMenu ? (
        <Pressable
          onPress={onMenu}
          style={styles.menuButton}
          hitSlop={8}
          testID={`comment-menu-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`Comment menu, ${owner.name}`}
        >
          <MaterialIcons name="more-vert" size={20} color={palette.grey} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The mark of a comment that did not reach the service, or that it did not
 * take, with its two ways out.
 */
function NotSent({ index, actions }: { index: number; actions: FailedActions }) {
  // `offline` changes only the icon and the sentence; sending again and dropping are offered in
  // both cases.
  return (
    <View style={styles.notSent} testID={`comment-not-sent-${index}`}>
      {/* The icon keeps to its text when the longer offline line wraps. */}
      <View style={styles.notSentReason}>
        <MaterialIcons
          name={actions.offline ? 'cloud-off' : 'error-outline'}
          size={14}
          color={palette.red700}
        />
        <Text style={styles.notSentText}>
          {actions.offline ? needsConnectionText('Commenting') : NOT_SENT}
        </Text>
      </View>
      <Pressable
        onPress={actions.sendAgain}
        style={styles.rowAction}
        hitSlop={8}
        testID={`comment-send-again-${index}`}
        accessibilityRole="button"
        accessibilityLabel="Send the comment again"
      >
        <Text style={styles.rowActionText}>Send again</Text>
      </Pressable>
      <Pressable
        onPress={actions.drop}
        style={styles.rowAction}
        hitSlop={8}
        testID={`comment-drop-${index}`}
        accessibilityRole="button"
        accessibilityLabel="Drop the comment"
      >
        <Text style={styles.rowActionText}>Drop</Text>
      </Pressable>
    </View>
  );
}

/**
 * In `notSent`, wrapping lets the two buttons move to a next line, while `flexShrink` on the
 * reason and on its text makes a long sentence wrap instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  errorText: { ...defaultTheme.text.bodyMedium, color: palette.grey, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 18,
    backgroundColor: palette.white20,
  },
  retryText: { ...defaultTheme.text.labelLarge, color: palette.white },
  rowOuter: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: '#222',
  },
  texts: { flex: 1, marginLeft: 16 },
  author: {
    ...defaultTheme.text.titleSmall,
    fontFamily: defaultTheme.fontFamily.bold,
    fontWeight: '700',
    color: palette.grey,
  },
  body: {
    ...defaultTheme.text.bodyMedium,
    fontFamily: defaultTheme.fontFamily.regular,
    fontWeight: '400',
    color: palette.white,
  },
  notSent: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4, gap: 4 },
  notSentReason: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  notSentText: {
    ...defaultTheme.text.bodySmall,
    color: palette.red700,
    marginRight: 8,
    flexShrink: 1,
  },
  rowAction: { paddingVertical: 2, paddingHorizontal: 6 },
  menuButton: { padding: 8, marginLeft: 4 },
  rowActionText: { ...defaultTheme.text.labelMedium, color: palette.white },
});
