import type * as FirebaseAppModule from '@react-native-firebase/app';
import type * as MessagingModule from '@react-native-firebase/messaging';
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import { debugLog } from '@/utils/debugLog';
import type { PermissionAnswer, Push } from './types';

// The token comes from Firebase Cloud Messaging on both platforms (on iOS the
// operating system's own token would be an APNs token, which the service
// cannot use). The native Firebase app is configured at launch from the
// build's google-services.json / GoogleService-Info.plist; expo-notifications
// asks for the permission to show notifications and shows those that arrive
// while the app is open.

// Loaded on first use: both register listeners with the native side as soon
// as they are imported, which nothing but a start-up should do.
/* eslint-disable @typescript-eslint/no-require-imports */
let notificationsModule: typeof NotificationsModule | null = null;
function notifications(): typeof NotificationsModule {
  notificationsModule ??= require('expo-notifications') as typeof NotificationsModule;
  return notificationsModule;
}
let firebaseModules: { app: typeof FirebaseAppModule; messaging: typeof MessagingModule } | null =
  null;
function firebase() {
  firebaseModules ??= {
    app: require('@react-native-firebase/app') as typeof FirebaseAppModule,
    messaging: require('@react-native-firebase/messaging') as typeof MessagingModule,
  };
  return firebaseModules;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Raised when the build carries no Firebase service file for this platform. */
export class PushNotConfiguredError extends Error {
  constructor(cause: unknown) {
    const setting = Platform.OS === 'ios' ? 'GOOGLE_SERVICE_INFO_PLIST' : 'GOOGLE_SERVICES_JSON';
    super(
      `push messaging is not configured in this build (set ${setting} when building): ${
        cause instanceof Error ? cause.message : String(cause)
      }`,
    );
    this.name = 'PushNotConfiguredError';
  }
}

/** The native default Firebase app, or the error saying which build setting was missing. */
function defaultApp() {
  try {
    return firebase().app.getApp();
  } catch (error) {
    throw new PushNotConfiguredError(error);
  }
}

export const push: Push = {
  async initialize(options) {
    const app = defaultApp();
    debugLog('push: Firebase project', app.options.projectId, 'for', options?.platform);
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
        name: 'News and replies',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  },
  async getToken() {
    const { messaging } = firebase();
    const token = await messaging.getToken(messaging.getMessaging(defaultApp()));
    return typeof token === 'string' && token ? token : null;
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
