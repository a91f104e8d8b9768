/*
 * Collects the sign-up fields and passes them to the auth controller once the Terms of Use are
 * ticked. The button and the go key of the last field both run signUp, which either asks for the
 * missing agreement or starts the request. Asking turns the box to the error colour and shows a
 * line of text beneath it; touching the box takes both away again. While the controller is
 * loading, a loader is drawn over the form, and the typed values stay in this component's state
 * throughout.
 */
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextInput, View } from 'react-native';

import { defaultTheme } from '@/theme/light.theme';
import { BrandLoader } from '@/widgets/BrandLoader';
import { openTerms } from '@/widgets/TermsSheet';
import { SpacerWidget } from '@/widgets/Spacer';
import { Text } from '@/widgets/ScaledText';
import { useAuthController } from './_controllers/Auth.controller';
import { FormButton } from './_widgets/FormButton';
import { FormField } from './_widgets/FormField';

/**
 * Exported so that the tests compare the alert with this very text.
 */
export const AGREE_FIRST = 'Please agree to the Terms of Use to sign up';

/**
 * The sign-up form; the service judges what was typed. Signing up asks for
 * the agreement to the Terms of Use, unticked at first: nothing is sent
 * until it is ticked.
 */
export function RegisterPage() {
  const controller = useAuthController();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // One ref for each field that next can lead to: email to name, name to password, password to
  // confirmation. The email field comes first and needs none.
  const nameRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const [agreed, setAgreed] = useState(false);
  // True only after a sign-up was tried without the tick, so a form just opened shows no error.
  const [askAgreement, setAskAgreement] = useState(false);
  // With the box unticked this returns before the controller is called, so no request starts and
  // the fields keep their text. The two passwords are handed over as typed, without being compared
  // here.
  const signUp = () => {
    if (!agreed) {
      setAskAgreement(true);
      return;
    }
    // The last argument is the agreement, sent as acceptTerms. A plain true is enough, since this
    // line is reached only when agreed is true.
    void controller.register(email, name, password, confirmPassword, true);
  };

  return (
    <View style={styles.form} testID="register-page">
      <FormField
        hint="Email"
        value={email}
        onChangeText={setEmail}
        testID="register-email"
        plain
        fillAs="email"
        returnKeyType="next"
        onSubmitEditing={() => nameRef.current?.focus()}
      />
      <SpacerWidget height={20} />
      <FormField
        hint="Name"
        value={name}
        onChangeText={setName}
        testID="register-name"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        inputRef={nameRef}
      />
      <SpacerWidget height={20} />
      <FormField
        hint="Password"
        value={password}
        onChangeText={setPassword}
        testID="register-password"
        secure
        fillAs="new-password"
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
        inputRef={passwordRef}
      />
      <SpacerWidget height={20} />
      <FormField
        hint="Confirm Password"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        testID="register-confirm-password"
        secure
        fillAs="new-password"
        returnKeyType="go"
        onSubmitEditing={signUp}
        inputRef={confirmRef}
      />
      <SpacerWidget height={12} />
      <View style={styles.agreement}>
        <Pressable
          onPress={() => {
            // Works from the latest value and not from the one last rendered, so two quick presses
            // go from false to true and back to false.
            setAgreed((v) => !v);
            // Cleared on either change, so unticking the box does not bring the alert back; only
            // another try at signing up does.
            setAskAgreement(false);
          }}
          style={styles.checkbox}
          hitSlop={8}
          testID="register-agree"
          role="checkbox"
          accessibilityRole="checkbox"
          accessibilityLabel="I agree to the Terms of Use"
          accessibilityState={{ checked: agreed }}
          aria-checked={agreed}
        >
          <MaterialIcons
            name={agreed ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={askAgreement ? defaultTheme.colors.scheme.error : scheme.primary}
          />
          <Text style={styles.agreeText}>I agree to the </Text>
        </Pressable>
        <Pressable
          onPress={openTerms}
          hitSlop={8}
          testID="register-terms-link"
          accessibilityRole="link"
          accessibilityLabel="Terms of Use"
        >
          <Text style={styles.termsLink}>Terms of Use</Text>
        </Pressable>
      </View>
      {askAgreement ? (
        <Text style={styles.missing} role="alert" testID="register-agree-missing">
          {AGREE_FIRST}
        </Text>
      ) : null}
      <SpacerWidget height={12} />
      <FormButton testID="register-submit" label="Sign Up" onPress={signUp} />
      {controller.loading ? (
        // Laid over the form; the fields and the button stay usable beneath.
        <View style={styles.overlay} pointerEvents="none" testID="register-loading">
          <BrandLoader />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The component above may use this although it is declared later, because its body runs at render
 * time, after the module has loaded. The styles below read it while the module loads, so it must
 * stay above them.
 */
const scheme = defaultTheme.colors.scheme;

const styles = StyleSheet.create({
  agreement: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', minHeight: 40 },
  checkbox: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  agreeText: { ...defaultTheme.text.bodyMedium },
  termsLink: {
    ...defaultTheme.text.bodyMedium,
    color: scheme.primary,
    textDecorationLine: 'underline',
  },
  missing: { ...defaultTheme.text.bodySmall, color: scheme.error },
  form: { flex: 1, margin: 20, justifyContent: 'flex-start', alignItems: 'stretch' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
