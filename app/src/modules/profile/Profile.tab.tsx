/*
 * Draws the reader's profile page: a card, a grid of four tiles, menu rows and two warning buttons
 * for signing out and removing the account. The user and token come from the auth part of the
 * store, and the tiles push other screens. Removal runs through a dialog whose answer comes back
 * to one handler, which calls the service and then either signs out or shows a message. A state
 * value drives what the dialog displays, while a ref keeps a second removal from starting.
 */
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useColumnDimensions } from '@/config/column';
import { selectAuth } from '@/data/models/AppState';
import { useAppSelector, useAppStore } from '@/data/store';
import type { User } from '@/models/User';
import { useAppNavigation } from '@/navigation';
import { REMOVE_FAILED, removeAccount } from '@/services/Account.service';
import { defaultTheme } from '@/theme/light.theme';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { useMounted } from '@/utils/useMounted';
import { PageShell } from '@/widgets/PageShell';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { useAuthController } from '@/modules/Auth/_controllers/Auth.controller';
import { useUnreadCount } from '@/modules/Notifications/unreadCount';
import { Text } from '@/widgets/ScaledText';
import { CardOption } from './_widgets/CardOption';
import { MenuItemRow, getMenuItems } from './_widgets/MenuItem';
import { ProfileCard } from './_widgets/ProfileCard';
import { TextSizeRow } from './_widgets/TextSizeRow';
import {
  REMOVE_QUESTION,
  RemoveAccountDialog,
  WARNING,
  type RemoveDialogState,
} from './_widgets/RemoveAccountDialog';

export { REMOVE_FAILED, REMOVE_QUESTION };

/** The same red as the warning accent at alpha 51 of 255, behind the labels. */
const WARNING_BACKGROUND = '#FF525233';
/**
 * Used for the space between tiles and for the margin around the grid, so the tile width below
 * depends on both uses keeping this one value.
 */
const GRID_GAP = 20;

