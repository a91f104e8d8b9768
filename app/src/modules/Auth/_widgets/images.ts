import type { ImageSourcePropType } from 'react-native';

// The pictures of the account screens, bundled with the app.
export const authImages = {
  logo: require('../../../../assets/logo.png') as ImageSourcePropType,
  glow: require('../../../../assets/light_glow.png') as ImageSourcePropType,
};

/** Width over height of the logo picture. */
export const LOGO_ASPECT = 110 / 22.4;
