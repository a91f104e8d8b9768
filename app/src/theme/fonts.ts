import { Platform } from 'react-native';

// On phones the Poppins weights are embedded in the build by expo-font's
// config plugin (app.config.ts), so nothing is loaded at start-up and the font
// files stay out of the JavaScript bundle. An embedded font is named by its
// file on Android and by its PostScript name on iOS.

/**
 * Font family names, one per weight. A custom font on Android ignores
 * `fontWeight`, so a style picks its weight by family name.
 */
export const poppins =
  Platform.OS === 'ios'
    ? ({
        light: 'Poppins-Light',
        regular: 'Poppins-Regular',
        medium: 'Poppins-Medium',
        semiBold: 'Poppins-SemiBold',
        bold: 'Poppins-Bold',
      } as const)
    : ({
        light: 'Poppins_300Light',
        regular: 'Poppins_400Regular',
        medium: 'Poppins_500Medium',
        semiBold: 'Poppins_600SemiBold',
        bold: 'Poppins_700Bold',
      } as const);

const embedded: [boolean, Error | null] = [true, null];

/** The fonts are part of the build: always `[loaded, no error]`. */
export function useAppFonts(): [boolean, Error | null] {
  return embedded;
}

/** Nothing to fetch on a phone: the weights are in the build. */
export function startLoadingFonts(): void {}
