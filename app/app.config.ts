import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build settings, read when a native project or a build is made:
//
//   APP_VARIANT                 development | preview | production (eas.json sets it).
//   GOOGLE_SERVICES_JSON        path to the Firebase google-services.json (Android).
//   GOOGLE_SERVICE_INFO_PLIST   path to the Firebase GoogleService-Info.plist (iOS).
//   EXPO_PUBLIC_WEB_BASE_URL    the web site (https) whose article links, /news/<id>,
//                               open in the app (Android app links, iOS universal
//                               links); falls back to EXPO_PUBLIC_API_BASE_URL.
//
// The Firebase files hold the push project's keys, so they are never committed:
// locally they are paths on the developer's machine, on EAS file variables.
// Without them a development build still runs, only without a push token;
// a preview or production build refuses to be made without them.

const BLACK = '#000000';
const BRAND_BLUE = '#3B32FE';
const BUNDLE_ID = 'com.zoven.app';
const PORTRAIT_UPRIGHT = ['UIInterfaceOrientationPortrait'];

const PHOTOS_PURPOSE =
  'Zoven opens your photo library so you can pick the cover picture of an article you post.';

/** The web site's host when it is served over https: only such links can be verified. */
function articleLinkHost(): string | undefined {
  const raw = process.env.EXPO_PUBLIC_WEB_BASE_URL || process.env.EXPO_PUBLIC_API_BASE_URL;
  if (!raw) return undefined;
  const url = new URL(raw);
  return url.protocol === 'https:' ? url.host : undefined;
}

// Pushes are received by the Firebase messaging library (its service, and
// the channel firebase.json names for it). expo-notifications, kept for the
// channel and the permission, brings a messaging service of its own; Android
// hands a push to one service only, so its is taken out of the build.
const EXPO_MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

const withOneMessagingService: ConfigPlugin = (c) =>
  withAndroidManifest(c, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = manifest.application?.[0];
    if (!application) return mod;
    const services = (application.service ?? []).filter(
      (s) => s.$['android:name'] !== EXPO_MESSAGING_SERVICE,
    );
    services.push({
      $: { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' } as never,
    });
    application.service = services;
    return mod;
  });

type Variant = 'development' | 'preview' | 'production';

function variantOf(value: string | undefined): Variant {
  if (value === 'preview' || value === 'production') return value;
  return 'development';
}

function firebaseFile(name: string, variant: Variant): string | undefined {
  const value = process.env[name]?.trim();
  if (value) return value;
  if (variant !== 'development') {
    throw new Error(
      `${name} must name the Firebase service file for a ${variant} build (push tokens need it)`,
    );
  }
  return undefined;
}

// What the app's own code calls on iOS that Apple asks a reason for (the
// state file's timestamps and free space, preferences, the uptime React
// Native reads), and the data the service holds for an account.
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    ['NSPrivacyCollectedDataTypeEmailAddress', 'NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    ['NSPrivacyCollectedDataTypeName', 'NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    ['NSPrivacyCollectedDataTypeUserID', 'NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    ['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    [
      'NSPrivacyCollectedDataTypePhotosorVideos',
      'NSPrivacyCollectedDataTypePurposeAppFunctionality',
    ],
    [
      'NSPrivacyCollectedDataTypeOtherUserContent',
      'NSPrivacyCollectedDataTypePurposeAppFunctionality',
    ],
  ].map(([type, purpose]) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: [purpose],
  })),
};

// Nothing the app does needs these; libraries' manifests would add them.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

export default function config(_context: ConfigContext): ExpoConfig {
  const variant = variantOf(process.env.APP_VARIANT);
  const googleServicesJson = firebaseFile('GOOGLE_SERVICES_JSON', variant);
  const googleServiceInfoPlist = firebaseFile('GOOGLE_SERVICE_INFO_PLIST', variant);
  // The Firebase plugins refuse to run without their file: a development
  // build made without the files simply has no push service.
  const linkHost = articleLinkHost();
  const firebasePlugins =
    googleServicesJson || googleServiceInfoPlist
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : [];

  const built: ExpoConfig = {
    name: 'Zoven',
    slug: 'zoven',
    scheme: 'zoven',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    icon: './assets/images/logo.png',
    backgroundColor: BLACK,
    ios: {
      bundleIdentifier: BUNDLE_ID,
      ...(linkHost && { associatedDomains: [`applinks:${linkHost}`] }),
      supportsTablet: false,
      googleServicesFile: googleServiceInfoPlist,
      infoPlist: {
        // Only HTTPS and the operating system's own encryption.
        ITSAppUsesNonExemptEncryption: false,
        // `orientation: 'portrait'` alone lets iOS turn the app upside down
        // until the start-up code's orientation lock applies.
        UISupportedInterfaceOrientations: PORTRAIT_UPRIGHT,
        // A development build talks to `npm start` on the developer's machine.
        ...(variant === 'development'
          ? {
              NSLocalNetworkUsageDescription:
                'The development build of Zoven connects to the development server and the Zoven service on your local network.',
            }
          : {}),
      },
      privacyManifests,
    },
    android: {
      package: BUNDLE_ID,
      ...(linkHost && {
        intentFilters: [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: linkHost, pathPrefix: '/news/' }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ],
      }),
      googleServicesFile: googleServicesJson,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_foreground.png',
        monochromeImage: './assets/images/adaptive_monochrome.png',
        backgroundColor: BLACK,
      },
      // Showing notifications (Android 13+) and the like button's haptic tap.
      permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    web: { bundler: 'metro', output: 'single', name: 'Zoven', backgroundColor: BLACK },
    plugins: [
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-splash-screen',
        { backgroundColor: BLACK, image: './assets/images/logo.png', imageWidth: 160 },
      ],
      'expo-image',
      [
        'expo-font',
        {
          // Embedded in the phone builds, so the first screen never waits for them.
          fonts: [
            '@expo-google-fonts/poppins/300Light/Poppins_300Light.ttf',
            '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
            '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf',
            '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf',
            '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf',
          ],
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/images/notification_icon.png',
          color: BRAND_BLUE,
          // The push entitlement must match the build's signing: a development
          // build talks to the APNs sandbox, an ad hoc (preview) or store build
          // to production, which rejects sandbox tokens.
          mode: variant === 'development' ? 'development' : 'production',
        },
      ],
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_PURPOSE, cameraPermission: false, microphonePermission: false },
      ],
      'expo-screen-orientation',
      [
        'expo-audio',
        {
          // Only for its audio session (reading aloud under the ring switch):
          // no recording and no playing on in the background.
          microphonePermission: false,
          recordAudioAndroid: false,
          enableBackgroundPlayback: false,
          enableBackgroundRecording: false,
        },
      ],
      'expo-system-ui',
      // Its launcher is compiled into development builds only; a release build
      // also drops the launcher's local-network purpose text.
      'expo-dev-client',
      ...firebasePlugins,
      [
        'expo-build-properties',
        {
          // Firebase's Apple SDK comes as Swift packages, which link only dynamically.
          ios: { useFrameworks: 'dynamic' },
        },
      ],
    ],
  };
  return firebasePlugins.length > 0 ? withOneMessagingService(built) : built;
}
