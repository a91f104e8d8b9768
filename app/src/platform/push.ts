import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import { debugLog } from '@/utils/debugLog';
import type { PermissionAnswer, Push } from './types';

// The native Firebase app is configured from the build's google-services.json
// and GoogleService-Info.plist; the options here are only checked for presence.

// Loaded on first use: the module registers token listeners as soon as it is
// imported, which nothing but a start-up should do.
let loaded: typeof NotificationsModule | null = null;
function notifications(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-notifications') as typeof NotificationsModule;
  return loaded;
}

export const push: Push = {
  async initialize(options) {
    if (!options) debugLog('push: no options for', Platform.OS);
    const Notifications = notifications();
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'default',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  },
  async getToken() {
    const token = await notifications().getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data ? token.data : null;
  },
  async requestPermission(request): Promise<PermissionAnswer> {
    const answer = await notifications().requestPermissionsAsync({
      ios: {
        allowAlert: request.alert,
        allowBadge: request.badge,
        allowSound: request.sound,
        allowDisplayInCarPlay: request.carPlay,
        allowCriticalAlerts: request.criticalAlert,
        allowProvisional: request.provisional,
      },
    });
    return answer.status as PermissionAnswer;
  },
};
