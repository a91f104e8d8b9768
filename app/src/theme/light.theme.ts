import { DarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TextStyle, ViewStyle } from 'react-native';

import { poppins } from './fonts';

// The one visual theme of the app: black screens, white text and one brand
// blue. Components read their colours, text roles and shapes from here and add
// only what is particular to them.

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type Swatch = Readonly<Record<SwatchShade, string>>;

/** The brand blue 0x1703FC in ten shades that differ only in opacity (#RRGGBBAA). */
export const brandColor: Swatch = Object.freeze({
  50: '#1703FC19',
  100: '#1703FC33',
  200: '#1703FC4C',
  300: '#1703FC66',
  400: '#1703FC7F',
  500: '#1703FC99',
  600: '#1703FCB2',
  700: '#1703FCCC',
  800: '#1703FCE5',
  900: '#1703FCFF',
});

export type MaterialSwatch = Swatch & { readonly primary: string };

/**
 * The same ten shades as one swatch whose own value is the lighter blue
 * 0x3B32FE (also the letter colour of generated avatars).
 */
export const brandMaterialColor: MaterialSwatch = Object.freeze({
  ...brandColor,
  primary: '#3B32FE',
});

/** Named colours used across the app. */
export const palette = Object.freeze({
  black: '#000000',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey600: '#757575',
  grey800: '#424242',
  /** grey-800 at 50 % opacity (alpha 128). */
  grey800Half: '#42424280',
  /** white at 20 % opacity. */
  white20: '#FFFFFF33',
  /** white at 50 % opacity. */
  white50: '#FFFFFF80',
  brandBlue: '#1703FC',
  red700: '#D32F2F',
});

export type ColorScheme = Readonly<{
  primary: string;
  onPrimary: string;
  secondary: string;
  surface: string;
  onSurface: string;
  error: string;
}>;

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextRoles = Readonly<Record<TextRole, Readonly<TextStyle>>>;

export type FilledButtonStyle = Readonly<{
  container: Readonly<ViewStyle>;
  label: Readonly<TextStyle>;
  iconColor: string;
}>;

export type AppTheme = Readonly<{
  dark: true;
  colors: Readonly<{
    primary: string;
    background: string;
    text: string;
    icon: string;
    grey: string;
    scheme: ColorScheme;
  }>;
  fontFamily: typeof poppins;
  text: TextRoles;
  /** Filled buttons: same half-transparent grey in every state, flat, radius 18. */
  button: Readonly<{
    filled: Readonly<{
      container: Readonly<ViewStyle>;
      label: Readonly<TextStyle>;
      foreground: string;
      disabledForeground: string;
    }>;
  }>;
  field: Readonly<{
    container: Readonly<ViewStyle>;
    focusedContainer: Readonly<ViewStyle>;
    /** The border of a focused field. */
    focusColor: string;
    input: Readonly<TextStyle>;
    /**
     * On an input that sits in a field's container (or is one): the browser
     * draws no ring of its own, the container's focus border shows focus.
     */
    noBrowserRing: Readonly<TextStyle>;
    placeholderTextColor: string;
    cursorColor: string;
  }>;
  appBar: Readonly<{ iconColor: string; backgroundColor: string }>;
  tabBar: Readonly<{
    activeTintColor: string;
    inactiveTintColor: string;
    backgroundColor: string;
    iconSize: number;
    label: Readonly<TextStyle>;
  }>;
  icon: Readonly<{ size: number }>;
  dialog: Readonly<{
    container: Readonly<ViewStyle>;
    title: Readonly<TextStyle>;
  }>;
  /** Pop-up menus (the article page's menu, the composer's categories): light panels. */
  popupMenu: Readonly<{
    container: Readonly<ViewStyle>;
    label: Readonly<TextStyle>;
    /** Icons and text on the light panel. */
    foreground: string;
  }>;
  /** Stack options: every new page slides in from the right over the old one, on both platforms. */
  pageTransition: Readonly<NativeStackNavigationOptions>;
  /** The navigation container's theme, made from the colours and fonts above. */
  navigation: NavigationTheme;
}>;

// The standard dark type scale, every role in Poppins. Weights are picked by
// family name so that Android draws the right file.
function textRoles(color: string): TextRoles {
  const role = (
    fontSize: number,
    lineHeight: number,
    family: string,
    fontWeight: TextStyle['fontWeight'],
    letterSpacing: number,
  ): TextStyle => ({ fontFamily: family, fontSize, lineHeight, fontWeight, letterSpacing, color });
  return Object.freeze({
    displayLarge: role(57, 64, poppins.regular, '400', -0.25),
    displayMedium: role(45, 52, poppins.regular, '400', 0),
    displaySmall: role(36, 44, poppins.regular, '400', 0),
    headlineLarge: role(32, 40, poppins.regular, '400', 0),
    headlineMedium: role(28, 36, poppins.regular, '400', 0),
    headlineSmall: role(24, 32, poppins.regular, '400', 0),
    titleLarge: role(22, 28, poppins.regular, '400', 0),
    titleMedium: role(16, 24, poppins.medium, '500', 0.15),
    titleSmall: role(14, 20, poppins.medium, '500', 0.1),
    bodyLarge: role(16, 24, poppins.regular, '400', 0.5),
    bodyMedium: role(14, 20, poppins.regular, '400', 0.25),
    bodySmall: role(12, 16, poppins.regular, '400', 0.4),
    labelLarge: role(14, 20, poppins.medium, '500', 0.1),
    labelMedium: role(12, 16, poppins.medium, '500', 0.5),
    labelSmall: role(11, 16, poppins.medium, '500', 0.5),
  });
}

