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
import { hiddenContent, visibleComments } from '@/data/hiddenContent';
import { useAppSelector, useAppStore } from '@/data/store';
import type { Comment } from '@/models/Comment';
import { defaultTheme } from '@/theme/light.theme';
import { isConnectionError } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { blockAndHide, deleteOwn, reportAndHide } from '@/utils/safetyActions';
import { useLoad } from '@/utils/useLoad';
import { ActionSheet } from '@/widgets/ActionSheet';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { ReasonSheet } from '@/widgets/ReasonSheet';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { TermsSheet } from '@/widgets/TermsSheet';
import { useConnectionNotice } from '@/widgets/ConnectionNotice';
import { KeyboardSpacer } from '@/widgets/keyboardAvoidance';
import { TapawayWrapper } from '@/widgets/TapawayWrapper';
import { CommentArea, type CommentAreaState } from './CommentArea';
import { CommentHeader } from './CommentHeader';
import { CommentInput } from './CommentInput';
import { TermsRequired, getComments, postComment } from './comments';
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

export const DELETE_COMMENT_QUESTION = 'Delete this comment?';

/** Which of a comment's sheets is open. */
type CommentSheetOpen =
  | { readonly kind: 'menu' | 'reason' | 'delete'; readonly comment: Comment }
  | { readonly kind: 'terms'; readonly version: number; readonly key: number };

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
  const token = useAppSelector((s) => s.auth?.token);
  // Signed in, the service leaves out the comments of accounts the reader blocked.
  const loaded = useLoad(() => getComments(articleId, store.getState().auth?.token), {
    what: 'comments read',
    key: articleId,
  });
  const hidden = hiddenContent.use();
  const [open, setOpen] = useState<CommentSheetOpen | null>(null);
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
      ? {
          kind: 'ready',
          comments: visibleComments(loaded.value, hidden),
          mine: notListed(loaded.value, mine),
        }
      : { kind: loaded.state === 'waiting' ? 'loading' : 'failed' };

  // Not awaited: the comment is already shown; only a failure changes its row.
  const deliver = useCallback(
    (key: number, comment: Comment) => {
      postComment(store.getState().auth?.token, comment, articleId).then(
        (posted) => {
          outbox.setSent(articleId, key, posted.id);
          if (posted.heldMessage) SnackbarMessage(posted.heldMessage);
        },
        (error: unknown) => {
          debugLog('comment post failed', errorText(error));
          outbox.setState(articleId, key, 'failed', isConnectionError(error));
          // Kept as not sent: once the reader agrees, it goes again as written.
          if (error instanceof TermsRequired) {
            setOpen({ kind: 'terms', version: error.version, key });
          }
        },
      );
    },
    [articleId, store, setOpen],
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
                onMenu={user ? (comment) => setOpen({ kind: 'menu', comment }) : undefined}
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
      <CommentSheets
        open={open}
        setOpen={setOpen}
        token={token}
        readerId={user?.id}
        onAgreed={(key) => {
          setOpen(null);
          sendAgain(key);
        }}
      />
    </View>
  );
}

/** A comment's menu, the reason sheet, the delete question and the terms sheet. */
function CommentSheets({
  open,
  setOpen,
  token,
  readerId,
  onAgreed,
}: {
  open: CommentSheetOpen | null;
  setOpen: (open: CommentSheetOpen | null) => void;
  token: string | null | undefined;
  readerId: string | undefined;
  onAgreed: (key: number) => void;
}) {
  const close = () => setOpen(null);
  if (open === null) return null;
  if (open.kind === 'terms') {
    return (
      <TermsSheet
        version={open.version}
        token={token}
        onAgreed={() => onAgreed(open.key)}
        onCancel={close}
      />
    );
  }
  const { comment } = open;
  const own = readerId !== undefined && comment.owner.id === readerId;
  if (open.kind === 'reason') {
    return (
      <ReasonSheet
        target="comment"
        onPick={(reason) => {
          close();
          void reportAndHide(token, 'comment', comment.id, reason);
        }}
        onCancel={close}
      />
    );
  }
  if (open.kind === 'delete') {
    return (
      <ConfirmDialog
        visible
        question={DELETE_COMMENT_QUESTION}
        detail="This cannot be undone."
        confirmLabel="Delete"
        testID="delete-comment-dialog"
        onConfirm={() => {
          close();
          void deleteOwn(token, 'comment', comment.id);
        }}
        onCancel={close}
      />
    );
  }
  return (
    <ActionSheet
      visible
      title={`Comment by ${comment.owner.name}`}
      testID="comment-actions"
      onCancel={close}
      choices={
        own
          ? [
              {
                label: 'Delete',
                testID: 'comment-action-delete',
                destructive: true,
                onPress: () => setOpen({ kind: 'delete', comment }),
              },
            ]
          : [
              {
                label: 'Report comment',
                testID: 'comment-action-report',
                onPress: () => setOpen({ kind: 'reason', comment }),
              },
              {
                label: `Block ${comment.owner.name}`,
                testID: 'comment-action-block',
                onPress: () => {
                  close();
                  void blockAndHide(token, comment.owner.id);
                },
              },
            ]
      }
    />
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
