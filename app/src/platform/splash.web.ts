import type { NativeSplash } from './types';

// The browser has no native splash picture.
export const splash: NativeSplash = {
  async keep() {},
  async hide() {},
};
