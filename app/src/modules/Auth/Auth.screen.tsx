import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '@/config/column';
import { useSignInNotice } from '@/data/signInNotice';
import { platform } from '@/platform';
import type { ScreenProps } from '@/navigationTypes';
import { webLinks } from '@/services/api';
import { defaultTheme } from '@/theme/light.theme';
import { debugLog } from '@/utils/debugLog';
import { formKeyboardOffset } from '@/widgets/keyboardAvoidance';
import { TapawayWrapper } from '@/widgets/TapawayWrapper';
import { BrandLogo } from './_widgets/BrandLogo';
import { Glow } from './_widgets/Glow';
import { LoginPage } from './Login.form';
import { RegisterPage } from './Register.form';
import { SpacerWidget } from '@/widgets/Spacer';
import { Text } from '@/widgets/ScaledText';

export const FORM_FADE_MS = 300;
export const GLOW_MOVE_MS = 350;

/**
 * Room kept below a focused field for the rest of its form: sign-in has the
 * password and the "Forgot Password?" line (32, and 5 above it) under the
 * address, sign-up three more fields.
 */
export const keyboardOffset = {
  signIn: formKeyboardOffset(1, 37),
  signUp: formKeyboardOffset(3),
} as const;

/** Where the glow lies in each mode. */
export const glowPlacement = {
  signIn: { size: 500, left: -150, top: -50 },
  signUp: { size: 650, left: 0, top: -50 },
} as const;

/** Opens the terms page in the browser; a page that cannot be opened shows nothing. */
export function openTerms(): void {
  platform.urlLauncher.open(webLinks.terms()).catch((error: unknown) => {
    debugLog('terms page could not be opened:', String(error));
  });
}

/** Sign in or create an account; one of the two forms at a time. */
export function AuthScreen({ route }: ScreenProps<'/auth'>) {
  const params = route.params;
  const { width, height } = useColumnDimensions();
  const insets = useSafeAreaInsets();
  const [isLogin, setIsLogin] = useState(true);
  const notice = useSignInNotice();

  // The first frame is always the sign-in mode; the argument is applied after
  // it, so a sign-up opening animates into place.
  const requested = params?.signIn;
  useEffect(() => {
    if (typeof requested !== 'boolean') return;
    const frame = requestAnimationFrame(() => setIsLogin(requested));
    return () => cancelAnimationFrame(frame);
    // Only the argument the screen was opened with counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const glow = isLogin ? glowPlacement.signIn : glowPlacement.signUp;
  const logoWidth = width * 0.3;

  return (
    <View style={styles.screen} testID="auth-screen">
      <Glow
        size={glow.size}
        left={glow.left}
        top={glow.top}
        moveDuration={GLOW_MOVE_MS}
        testID="auth-glow"
      />
      <TapawayWrapper>
        {/* The focused field and the button below it stay above the keyboard. */}
        <KeyboardAwareScrollView
          bottomOffset={isLogin ? keyboardOffset.signIn : keyboardOffset.signUp}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.column,
            {
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          <SpacerWidget height={20} />
          <BrandLogo width={logoWidth} style={styles.logo} />
          {notice ? (
            <Text
              testID="auth-notice"
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={styles.notice}
            >
              {notice}
            </Text>
          ) : null}
          <View style={styles.line}>
            <Text style={styles.lineText}>
              {isLogin ? "Don't have an account? " : 'Already have an account?'}
            </Text>
            <Pressable
              testID="auth-switch"
              accessibilityRole="button"
              accessibilityLabel={isLogin ? 'Sign Up' : 'Sign In'}
              onPress={() => setIsLogin((v) => !v)}
              style={styles.textButton}
            >
              <Text style={styles.linkText}>{isLogin ? 'Sign Up' : 'Sign In'}</Text>
            </Pressable>
          </View>
          <View style={{ height: height / 2 }}>
            {/* Keyed by mode: the leaving form fades out and is dropped with what was typed. */}
            <Animated.View
              key={isLogin ? 'login' : 'register'}
              entering={FadeIn.duration(FORM_FADE_MS)}
              exiting={FadeOut.duration(FORM_FADE_MS)}
              style={StyleSheet.absoluteFill}
            >
              {isLogin ? <LoginPage /> : <RegisterPage />}
            </Animated.View>
          </View>
          {/* Signing up asks for the agreement in its own box: a line saying
              the reader agrees would take it without asking. */}
          {isLogin ? (
            <View style={styles.line} testID="auth-terms-line">
              <Text style={styles.lineText}>By Signing in you agree to</Text>
              <Pressable
                testID="auth-terms"
                accessibilityRole="link"
                accessibilityLabel="Terms & Condition"
                onPress={openTerms}
                style={styles.textButton}
              >
                <Text style={styles.linkText}>Terms & Condition</Text>
              </Pressable>
            </View>
          ) : null}
        </KeyboardAwareScrollView>
      </TapawayWrapper>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.colors.background, overflow: 'hidden' },
  column: { flexGrow: 1, justifyContent: 'space-evenly' },
  logo: { margin: 30, alignSelf: 'center' },
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  lineText: { ...defaultTheme.text.bodyMedium },
  notice: {
    ...defaultTheme.text.bodyLarge,
    color: defaultTheme.colors.scheme.onSurface,
    textAlign: 'center',
    marginHorizontal: 20,
  },
  textButton: { paddingHorizontal: 8, paddingVertical: 10 },
  linkText: { ...defaultTheme.text.labelLarge, color: defaultTheme.colors.scheme.primary },
});
