// The reader's notifications, newest first: one entry for each kind of news
// on one article since they last looked ("Ana, Ben and 1 other commented on
// …"). Shown, they are marked read on the service; pulled down, the newest
// come again; at the end the older ones follow; a tap opens the article.
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import { AppResponse } from '@/models/AppResponse';
import { notificationText, type AppNotification } from '@/models/Notification';
import { useAppNavigation } from '@/navigation';
import type { ScreenProps } from '@/navigationTypes';
import { SocialService, type NotificationPage } from '@/services/Social.service';
import { defaultTheme, palette } from '@/theme/light.theme';
import { avatarUrl } from '@/utils/avatar';
import { loadFailureText } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { useLoad, type Loaded } from '@/utils/useLoad';
import { EmptyMessage } from '@/widgets/EmptyMessage';
import { LoadedList } from '@/widgets/LoadedList';
import { PageFrame } from '@/widgets/PageShell';
import { RingSpinner } from '@/widgets/RingSpinner';
import { Text } from '@/widgets/ScaledText';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { ageLabel, ageText } from '@/modules/Feeds/_widgets/ageText';
import { EMPTY_LIST, listReducer } from './notificationsList';
import { clearUnreadCount } from './unreadCount';

export const NO_NOTIFICATIONS = 'No Notifications for you yet!';
export const OLDER_FAILED = 'Could not load older notifications';
const AVATAR_SIZE = 40;
/**
 * Each further picture starts 14 to the right of the one before, so neighbours share 26 of their
 * 40 points.
 */
const AVATAR_OVERLAP = 14;

/**
 * Two sources feed the page: useLoad runs the first fetch, and the reducer holds the rows from
 * then on. Pages from the first load, a refresh and the older fetch all reach the reducer as
 * actions, so the row state changes in one place.
 */
export function NotificationsPage(_props: ScreenProps<'notifications'>) {
  // The app's navigator: a double tap on an entry opens the article once.
  const navigation = useAppNavigation();
  const token = useAppSelector((s) => selectAuth(s).token);
  const first = useLoad(() => SocialService.notifications(token), {
    what: 'notifications fetch',
    key: token,
  });
  const [list, dispatch] = useReducer(listReducer, EMPTY_LIST);
  // Null while waiting, after a failure and after a refusal, so only a page the service really
  // gave reaches the reducer.
  const firstPage = first.state === 'done' && first.value.success ? first.value.data : null;
  // Until this dispatch has landed, a load that succeeded still counts as waiting in the value
  // given to the list. Otherwise the empty message could flash for one render before the rows
  // arrive.
  useEffect(() => {
    if (firstPage) dispatch({ type: 'newest', page: firstPage });
  }, [firstPage]);

  // What is on screen has been seen: everything up to the newest entry.
  const markedUpTo = useRef<string | null>(null);
  // Undefined on an empty list, which the effect below checks for. Entries come newest first, so
  // the first one bounds all the others.
  const newest = list.items[0];
  const anyUnread = list.items.some((n) => !n.read);
  useEffect(() => {
    // The rows on screen keep their unread marks after the service is told, so anyUnread alone
    // would send the same request again when a refresh brings the same newest entry as a new
    // object. The remembered id stops that. It is set before the request, so renders during the
    // wait send nothing either.
    if (!newest || !anyUnread || markedUpTo.current === newest.id) return;
    markedUpTo.current = newest.id;
    void SocialService.markRead(token, newest.id).then((result) => {
      // The unread count is cleared only once the service accepted the marking. A refusal is just
      // logged, since the reader did not ask for anything here.
      if (result.success) clearUnreadCount();
      else debugLog('marking notifications read failed', result.message);
    });
  }, [anyUnread, newest, token]);

  // A refresh never goes through the first load's state, so a failure cannot replace the rows with
  // the error text. Success returns early; a refusal and a thrown error each show their message
  // and then both reach refreshFailed, which ends the refreshing state.
  const refresh = useCallback(async () => {
    dispatch({ type: 'refresh' });
    try {
      const result = await SocialService.notifications(token);
      if (result.success) {
        dispatch({ type: 'newest', page: result.data });
        return;
      }
      SnackbarMessage(result.message);
    } catch (e) {
      SnackbarMessage(loadFailureText(e));
    }
    dispatch({ type: 'refreshFailed' });
  }, [token]);

  const cursor = list.next;
  // The list may say "end reached" twice before the page shows it is asking.
  const asking = useRef<string | null>(null);
  const loadOlder = useCallback(async () => {
    // A ref changes at once, while dispatched state shows only after a render, so a second call in
    // the same moment stops here. A null cursor means there is nothing older.
    if (cursor === null || asking.current === cursor) return;
    asking.current = cursor;
    dispatch({ type: 'more' });
    // Stays null for a refusal as well as for a thrown error, so both end as moreFailed below.
    let page: NotificationPage | null = null;
    try {
      const result = await SocialService.notifications(token, cursor);
      if (result.success) page = result.data;
    } catch (e) {
      debugLog('older notifications failed', String(e));
    }
    // Cleared on success and on failure: after a failure the cursor is unchanged, and Try again
    // would be stopped by the check above if it were still set here.
    asking.current = null;
    // The cursor travels with either outcome, so the reducer can tell which request the answer
    // belongs to.
    dispatch(page ? { type: 'older', cursor, page } : { type: 'moreFailed', cursor });
  }, [cursor, token]);

  // The first load as the list switch takes it; once here, the rows are the reducer's.
  const loaded: Loaded<AppResponse<readonly AppNotification[]>> & { reload: () => void } =
    list.received
      ? { state: 'done', value: AppResponse.ok(list.items), reload: first.reload }
      : first.state === 'failed'
        ? first
        : first.state === 'done' && !first.value.success
          ? { state: 'done', value: first.value, reload: first.reload }
          : { state: 'waiting', reload: first.reload };

  return (
    <PageFrame glow={{ left: -150, top: 100, size: 700 }} testID="notifications-page">
      <LoadedList
        title="Notifications"
        loaded={loaded}
        testID="notifications"
        scrollTestID="notifications-scroll"
        keyOf={(n) => n.id}
        renderItem={(n, i) => (
          <NotificationRow
            notification={n}
            index={i}
            onPress={() => navigation.push('read-article', { id: n.articleId })}
          />
        )}
        header={
          <View style={styles.headerRow}>
            <Pressable
              onPress={() => navigation.push('push-settings')}
              style={styles.settingsButton}
              testID="notifications-settings"
              accessibilityRole="button"
              accessibilityLabel="Notification settings"
              hitSlop={8}
            >
              <MaterialIcons name="settings" size={20} color={palette.white} />
              <Text style={styles.settingsLabel}>Settings</Text>
            </Pressable>
          </View>
        }
        empty={
          <EmptyMessage
            message={NO_NOTIFICATIONS}
            illustration={require('../../../assets/illustrations/no_notification.png')}
          />
        }
        refreshing={list.refreshing}
        onRefresh={() => void refresh()}
        onEndReached={() => {
          // After a failure, scrolling to the end does not ask again by itself; only Try again
          // does, by calling loadOlder directly.
          if (list.more === 'idle') void loadOlder();
        }}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          <ListEnd more={list.more} hasMore={list.next !== null} onRetry={loadOlder} />
        }
        showsVerticalScrollIndicator
      />
    </PageFrame>
  );
}

