import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { columnWidthFor } from '@/config/column';
import { useAppSelector, useAppStore } from '@/data/store';
import type { Comment } from '@/models/Comment';
import { defaultTheme } from '@/theme/light.theme';
import { isConnectionError } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { useLoad } from '@/utils/useLoad';
import { useConnectionNotice } from '@/widgets/ConnectionNotice';
import { KeyboardSpacer } from '@/widgets/keyboardAvoidance';
import { TapawayWrapper } from '@/widgets/TapawayWrapper';
import { CommentArea, type CommentAreaState } from './CommentArea';
import { CommentHeader } from './CommentHeader';
import { CommentInput } from './CommentInput';
import { getComments, postComment } from './comments';
import { notListed, outbox } from './outbox';

export type CommentModalProps = {
  visible: boolean;
  /** The article whose discussion is shown. */
  articleId: string;
  onClose: () => void;
};

const SHEET_HEIGHT_SHARE = 0.8;
/** The sheet's margin and inner spacing: how far its content ends above the screen's bottom. */
const SHEET_MARGIN = 10;
const SHEET_PADDING = 5;
const SHEET_INSET = SHEET_MARGIN + SHEET_PADDING;

/**
 * The discussion of one article as a sheet rising from the bottom. Its state
 * lives only while it is open: every opening loads the comments afresh.
 */
export function CommentModal({ visible, articleId, onClose }: CommentModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      {visible ? <CommentSheet articleId={articleId} onClose={onClose} /> : null}
    </Modal>
  );
}

function CommentSheet({ articleId, onClose }: { articleId: string; onClose: () => void }) {
  const { height, width } = useWindowDimensions();
  const store = useAppStore();
  const user = useAppSelector((s) => s.auth?.user);
  const loaded = useLoad(() => getComments(articleId), {
    what: 'comments read',
    key: articleId,
  });
  // The reader's own comments live beside the sheet: shown after the list
  // (also while it is on its way), and one that was not sent keeps its text
  // until the reader sends it again or drops it, even across openings.
  useEffect(() => outbox.forgetSent(articleId), [articleId]);
  const outgoing = useSyncExternalStore(outbox.subscribe, () => outbox.of(articleId));
  const mine = outgoing.filter((o) => o.comment.owner.id === user?.id);
  const [text, setText] = useState('');
  const inputRef = useRef<TextInput>(null);
  const connection = useConnectionNotice('Commenting');

  const area: CommentAreaState =
    loaded.state === 'done'
      ? { kind: 'ready', comments: loaded.value, mine: notListed(loaded.value, mine) }
      : { kind: loaded.state === 'waiting' ? 'loading' : 'failed' };

  // Not awaited: the comment is already shown; only a failure changes its row.
  const deliver = useCallback(
    (key: number, comment: Comment) => {
      postComment(store.getState().auth?.token, comment, articleId).then(
        (serverId) => outbox.setSent(articleId, key, serverId),
        (error: unknown) => {
          debugLog('comment post failed', errorText(error));
          outbox.setState(articleId, key, 'failed', isConnectionError(error));
        },
      );
    },
    [articleId, store],
  );

  const send = () => {
    if (text.length === 0 || !user) return;
    // Offline, the comment stays in the field and the keyboard stays up: the
    // reader sends it when the connection is back.
    if (connection.offline) {
      connection.show();
      return;
    }
    connection.hide();
    const comment: Comment = {
      id: '',
      comment: text,
      owner: { id: user.id, name: user.name },
    };
    // What is on screen as it is written: a list loaded later that holds
    // this comment shows it once.
    const shownWith = loaded.state === 'done' ? loaded.value.map((c) => c.id) : null;
    deliver(outbox.add(articleId, comment, shownWith), comment);
    setText('');
    inputRef.current?.blur();
    Keyboard.dismiss();
  };

  const sendAgain = (key: number) => {
    const entry = outbox.of(articleId).find((o) => o.key === key);
    if (!entry || entry.state !== 'failed') return;
    if (connection.offline) {
      outbox.setState(articleId, key, 'failed', true);
      return;
    }
    outbox.setState(articleId, key, 'sending');
    deliver(key, entry.comment);
  };

  return (
    <View style={styles.screen}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close discussions"
        testID="comment-backdrop"
      />
      <View
        style={[
          styles.sheet,
          // Under the app's column in a wide window, not across the screen.
          { height: height * SHEET_HEIGHT_SHARE, width: columnWidthFor(width) - 2 * SHEET_MARGIN },
        ]}
        testID="comment-sheet"
      >
        <TapawayWrapper>
          <View style={styles.column}>
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={styles.scrollContent}
              alwaysBounceVertical
              keyboardShouldPersistTaps="handled"
            >
              <CommentHeader onClose={onClose} />
              <CommentArea
                state={area}
                onRetry={loaded.reload}
                onSendAgain={sendAgain}
                onDrop={(key) => outbox.drop(articleId, key)}
              />
            </ScrollView>
            <CommentInput
              value={text}
              onChangeText={setText}
              onSend={send}
              inputRef={inputRef}
              notice={connection.notice}
            />
            {/* The bar stays on the keyboard's top edge on both platforms. */}
            <KeyboardSpacer below={SHEET_INSET} testID="comment-keyboard-spacer" />
          </View>
        </TapawayWrapper>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#00000080' },
  sheet: {
    margin: SHEET_MARGIN,
    alignSelf: 'center',
    padding: SHEET_PADDING,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: defaultTheme.dialog.container.backgroundColor,
  },
  column: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
});
