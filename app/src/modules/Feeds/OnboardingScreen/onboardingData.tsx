/*
 * Holds the content of the introduction: the ordered pages, their bundled pictures and the
 * interactive parts that some pages add. A page with such a part supplies an `extra` function,
 * which the showing screen calls with its OnboardingContext. Presses then travel back through that
 * context, so the data stays constant at module level and knows nothing of navigation or the
 * store.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { socialLinks } from '@/config/socialLinks';
import { FormButton } from '@/modules/Auth/_widgets/FormButton';

/** What a page's extra view can do on the screen that shows it. */
export type OnboardingContext = {
  /**
   * Called without arguments when the sign-up button on the last page is pressed.
   */
  signUp(): void;
  /**
   * Returns nothing, so a failure to open the address has to be handled by whoever implements
   * this.
   */
  openUrl(url: string): void;
};

/** One page of the first-run introduction. */
export type OnboardingScreenData = {
  readonly title: string;
  readonly description: string;
  /** Asset path of the page's picture. */
  readonly image: string;
  /**
   * Called while the page renders, beneath the description. Pages without it show just picture,
   * title and description.
   */
  readonly extra?: (context: OnboardingContext) => ReactNode;
};

/**
 * One icon button for each configured network, in the order of the config. The network name serves
 * as React key and test id, so it must be unique in that list. The padding of 10 and the hitSlop
 * of 8 widen the touch area around the 25-unit icon.
 */
function SocialButtons({ context }: { context: OnboardingContext }) {
  return (
    <View style={styles.socialRow}>
      {socialLinks.map((social) => (
        <Pressable
          key={social.network}
          testID={`onboarding-social-${social.network}`}
          accessibilityRole="link"
          accessibilityLabel={social.label}
          hitSlop={8}
          onPress={() => context.openUrl(social.url)}
          style={styles.socialButton}
        >
          <Image source={social.icon} style={styles.socialIcon} resizeMode="contain" />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Array order is page order, and the length sets the number of dots and the last page. Titles
 * double as React keys, so two pages must not share one. Each `image` needs an entry under the
 * same path in onboardingImages, since the screen looks the picture up by it. The freeze is
 * shallow: it fixes the list, while the fields of a page are guarded by their readonly types.
 */
export const onbaordingScreenData: readonly OnboardingScreenData[] = Object.freeze([
  {
    title: 'Welcome to Zoven News',
    description:
      'Get personalized news on the go with Zoven \u2013 curated updates tailored to your preferences. Redefine your news consumption and stay informed without unnecessary fluff. Join the Zoven community for a concise and efficient news journey.',
    image: 'assets/onboarding/zoven_app.png',
  },
  {
    title: 'Distinct and unrivaled, We do stand out!',
    description: [
      'Bite-sized Updates: Get quick, to-the-point news snippets for easy consumption.',
      'Tailored News Feed: Personalized news catered to your interests.',
      'On-the-Go Access: Stay informed wherever you are with seamless access.',
    ].join('\n\n'),
    image: 'assets/onboarding/use_features.png',
  },
  {
    title: 'Link up with us on social media and join the conversation.',
    description: 'Fuel the buzz\u2014Connect with us on social media and dive into the dialogue!',
    image: 'assets/onboarding/social.png',
    // The context arrives at render time, because this array is built when the module loads,
    // before any screen exists.
    extra: (context) => <SocialButtons context={context} />,
  },
  {
    title: 'Embark on the Zoven journey!',
    description: 'Sign Up or log in to Zoven now! We are glad to have you in the newsroom',
    image: 'assets/onboarding/register.png',
    // Handing over `context.signUp` unbound works with the screen's context, whose signUp is an
    // arrow function that does not use `this`.
    extra: (context) => (
      <FormButton testID="onboarding-sign-up" label="Sign Up" onPress={context.signUp} />
    ),
  },
]);

// Bundled pictures by their asset path.
export const onboardingImages: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/onboarding/zoven_app.png': require('../../../../assets/onboarding/zoven_app.png'),
  'assets/onboarding/use_features.png': require('../../../../assets/onboarding/use_features.png'),
  'assets/onboarding/social.png': require('../../../../assets/onboarding/social.png'),
  'assets/onboarding/register.png': require('../../../../assets/onboarding/register.png'),
};

/**
 * These styles serve the social row alone; the screen styles the space around each extra view.
 */
const styles = StyleSheet.create({
  socialRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  socialButton: { padding: 10 },
  socialIcon: { width: 25, height: 25 },
});
