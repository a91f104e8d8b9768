import type { StyleProp, ImageStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { authImages, LOGO_ASPECT } from './images';

/** The tag under which the logo flies between onboarding, sign-in and reset screens. */
export const LOGO_TAG = 'zoven_logo';

type Props = {
  width: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

// Native stacks animate the tagged picture from one screen to the next; the
// web build shows the screens' usual transition instead.
export function BrandLogo({ width, style, testID = 'brand-logo' }: Props) {
  return (
    <Animated.Image
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="Zoven"
      source={authImages.logo}
      resizeMode="contain"
      sharedTransitionTag={LOGO_TAG}
      style={[{ width, height: width / LOGO_ASPECT }, style]}
    />
  );
}