/**
 * The foot of the list. It has three looks while older entries remain, and none once the cursor is
 * null, even if the last state was a failure.
 */
function ListEnd({
  more,
  hasMore,
  onRetry,
}: {
  more: 'idle' | 'loading' | 'failed';
  hasMore: boolean;
  onRetry: () => void;
}) {
  if (!hasMore) return null;
  if (more === 'failed') {
    return (
      <View style={styles.end}>
        <Text style={styles.endText} testID="notifications-older-error">
          {OLDER_FAILED}
        </Text>
        <Pressable
          onPress={onRetry}
          style={styles.retry}
          testID="notifications-older-retry"
          accessibilityRole="button"
          accessibilityLabel="Try again"
        >
          <Text style={styles.settingsLabel}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  // The box is drawn when idle too, at its minimum height of 64. The spinner needs 24 plus 12 of
  // padding above and below, 48 in all, so its coming and going does not move the list.
  return (
    <View style={styles.end} testID="notifications-older-loading">
      {more === 'loading' ? <RingSpinner size={24} strokeWidth={3} color={palette.white} /> : null}
    </View>
  );
}

/**
 * The pictures overlap with the first actor on top. With three actors the left edges are 0, 14 and
 * 28, the zIndex values 3, 2 and 1, and the box is 40 + 2 * 14 = 68 wide. With no actors Math.max
 * keeps the width at 40, so the text still lines up with the other rows.
 */
function NotificationRow({
  notification: n,
  index,
  onPress,
}: {
  notification: AppNotification;
  index: number;
  onPress: () => void;
}) {
  // Text and age are worked out once and used both on screen and in the accessibility label. The
  // label puts "New: " in front of an unread entry, because the dot and the background say so only
  // to the eye.
  const text = notificationText(n);
  const age = ageLabel(ageText(n.createdAt));
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, !n.read && styles.unreadRow, pressed && styles.pressed]}
      testID={`notification-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${n.read ? '' : 'New: '}${text}, ${age}`}
    >
      <View
        style={[
          styles.avatars,
          { width: AVATAR_SIZE + Math.max(0, n.actors.length - 1) * AVATAR_OVERLAP },
        ]}
      >
        {n.actors.map((a, i) => (
          <Image
            key={a.id}
            source={{ uri: a.picture || avatarUrl(a.name) }}
            style={[styles.avatar, { left: i * AVATAR_OVERLAP, zIndex: n.actors.length - i }]}
            testID={`notification-${index}-actor-${i}`}
          />
        ))}
      </View>
      <View style={styles.rowText}>
        <Text style={styles.text} numberOfLines={3} testID={`notification-${index}-text`}>
          {text}
        </Text>
        <Text style={styles.age}>{age}</Text>
      </View>
      {n.read ? null : <View style={styles.dot} testID={`notification-${index}-unread`} />}
    </Pressable>
  );
}

/**
 * The avatars are positioned absolutely and give their box no size of its own, so avatars sets the
 * height here and the row computes the width from the number of actors.
 */
const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 20 },
  settingsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.white20,
  },
  settingsLabel: { ...defaultTheme.text.labelLarge, color: palette.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  unreadRow: { backgroundColor: palette.white20 },
  pressed: { opacity: 0.7 },
  avatars: { height: AVATAR_SIZE },
  avatar: {
    position: 'absolute',
    top: 0,
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 2,
    borderColor: palette.black,
  },
  rowText: { flex: 1, gap: 4 },
  text: { ...defaultTheme.text.bodyMedium, color: palette.white },
  age: { ...defaultTheme.text.bodySmall, color: palette.grey },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: defaultTheme.colors.primary },
  end: { alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 64, padding: 12 },
  endText: { ...defaultTheme.text.bodyMedium, color: palette.grey },
  retry: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.white20,
  },
});
