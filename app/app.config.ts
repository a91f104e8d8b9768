import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Zoven',
  slug: 'zoven',
  scheme: 'zoven',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/images/logo.png',
  backgroundColor: '#000000',
  ios: { bundleIdentifier: 'com.zoven.app', supportsTablet: false },
  android: { package: 'com.zoven.app' },
  web: { bundler: 'metro', output: 'single', name: 'Zoven', backgroundColor: '#000000' },
  plugins: [
    'expo-secure-store',
    [
      'expo-splash-screen',
      { backgroundColor: '#000000', image: './assets/images/logo.png', imageWidth: 160 },
    ],
    'expo-image',
    'expo-font',
    'expo-status-bar',
    'expo-sharing',
    'expo-notifications',
    'expo-screen-orientation',
  ],
};

export default config;
