// What phones get in place of expo-notifications' index (metro.config.js): the
// Android channel, the permission request and the handler for a push that
// arrives while the app is open, from the library's own files. The index also
// brings scheduling, Expo's push tokens and their server registration, about
// 50 KB of bytecode for pushes the Firebase library receives instead.
// platform/push.ts types the library by this file, so it can use no other name.
import type * as Library from 'expo-notifications';

/* eslint-disable @typescript-eslint/no-require-imports */
export const AndroidImportance: typeof Library.AndroidImportance =
  require('expo-notifications/build/NotificationChannelManager.types').AndroidImportance;
export const setNotificationChannelAsync: typeof Library.setNotificationChannelAsync =
  require('expo-notifications/build/setNotificationChannelAsync').setNotificationChannelAsync;
export const setNotificationHandler: typeof Library.setNotificationHandler =
  require('expo-notifications/build/NotificationsHandler').setNotificationHandler;
export const requestPermissionsAsync: typeof Library.requestPermissionsAsync =
  require('expo-notifications/build/NotificationPermissions').requestPermissionsAsync;
/* eslint-enable @typescript-eslint/no-require-imports */
