import type * as NavigationBarModule from 'expo-navigation-bar';
import { Platform } from 'react-native';

import type { SystemBars } from './types';

// Loaded on first use: the module exists on Android only, and the app reaches
// for it once, at start-up.
let navigationBar: typeof NavigationBarModule | null = null;
function loadNavigationBar(): typeof NavigationBarModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  navigationBar ??= require('expo-navigation-bar') as typeof NavigationBarModule;
  return navigationBar;
}

// Apps draw edge to edge, so the bar's colour is the app's own background
// showing through; only the style of its buttons can be chosen.
export const systemBars: SystemBars = {
  async setNavigationBar({ iconsDark }) {
    if (Platform.OS !== 'android') return;
    // 'light' is the style with dark buttons, 'dark' the one with light buttons.
    loadNavigationBar().setStyle(iconsDark ? 'light' : 'dark');
  },
};
