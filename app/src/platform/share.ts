/*
 * Shares a text through React Native's sheet; every result but a dismissal counts as shared.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const share: ShareSheet = {
  async shareText(text) {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
