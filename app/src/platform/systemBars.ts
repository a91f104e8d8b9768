import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

import type { SystemBars } from './types';

// Apps draw edge to edge, so the bar's colour is the app's own background
// showing through; only the style of its buttons can be chosen.
export const systemBars: SystemBars = {
  async setNavigationBar({ iconsDark }) {
    if (Platform.OS !== 'android') return;
    // 'light' is the style with dark buttons, 'dark' the one with light buttons.
    NavigationBar.setStyle(iconsDark ? 'light' : 'dark');
  },
};
