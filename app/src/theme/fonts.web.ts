import { useFonts } from 'expo-font';
// One import per weight: the package index would pull every Poppins file into
// the bundle.
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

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

export const fontAssets = {
  [poppins.light]: Poppins_300Light,
  [poppins.regular]: Poppins_400Regular,
  [poppins.medium]: Poppins_500Medium,
  [poppins.semiBold]: Poppins_600SemiBold,
  [poppins.bold]: Poppins_700Bold,
};

/** Loads the Poppins weights the theme uses: `[loaded, error]`. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(fontAssets);
}
