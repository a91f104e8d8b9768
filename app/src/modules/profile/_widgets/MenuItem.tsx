import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { settings, type Settings } from '@/config/settings';
import { platform } from '@/platform';
import { isLaunchable } from '@/platform/rules';
import { webLinks } from '@/services/api';
import { defaultTheme } from '@/theme/light.theme';
import { debugLog } from '@/utils/debugLog';
import { Glow } from '@/widgets/Glow';
import { Text } from '@/widgets/ScaledText';
import type { IconName } from './CardOption';

/** One fixed entry of the profile menu. */
export type MenuItem = {
  readonly icon: IconName;
  readonly title: string;
  readonly onTap: () => void;
  readonly testID: string;
};

/** The menu opens only what the URL launcher would: secure pages, mail links, the local service. */
export const isMenuLinkAllowed = isLaunchable;

function openLink(url: string): void {
  if (!isMenuLinkAllowed(url)) {
    debugLog('menu link refused', url);
    return;
  }
  // The outcome is not looked at: a link that cannot open shows nothing.
  platform.urlLauncher.open(url).catch((e: unknown) => debugLog('menu link failed', String(e)));
}

/** The phone's own store page of the app, if one is set; the web has no store. */
export function feedbackUrl(
  os: typeof Platform.OS = Platform.OS,
  s: Pick<Settings, 'playStoreUrl' | 'appStoreUrl'> = settings,
): string | null {
  if (os === 'android') return s.playStoreUrl;
  if (os === 'ios') return s.appStoreUrl;
  return null;
}

/** The addresses the menu opens. */
export const menuLinks = {
  privacyPolicy: () => webLinks.privacyPolicy(),
  terms: () => webLinks.terms(),
  feedback: () => feedbackUrl(),
  contact: () => `mailto:${settings.contactEmail}`,
};

let built: readonly MenuItem[] | null = null;

function buildMenuItems(): readonly MenuItem[] {
  return Object.freeze([
    {
      icon: 'privacy-tip',
      title: 'Privacy Policy',
      testID: 'menu-privacy-policy',
      onTap: () => openLink(menuLinks.privacyPolicy()),
    },
    {
      icon: 'description',
      title: 'Terms and Conditions',
      testID: 'menu-terms',
      onTap: () => openLink(menuLinks.terms()),
    },
    {
      icon: 'record-voice-over',
      title: 'Give Feedback',
      testID: 'menu-feedback',
      onTap: () => {
        const url = menuLinks.feedback();
        if (url) openLink(url);
      },
    },
    {
      icon: 'email',
      title: 'Contact',
      testID: 'menu-contact',
      onTap: () => openLink(menuLinks.contact()),
    },
  ]);
}

let withoutFeedback: readonly MenuItem[] | null = null;

/**
 * The fixed menu, built on first use and shared by every profile page;
 * "Give Feedback" only where there is a store page to send the reader to.
 */
export function getMenuItems(): readonly MenuItem[] {
  built ??= buildMenuItems();
  if (menuLinks.feedback()) return built;
  withoutFeedback ??= Object.freeze(built.filter((item) => item.testID !== 'menu-feedback'));
  return withoutFeedback;
}

export const menuItems: readonly MenuItem[] = getMenuItems();

const ICON_BOX = 60;

/** One row of the menu: the glowing icon square, the title and a forward arrow. */
export function MenuItemRow({ item }: { item: MenuItem }) {
  const gradientId = `menu-glow-${item.testID}`;
  return (
    <Pressable
      testID={item.testID}
      accessibilityRole="link"
      accessibilityLabel={item.title}
      onPress={item.onTap}
      style={styles.row}
    >
      <View style={styles.iconBox}>
        <Glow id={gradientId} color={defaultTheme.colors.primary} opacity={200 / 255} />
        <MaterialIcons name={item.icon} size={22} color="rgba(255,255,255,0.7)" />
      </View>
      <Text style={styles.title}>{item.title}</Text>
      <MaterialIcons name="arrow-forward-ios" size={14} color={defaultTheme.colors.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  iconBox: { width: ICON_BOX, height: ICON_BOX, alignItems: 'center', justifyContent: 'center' },
  title: { ...defaultTheme.text.bodyLarge, flex: 1, marginLeft: 16 },
});
