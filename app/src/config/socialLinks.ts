import type { ImageSourcePropType } from 'react-native';

import { settings } from './settings';

export type SocialNetwork = 'facebook' | 'instagram' | 'linkedin' | 'youtube';

/** One of the app's pages on a social network, with the icon shown for it. */
export type Social = Readonly<{
  network: SocialNetwork;
  /** Accessible name of the link button. */
  label: string;
  url: string;
  icon: ImageSourcePropType;
  /** Path of the icon inside the app package. */
  iconPath: string;
}>;

export const socialLinks: readonly Social[] = Object.freeze([
  {
    network: 'facebook',
    label: 'Facebook',
    url: settings.socialUrls.facebook,
    icon: require('../../assets/social/facebook.png'),
    iconPath: 'assets/social/facebook.png',
  },
  {
    network: 'instagram',
    label: 'Instagram',
    url: settings.socialUrls.instagram,
    icon: require('../../assets/social/instagram.png'),
    iconPath: 'assets/social/instagram.png',
  },
  {
    network: 'linkedin',
    label: 'LinkedIn',
    url: settings.socialUrls.linkedin,
    icon: require('../../assets/social/linkedin.png'),
    iconPath: 'assets/social/linkedin.png',
  },
  {
    network: 'youtube',
    label: 'YouTube',
    url: settings.socialUrls.youtube,
    icon: require('../../assets/social/youtube.png'),
    iconPath: 'assets/social/youtube.png',
  },
] satisfies Social[]);
