/*
 * Hands an address that passes `isLaunchable` to the system to open; a refused address and a
 * failed opening both give false.
 */
import * as Linking from 'expo-linking';

import { debugLog } from '@/utils/debugLog';
import { isLaunchable } from './rules';
import type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = {
  async open(url) {
    if (!isLaunchable(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch (e) {
      debugLog('url launcher failed', String(e));
      return false;
    }
  },
};