export function ProfileTab() {
  const store = useAppStore();
  const navigation = useAppNavigation();
  const { signOut } = useAuthController();
  const user = useAppSelector((s) => selectAuth(s).user);
  const { width } = useColumnDimensions();
  // Moves from closed to asking on the "Remove account" press, to removing once confirmed, and
  // back to closed whatever the outcome.
  const [dialog, setDialog] = useState<RemoveDialogState>('closed');
  // Set at once on the first press, so a second press in the same instant
  // finds the removal already under way.
  const removing = useRef(false);
  const mounted = useMounted();

  // Reads the store at the moment of the call, not at the last render, so the removal acts on the
  // user who is signed in when the answer is given.
  const getUserData = useCallback(
    (): User | undefined => selectAuth(store.getState()).user,
    [store],
  );

  // Takes both answers of the dialog. A thrown error and a reply without success lead to the same
  // message, because the flag for success starts out false and only a successful reply sets it.
  const answerRemoval = useCallback(
    async (yes: boolean) => {
      // Stands before the check of the answer, so "no" is ignored as well while a removal is
      // running and the dialog stays open.
      if (removing.current) return;
      const current = getUserData();
      // With no user in the store there is no e-mail to send, so a "yes" then only closes the
      // dialog.
      if (!yes || !current) {
        setDialog('closed');
        return;
      }
      // Has to come before the first await; a second press could otherwise pass the guard while
      // the first is waiting.
      removing.current = true;
      setDialog('removing');
      let removed = false;
      try {
        const token = selectAuth(store.getState()).token ?? '';
        removed = (await removeAccount(token, current.email)).success;
      } catch (e) {
        debugLog('account removal failed', errorText(e));
      }
      // Reached after success and failure alike, since errors are caught above. If it were skipped
      // after a failure, the dialog could be opened again but would no longer respond.
      removing.current = false;
      // The page may be gone by the time the reply comes. Only the dialog's state depends on that;
      // signing out or showing the failure happens either way.
      if (mounted.current) setDialog('closed');
      // The removal took every token of the account with it: none to end.
      if (removed) signOut({ accountRemoved: true });
      else SnackbarMessage(REMOVE_FAILED);
    },
    [getUserData, mounted, signOut, store],
  );

  // Takes off the two outer margins and the one gap between the columns, then halves the rest. A
  // column 360 wide gives (360 - 40 - 20) / 2 = 150, and two such tiles leave exactly 20 between
  // them.
  const tileWidth = (width - 2 * GRID_GAP - GRID_GAP) / 2;
  // Four parts wide to three high: 150 gives 112.5. It is applied as a minimum, so a tile can grow
  // when its text needs more room.
  const tileHeight = (tileWidth * 3) / 4;

  return (
    <PageShell
      glow={{ left: -50, top: -200, size: 700 }}
      testID="profile-page"
      contentContainerStyle={styles.content}
      overlay={<RemoveAccountDialog state={dialog} onAnswer={(yes) => void answerRemoval(yes)} />}
    >
      <View style={styles.appBar} />
      <ProfileCard name={user?.name ?? ''} profilePic={user?.profilePic} />
      <View style={styles.grid}>
        <View style={{ width: tileWidth, minHeight: tileHeight }}>
          <NotificationsTile onTap={() => navigation.push('notifications')} />
        </View>
        <View style={{ width: tileWidth, minHeight: tileHeight }}>
          <CardOption
            testID="profile-my-posts"
            title="My posts"
            icon="campaign"
            onTap={() => navigation.push('my-posts')}
          />
        </View>
        <View style={{ width: tileWidth, minHeight: tileHeight }}>
          <CardOption
            testID="profile-saved"
            title="Saved"
            icon="bookmark"
            onTap={() => navigation.push('saved')}
          />
        </View>
        <View style={{ width: tileWidth, minHeight: tileHeight }}>
          <CardOption
            testID="profile-recently-read"
            title="Recently read"
            icon="history"
            onTap={() => navigation.push('recently-read')}
          />
        </View>
      </View>
      <MenuItemRow
        item={{
          icon: 'interests',
          title: 'Your topics',
          testID: 'profile-your-topics',
          // The flag opens the topic picker for changing topics already chosen.
          onTap: () => navigation.push('user_prefs', { editing: true }),
        }}
      />
      <MenuItemRow
        item={{
          icon: 'block',
          title: 'Blocked accounts',
          testID: 'profile-blocked-accounts',
          onTap: () => navigation.push('blocked-accounts'),
        }}
      />
      <TextSizeRow />
      {getMenuItems().map((item) => (
        <MenuItemRow key={item.testID} item={item} />
      ))}
      <WarningButton
        testID="sign-out"
        label="Sign Out"
        icon="power-settings-new"
        onPress={() => signOut()}
      />
      <View style={{ height: 100 }} />
      <WarningButton
        testID="remove-account"
        label="Remove account"
        icon="person-remove"
        onPress={() => setDialog('asking')}
      />
    </PageShell>
  );
}

/** The way to the notifications page, with the count of those not seen yet. */
function NotificationsTile({ onTap }: { onTap: () => void }) {
  // Held in the tile's own component, so a new count renders the tile and not the whole page. A
  // null count is turned into undefined for the badge, while 0 is passed on as it is.
  const unread = useUnreadCount(useAppSelector((s) => selectAuth(s).token));
  return (
    <CardOption
      testID="profile-notifications"
      title="Notifications"
      icon="notifications-active"
      iconSize={24}
      badge={unread ?? undefined}
      onTap={onTap}
    />
  );
}

type WarningButtonProps = {
  testID: string;
  label: string;
  icon: 'power-settings-new' | 'person-remove';
  onPress: () => void;
};

/**
 * The label is both the visible text and the name read out by a screen reader, so the two cannot
 * drift apart.
 */
function WarningButton({ testID, label, icon, onPress }: WarningButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.warningButton}
    >
      <MaterialIcons name={icon} size={18} color={WARNING} />
      <Text style={styles.warningLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 20 },
  appBar: { height: 56 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: GRID_GAP,
    margin: GRID_GAP,
  },
  warningButton: {
    ...defaultTheme.button.filled.container,
    backgroundColor: WARNING_BACKGROUND,
    margin: 20,
  },
  warningLabel: { ...defaultTheme.button.filled.label, color: WARNING, marginLeft: 8 },
});
