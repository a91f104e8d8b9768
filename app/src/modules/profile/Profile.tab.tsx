import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { selectAuth } from '@/data/models/AppState';
import { useAppSelector, useAppStore } from '@/data/store';
import type { User } from '@/models/User';
import { useAppNavigation } from '@/navigation';
import { api } from '@/services/api';
import { defaultTheme } from '@/theme/light.theme';
import { debugLog } from '@/utils/debugLog';
import { PageShell } from '@/widgets/PageShell';
import { useAuthController } from '@/modules/Auth/_controllers/Auth.controller';
import { CardOption } from './_widgets/CardOption';
import { MenuItemRow, getMenuItems } from './_widgets/MenuItem';
import { ProfileCard } from './_widgets/ProfileCard';

export const REMOVE_QUESTION = 'Are you sure you want to permanently delete the account?';

/** The red accent of the two account buttons. */
const WARNING = '#FF5252';
/** The same red at alpha 51 of 255, behind their labels. */
const WARNING_BACKGROUND = '#FF525233';
const GRID_GAP = 20;

/** Asks the removal question; resolves with the answer, no when dismissed. */
type Ask = () => Promise<boolean>;

export function ProfileTab() {
  const store = useAppStore();
  const navigation = useAppNavigation();
  const { signOut } = useAuthController();
  const user = useAppSelector((s) => selectAuth(s).user);
  const { width } = useWindowDimensions();
  const [asking, setAsking] = useState(false);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const getUserData = useCallback(
    (): User | undefined => selectAuth(store.getState()).user,
    [store],
  );

  const ask: Ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        answer.current = resolve;
        setAsking(true);
      }),
    [],
  );

  const close = (yes: boolean) => {
    setAsking(false);
    const resolve = answer.current;
    answer.current = null;
    resolve?.(yes);
  };

  const removeAccount = useCallback(async () => {
    const yes = await ask();
    if (!yes) return;
    const current = getUserData();
    const token = selectAuth(store.getState()).token;
    if (!current) return;
    try {
      const res = await api.deleteUser(token ?? '', current.email);
      if (res.status === 200) {
        signOut();
        return;
      }
      debugLog('account removal answered', res.status);
    } catch (e) {
      // A refused or failed removal changes nothing and says nothing.
      debugLog('account removal failed', String(e));
    }
  }, [ask, getUserData, signOut, store]);

  const tileWidth = (width - 2 * GRID_GAP - GRID_GAP) / 2;
  const tileHeight = (tileWidth * 3) / 4;

  return (
    <PageShell
      glow={{ left: -50, top: -200, size: 700 }}
      testID="profile-page"
      contentContainerStyle={styles.content}
      overlay={<RemoveDialog visible={asking} onAnswer={close} />}
    >
      <View style={styles.appBar} />
      <ProfileCard name={user?.name ?? ''} profilePic={user?.profilePic} />
      <View style={styles.grid}>
        <View style={{ width: tileWidth, height: tileHeight }}>
          <CardOption
            testID="profile-notifications"
            title="Notifications"
            icon="notifications-active"
            iconSize={24}
            onTap={() => navigation.push('notifications')}
          />
        </View>
        <View style={{ width: tileWidth, height: tileHeight }}>
          <CardOption
            testID="profile-my-posts"
            title="My posts"
            icon="campaign"
            onTap={() => navigation.push('my-posts')}
          />
        </View>
      </View>
      {getMenuItems().map((item) => (
        <MenuItemRow key={item.testID} item={item} />
      ))}
      <WarningButton
        testID="sign-out"
        label="Sign Out"
        icon="power-settings-new"
        onPress={signOut}
      />
      <View style={{ height: 100 }} />
      <WarningButton
        testID="remove-account"
        label="Remove account"
        icon="person-remove"
        onPress={removeAccount}
      />
    </PageShell>
  );
}

/** The removal question; `onAnswer` hears yes, or no when dismissed. */
function RemoveDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => onAnswer(false)}
    >
      <Pressable
        testID="remove-dialog-outside"
        accessibilityLabel="Dismiss"
        style={styles.scrim}
        onPress={() => onAnswer(false)}
      >
        {/* Taps on the dialog itself must not count as taps outside it. */}
        <Pressable style={styles.dialog} onPress={() => undefined} accessibilityRole="alert">
          <Text style={styles.dialogTitle}>{REMOVE_QUESTION}</Text>
          <View style={styles.dialogActions}>
            <Pressable
              testID="remove-dialog-delete"
              accessibilityRole="button"
              accessibilityLabel="Delete my account"
              onPress={() => onAnswer(true)}
              style={styles.textButton}
            >
              <MaterialIcons name="delete-forever" size={20} color={WARNING} />
              <Text style={styles.deleteLabel}>Delete my account</Text>
            </Pressable>
            <Pressable
              testID="remove-dialog-keep"
              accessibilityRole="button"
              accessibilityLabel="Keep Account"
              onPress={() => onAnswer(false)}
              style={styles.raisedButton}
            >
              <Text style={styles.keepLabel}>Keep Account</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

type WarningButtonProps = {
  testID: string;
  label: string;
  icon: 'power-settings-new' | 'person-remove';
  onPress: () => void;
};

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
    justifyContent: 'space-between',
    margin: GRID_GAP,
  },
  warningButton: {
    ...defaultTheme.button.filled.container,
    backgroundColor: WARNING_BACKGROUND,
    margin: 20,
  },
  warningLabel: { ...defaultTheme.button.filled.label, color: WARNING, marginLeft: 8 },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { ...defaultTheme.dialog.container },
  dialogTitle: { ...defaultTheme.dialog.title, fontSize: 22, lineHeight: 30 },
  dialogActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 24,
    gap: 8,
  },
  textButton: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  deleteLabel: { ...defaultTheme.text.labelLarge, color: WARNING, marginLeft: 6 },
  raisedButton: {
    ...defaultTheme.button.filled.container,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  keepLabel: { ...defaultTheme.button.filled.label },
});