const colorScheme: ColorScheme = Object.freeze({
  primary: brandMaterialColor.primary,
  onPrimary: palette.white,
  secondary: palette.brandBlue,
  surface: palette.grey800,
  onSurface: palette.white,
  error: palette.red700,
});

const noShadow: ViewStyle = {
  elevation: 0,
  shadowOpacity: 0,
  shadowRadius: 0,
  shadowOffset: { width: 0, height: 0 },
};

function _generateTheme(): AppTheme {
  const text = textRoles(colorScheme.onSurface);
  const radius = 18;
  const appBarBackground = 'transparent';
  // React Navigation's dark theme underneath keeps its own values for
  // anything a later version adds.
  const navigation: NavigationTheme = {
    ...DarkTheme,
    dark: true,
    colors: {
      ...DarkTheme.colors,
      primary: palette.brandBlue,
      background: palette.black,
      card: appBarBackground,
      text: colorScheme.onSurface,
      border: palette.grey,
      notification: colorScheme.error,
    },
    fonts: {
      ...DarkTheme.fonts,
      regular: { fontFamily: poppins.regular, fontWeight: 'normal' },
      medium: { fontFamily: poppins.medium, fontWeight: 'normal' },
      bold: { fontFamily: poppins.semiBold, fontWeight: 'normal' },
      heavy: { fontFamily: poppins.bold, fontWeight: 'normal' },
    },
  };
  return Object.freeze({
    dark: true,
    colors: Object.freeze({
      primary: palette.brandBlue,
      background: palette.black,
      text: colorScheme.onSurface,
      icon: palette.white,
      grey: palette.grey,
      scheme: colorScheme,
    }),
    fontFamily: poppins,
    text,
    button: Object.freeze({
      filled: Object.freeze({
        container: Object.freeze({
          ...noShadow,
          backgroundColor: palette.grey800Half,
          padding: 20,
          borderRadius: radius,
          borderWidth: 0,
          alignItems: 'center',
          justifyContent: 'center',
          flexDirection: 'row',
        } satisfies ViewStyle),
        label: Object.freeze({ ...text.labelLarge, color: colorScheme.onPrimary }),
        foreground: colorScheme.onPrimary,
        disabledForeground: palette.grey,
      }),
    }),
    field: Object.freeze({
      container: Object.freeze({
        backgroundColor: palette.grey800Half,
        borderRadius: radius,
        borderWidth: 1,
        borderColor: 'transparent',
        paddingHorizontal: 16,
        paddingVertical: 12,
      } satisfies ViewStyle),
      focusedContainer: Object.freeze({ borderColor: palette.brandBlue } satisfies ViewStyle),
      focusColor: palette.brandBlue,
      input: Object.freeze({ ...text.bodyLarge, color: palette.white, padding: 0 }),
      noBrowserRing: Object.freeze({ outlineStyle: 'solid', outlineWidth: 0 } satisfies TextStyle),
      placeholderTextColor: palette.grey,
      cursorColor: palette.white,
    }),
    appBar: Object.freeze({ iconColor: palette.white, backgroundColor: appBarBackground }),
    tabBar: Object.freeze({
      activeTintColor: palette.grey200,
      inactiveTintColor: palette.grey600,
      backgroundColor: palette.black,
      iconSize: 22,
      label: Object.freeze({ ...text.labelMedium }),
    }),
    icon: Object.freeze({ size: 22 }),
    dialog: Object.freeze({
      container: Object.freeze({
        backgroundColor: colorScheme.surface,
        borderRadius: radius,
        padding: 24,
      } satisfies ViewStyle),
      title: Object.freeze({ ...text.headlineSmall }),
    }),
    popupMenu: Object.freeze({
      container: Object.freeze({
        backgroundColor: palette.grey100,
        borderRadius: radius,
      } satisfies ViewStyle),
      label: Object.freeze({ ...text.bodyMedium, color: palette.black }),
      foreground: palette.black,
    }),
    pageTransition: Object.freeze({
      animation: 'slide_from_right',
      gestureEnabled: true,
      headerShown: false,
      contentStyle: { backgroundColor: palette.black },
    } satisfies NativeStackNavigationOptions),
    navigation,
  });
}

let cached: AppTheme | null = null;

/** The finished theme, built on first use and kept for the life of the process. */
export function getDefaultTheme(): AppTheme {
  cached ??= _generateTheme();
  return cached;
}

export const defaultTheme: AppTheme = getDefaultTheme();

/**
 * Foreground of a filled button, decided when it is drawn: grey while
 * disabled, otherwise the scheme's on-primary colour.
 */
export function filledButtonForeground(disabled: boolean): string {
  const b = defaultTheme.button.filled;
  return disabled ? b.disabledForeground : b.foreground;
}

/** The filled-button look for one state; the background stays the same in every state. */
export function filledButtonStyle(disabled: boolean): FilledButtonStyle {
  const b = defaultTheme.button.filled;
  const fg = filledButtonForeground(disabled);
  return { container: b.container, label: { ...b.label, color: fg }, iconColor: fg };
}
