/*
 * Resolves a heavy pulse request at once without doing anything.
 */
import type { Haptics } from './types';

export const haptics: Haptics = {
  async heavy() {},
};
