/*
 * Checks the frozen link list against three outside sources: the settings' addresses, the
 * launcher's rule and the icon files on disk. The tests share no state and change nothing, so
 * their order is free.
 */
import fs from 'node:fs';
import path from 'node:path';

import { isLaunchable } from '@/platform/rules';
import { settings } from './settings';
import { socialLinks } from './socialLinks';

/**
 * Two levels up from app/src/config is app, the folder that iconPath values start from.
 */
const appRoot = path.resolve(__dirname, '..', '..');

describe('social links', () => {
  test('one link per network the settings name, in their order, each to its own address', () => {
    expect(socialLinks.map((s) => s.network)).toEqual(Object.keys(settings.socialUrls));
    for (const s of socialLinks) expect(s.url).toBe(settings.socialUrls[s.network]);
  });

  test('every address is one the launcher opens, in a release build too', () => {
    // Comparing the pair instead of the bare boolean makes a failure print the refused address.
    for (const s of socialLinks)
      expect([s.url, isLaunchable(s.url, { development: false })]).toEqual([s.url, true]);
  });

  test('every button has a name of its own and shows the icon file the package holds', () => {
    const labels = socialLinks.map((s) => s.label);
    expect(new Set(labels).size).toBe(labels.length);
    for (const s of socialLinks) {
      expect(s.label.trim()).not.toBe('');
      expect(fs.existsSync(path.join(appRoot, s.iconPath))).toBe(true);
      // Jest's asset stand-in keeps the path the image was required from.
      expect((s.icon as { testUri: string }).testUri).toMatch(new RegExp(`${s.iconPath}$`));
    }
  });
});
