import { useEffect, useState } from 'react';
import * as Font from 'expo-font';
import Ionicons from '@/widgets/icons/Ionicons';
import MaterialIcons from '@/widgets/icons/MaterialIcons';
// One import per weight: the package index would pull every Poppins file into
// the bundle.
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { debugLog } from '@/utils/debugLog';

/**
 * Font family names, one per loaded weight. A custom font on Android ignores
 * `fontWeight`, so a style picks its weight by family name.
 */
export const poppins = {
  light: 'Poppins_300Light',
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

/** The weights of the first screen (the feed, its action bar and the tab bar): the app waits for these. */
export const firstFonts = {
  [poppins.regular]: Poppins_400Regular,
  [poppins.medium]: Poppins_500Medium,
  [poppins.bold]: Poppins_700Bold,
};
/** Weights only later screens use: loaded after the first ones, without holding anything up. */
export const laterFonts = {
  [poppins.light]: Poppins_300Light,
  [poppins.semiBold]: Poppins_600SemiBold,
};
export const fontAssets = { ...firstFonts, ...laterFonts };

// An icon asks for its font itself when it is first drawn and leaves a failed
// load unhandled (offline, a font never kept rejects with no reason at all),
// so the app asks first: once asked for, a font counts as there and no icon
// asks again; if it cannot load, the browser falls back on its own. The tab
// bar's and the page's icons come with the first screen; the others (the like
// animation, the password field) are asked for before anything is drawn.
export const firstIconFonts = { ...MaterialIcons.font };
export const laterIconFonts = { ...Ionicons.font };

export const FONTS_FAILED = 'The app fonts could not be loaded';

function loadQuietly(fonts: Record<string, Font.FontSource>, what: string): void {
  Font.loadAsync(fonts).catch((error: unknown) =>
    debugLog(`${what} failed to load:`, error instanceof Error ? error.message : String(error)),
  );
}

type Loading = { promise: Promise<void>; done: boolean; error: Error | null };
let first: Loading | null = null;

// Asked for once per page: every caller shares the one load, so no weight is
// requested twice.
function loadFirst(): Loading {
  if (first) return first;
  const loading: Loading = { promise: Promise.resolve(), done: false, error: null };
  loadQuietly(firstIconFonts, 'icon font');
  // Whichever way the first weights end, the rest is asked for before the
  // first screen is drawn, so no icon on it asks by itself.
  const later = () => {
    loadQuietly(laterIconFonts, 'icon font');
    loadQuietly(laterFonts, 'later font weights');
  };
  loading.promise = Font.loadAsync(firstFonts).then(
    () => {
      loading.done = true;
      later();
    },
    (error: unknown) => {
      loading.done = true;
      loading.error = error instanceof Error && error.message ? error : new Error(FONTS_FAILED);
      later();
    },
  );
  first = loading;
  return loading;
}

/**
 * `[loaded, error]` for the weights of the first screen; the others follow on
 * their own and show as they arrive.
 */
export function useAppFonts(): [boolean, Error | null] {
  const loading = loadFirst();
  const [, setSettled] = useState(loading.done);
  useEffect(() => {
    let alive = true;
    void loading.promise.then(() => alive && setSettled(true));
    return () => {
      alive = false;
    };
  }, [loading]);
  return [loading.done && !loading.error, loading.error];
}

/** Starts fetching the first screen's weights, so they come while start-up reads the saved state. */
export function startLoadingFonts(): void {
  if (typeof document !== 'undefined') loadFirst();
}
