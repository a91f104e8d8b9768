/*
 * Draws the frame of a reset screen: the glow at the back, a bar with the back button, then a
 * column with the logo, the title, the subtitle and the caller's `children`. Only the column
 * scrolls, so the back button stays in reach while the keyboard is up. The glow comes first and is
 * positioned absolutely, so it takes no room and the rest is painted over it.
 */
import Ionicons from '@/widgets/icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '@/config/column';
import { useAppNavigation } from '@/navigation';
import { defaultTheme } from '@/theme/light.theme';
import { FORM_KEYBOARD_OFFSET } from '@/widgets/keyboardAvoidance';
import { TapawayWrapper } from '@/widgets/TapawayWrapper';
import { BrandLogo } from './BrandLogo';
import { Glow } from './Glow';
import { SpacerWidget } from '@/widgets/Spacer';
import { Text } from '@/widgets/ScaledText';

type Props = {
  title: string;
  subtitle: string;
  /**
   * Offsets from the screen's top left corner; what reaches past the edges is cut off by the
   * root's `overflow: 'hidden'`.
   */
  glow: { left: number; top: number };
  /**
   * Also the stem of the back button's id: 'x' gives 'x-back'.
   */
  testID: string;
  children: ReactNode;
  /** Room the focused field keeps below itself for the rest of the form. */
  keyboardOffset?: number;
};

const GLOW_SIZE = 500;

/** The look the two password-reset screens share. */
export function ResetLayout({
  title,
  subtitle,
  glow,
  testID,
  children,
  keyboardOffset = FORM_KEYBOARD_OFFSET,
}: Props) {
  // With no screen below, `canGoBack` is false and the button is left out; the bar keeps its
  // height of 56, so the column does not move up.
  const navigation = useAppNavigation();
  // The top inset goes above the bar, the bottom one is added to the column's padding: an inset of
  // 34 leaves 54 below the form.
  const insets = useSafeAreaInsets();
  // The logo takes 30% of the column's width: 390 gives a logo 117 wide and, by its aspect, about
  // 24 high.
  const { width } = useColumnDimensions();
  return (
    <View style={styles.screen} testID={testID}>
      <Glow size={GLOW_SIZE} left={glow.left} top={glow.top} />
      <View style={[styles.appBar, { marginTop: insets.top }]}>
        {navigation.canGoBack() ? (
          <Pressable
            testID={`${testID}-back`}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={10}
            onPress={() => navigation.goBack()}
            style={styles.backButton}
          >
            <Ionicons
              name="arrow-back"
              size={defaultTheme.icon.size}
              color={defaultTheme.appBar.iconColor}
            />
          </Pressable>
        ) : null}
      </View>
      <TapawayWrapper>
        {/* The focused field and the button below it stay above the keyboard. */}
        <KeyboardAwareScrollView
          bottomOffset={keyboardOffset}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 20 }]}
        >
          <SpacerWidget height={20} />
          <BrandLogo width={width * 0.3} style={styles.logo} />
          <SpacerWidget height={30} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <SpacerWidget height={10} />
          <Text style={styles.subtitle}>{subtitle}</Text>
          <SpacerWidget height={30} />
          {children}
        </KeyboardAwareScrollView>
      </TapawayWrapper>
    </View>
  );
}

/**
 * `flexGrow` lets a short form fill the scroll view, with the spare height shared out by
 * `space-evenly`; a taller form has none to share and scrolls. The logo's own `alignSelf` keeps it
 * from being stretched like the other children.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.colors.background, overflow: 'hidden' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  backButton: { padding: 12 },
  column: {
    flexGrow: 1,
    justifyContent: 'space-evenly',
    alignItems: 'stretch',
    marginHorizontal: 20,
  },
  logo: { margin: 30, alignSelf: 'center' },
  title: { ...defaultTheme.text.titleLarge },
  subtitle: { ...defaultTheme.text.bodyMedium, opacity: 0.8 },
});
