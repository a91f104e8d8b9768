import { isLaunchable } from './rules';
import type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = {
  async open(url) {
    if (!isLaunchable(url)) return false;
    if (url.toLowerCase().startsWith('mailto:')) {
      window.location.href = url;
      return true;
    }
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser hands back null even when the tab opened.
    return opened !== undefined;
  },
};
