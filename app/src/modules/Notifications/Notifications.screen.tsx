import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { defaultTheme } from '@/theme/light.theme';
import { CustomSliverAppbar, CustomSliverScrollView } from '@/widgets/CustomSliverAppbar';
import { EmptyMessage } from '@/widgets/EmptyMessage';

export const NO_NOTIFICATIONS = 'No Notifications for you yet!';

/** There is nothing behind this page yet: it always says so. */
export function NotificationsPage() {
  return (
    <View style={styles.root} testID="notifications-page">
      <Image
        source={require('../../../assets/light_glow.png')}
        contentFit="cover"
        style={styles.glow}
      />
      <CustomSliverScrollView
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        testID="notifications-scroll"
      >
        <CustomSliverAppbar title="Notifications" />
        <EmptyMessage
          message={NO_NOTIFICATIONS}
          illustration={require('../../../assets/illustrations/no_notification.png')}
        />
      </CustomSliverScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: defaultTheme.colors.background, overflow: 'hidden' },
  glow: { position: 'absolute', left: -150, top: 100, width: 700, height: 700 },
  content: { flexGrow: 1 },
});
