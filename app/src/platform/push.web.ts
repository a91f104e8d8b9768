import type { Push } from './types';

// The browser build has no push service: no token, and nothing to ask.
export const push: Push = {
  async initialize() {},
  async getToken() {
    return null;
  },
  async requestPermission() {
    return 'unsupported';
  },
  async openedAtStart() {
    return null;
  },
  onOpened() {
    return () => undefined;
  },
  onMessage() {
    return () => undefined;
  },
};
