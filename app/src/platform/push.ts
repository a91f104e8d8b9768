import type * as FirebaseAppModule from '@react-native-firebase/app';
import type * as MessagingModule from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { debugLog } from '@/utils/debugLog';
import type * as NotificationsModule from '@/widgets/notificationsPhone';
import type { PermissionAnswer, Push, PushMessage } from './types';

/** The channel pushes land in on Android; firebase.json gives the same id to the messaging library. */
export const ANDROID_CHANNEL_ID = 'default';

type RemoteMessage = Parameters<Parameters<typeof MessagingModule.onMessage>[1]>[0];

/** A received message as the app reads it: only its texts, and data values that are texts. */
export function pushMessageOf(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const { title, body } = message.notification ?? {};
  return {
    ...(typeof title === 'string' && { title }),
    ...(typeof body === 'string' && { body }),
    data,
  };
}

// The token comes from Firebase Cloud Messaging on both platforms (on iOS the
// operating system's own token would be an APNs token, which the service
// cannot use). The native Firebase app is configured at launch from the
// build's google-services.json / GoogleService-Info.plist.
//
// Pushes are received by the Firebase messaging library alone: a push that
// arrives while the app is open, one tapped in the background, the one whose
// tap started the app. expo-notifications only makes the Android channel
// ('default', which firebase.json names for pushes shown in the background)
// and asks for the permission; its own messaging service is taken out of the
// Android build (app.config.ts), since two services cannot both hear one push.

// Loaded on first use: both register listeners with the native side as soon
// as they are imported, which nothing but a start-up should do.
/* eslint-disable @typescript-eslint/no-require-imports */
let notificationsModule: typeof NotificationsModule | null = null;
function notifications(): typeof NotificationsModule {
  // Typed by what phones are given in place of the library's index.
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
    const { messaging } = firebase();
    // Pushes shown by the system need no work while the app sleeps; without
    // a handler the library warns of every one of them.
    messaging.setBackgroundMessageHandler(messaging.getMessaging(app), async () => undefined);
    const Notifications = notifications();
    // A push that arrives while the app is open shows in its message bar,
    // not a second time as a banner over it.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL_ID, {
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
  async openedAtStart() {
    const { messaging } = firebase();
    const message = await messaging.getInitialNotification(messaging.getMessaging(defaultApp()));
    return message ? pushMessageOf(message) : null;
  },
  onOpened(listener) {
    const { messaging } = firebase();
    return messaging.onNotificationOpenedApp(messaging.getMessaging(defaultApp()), (m) =>
      listener(pushMessageOf(m)),
    );
  },
  onMessage(listener) {
    const { messaging } = firebase();
    return messaging.onMessage(messaging.getMessaging(defaultApp()), (m) =>
      listener(pushMessageOf(m)),
    );
  },
};
