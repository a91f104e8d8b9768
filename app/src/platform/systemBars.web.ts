/*
 * Does nothing: a browser page has no navigation bar to style.
 */
import type { SystemBars } from './types';

export const systemBars: SystemBars = {
  async setNavigationBar() {},
};
