/*
 * Passes both calls straight to expo-splash-screen; a rejection there reaches the caller.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { NativeSplash } from './types';

export const splash: NativeSplash = {
  async keep() {
    await SplashScreen.preventAutoHideAsync();
  },
  async hide() {
    await SplashScreen.hideAsync();
  },
};
