// The accounts the reader blocked, newest first, each with "Unblock". An
// account unblocked here leaves the list; what it wrote shows again in the
// lists loaded from then on.
import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import type { ScreenProps } from '@/navigationTypes';
import { SafetyService, type BlockedAccount } from '@/services/Safety.service';
import { defaultTheme, palette } from '@/theme/light.theme';
import { avatarUrl } from '@/utils/avatar';
import { unblockAndShow } from '@/utils/safetyActions';
import { useLoad } from '@/utils/useLoad';
import { CloseAppBar } from '@/widgets/CloseAppBar';
import { EmptyMessage } from '@/widgets/EmptyMessage';
import { LoadedList } from '@/widgets/LoadedList';
import { Text } from '@/widgets/ScaledText';

export const NO_BLOCKED_ACCOUNTS = 'You have not blocked anyone';

/**
 * A row leaves the list in two steps: the service accepts the unblock, then the account's id joins
 * a local set that filters the loaded rows. The rows themselves are not fetched again or edited
 * here.
 */
export function BlockedAccounts(_props: ScreenProps<'blocked-accounts'>) {
  const token = useAppSelector((s) => selectAuth(s).token);
  // The same token goes into the request and serves as the load's key, so a change of one has to
  // be matched by a change of the other.
  const loaded = useLoad(() => SafetyService.blockedAccounts(token), {
    what: 'blocked accounts fetch',
    key: token,
  });
  // Unblocked on this screen: gone from the list once the service took it.
  const [unblocked, setUnblocked] = useState<ReadonlySet<string>>(new Set());
  // The filter keeps the order of the rows: with a, b and c loaded and b in the set, a and c
  // remain. The function gets a new identity only when the set changes, so it stays stable across
  // other renders.
  const shown = useCallback(
    (rows: readonly BlockedAccount[]) => rows.filter((r) => !unblocked.has(r.id)),
    [unblocked],
  );
  // A row stays until the reply is in, and it stays for good when the reply is no success, since
  // nothing is added to the set then.
  const unblock = async (account: BlockedAccount) => {
    const result = await unblockAndShow(token, account.id);
    // The set is copied because React compares state by reference: adding to the old set would
    // neither render again nor renew the filter above. The updater form starts from the latest
    // set, so two unblocks that end close together both keep their ids.
    if (result.success) setUnblocked((s) => new Set(s).add(account.id));
  };

  return (
    <View style={styles.screen} testID="blocked-accounts">
      <CloseAppBar testID="blocked-accounts-close" />
      <LoadedList
        title="Blocked accounts"
        style={styles.list}
        testID="blocked-list"
        scrollTestID="blocked-accounts-scroll"
        loaded={loaded}
        shown={shown}
        keyOf={(a) => a.id}
        renderItem={(account, index) => (
          <BlockedRow account={account} index={index} onUnblock={() => void unblock(account)} />
        )}
        empty={<EmptyMessage message={NO_BLOCKED_ACCOUNTS} />}
      />
    </View>
  );
}

/**
 * The picture falls back to one made from the name only when it is null or undefined. The index
 * goes into the test ids alone; a row's identity in the list comes from the account id.
 */
function BlockedRow({
  account,
  index,
  onUnblock,
}: {
  account: BlockedAccount;
  index: number;
  onUnblock: () => void;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <View style={styles.row} testID={`blocked-account-${index}`}>
      <Image
        source={{ uri: account.picture ?? avatarUrl(account.name) }}
        style={styles.avatar}
        accessibilityLabel={`Picture of ${account.name}`}
      />
      <Text style={styles.name} numberOfLines={1}>
        {account.name}
      </Text>
      <Pressable
        onPress={() => {
          if (busy) return;
          setBusy(true);
          Promise.resolve(onUnblock()).finally(() => setBusy(false));
        }}
        disabled={busy}
        style={({ pressed }) => [styles.unblock, pressed && styles.pressed]}
        testID={`unblock-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`Unblock ${account.name}`}
        accessibilityState={{ busy }}
      >
        <Text style={styles.unblockText}>Unblock</Text>
      </Pressable>
    </View>
  );
}

/**
 * Width and height share this value and the radius is half of it, 22, which makes the picture a
 * circle.
 */
const AVATAR = 44;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  list: { flex: 1, marginHorizontal: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 14 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: '#222' },
  name: { ...defaultTheme.text.bodyLarge, color: palette.white, flex: 1 },
  unblock: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.white20,
  },
  pressed: { opacity: 0.6 },
  unblockText: { ...defaultTheme.text.labelLarge, color: palette.white },
});
