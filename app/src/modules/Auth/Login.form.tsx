/*
 * Holds the typed address and password and hands both to the auth controller, whose loading flag
 * drives the button. The keyboard walks through the form: next moves from the address to the
 * password, and go submits just as the button does. The forgotten-password link opens its screen
 * on top of this one, and a finished reset pops back down to here.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextInput, View } from 'react-native';

import { useAppNavigation } from '@/navigation';
import { defaultTheme } from '@/theme/light.theme';
import { SpacerWidget } from '@/widgets/Spacer';
import { Text } from '@/widgets/ScaledText';
import { useAuthController } from './_controllers/Auth.controller';
import { FormButton } from './_widgets/FormButton';
import { FormField } from './_widgets/FormField';
import { PasswordField } from './_widgets/PasswordField';

/** The sign-in form; the service judges what was typed. */
export function LoginPage() {
  const navigation = useAppNavigation();
  const controller = useAuthController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets the address field pass the focus on; null until the password field is mounted, hence the
  // optional call.
  const passwordRef = useRef<TextInput>(null);
  // Built anew on each render, so it sends the values as last typed, empty ones included. The
  // promise is not waited for: progress comes back through controller.loading.
  const signIn = () => void controller.login(email, password);

  return (
    <View style={styles.form} testID="login-page">
      <FormField
        hint="Email"
        value={email}
        onChangeText={setEmail}
        testID="login-email"
        plain
        fillAs="email"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <SpacerWidget height={20} />
      <PasswordField
        hint="Password"
        value={password}
        onChangeText={setPassword}
        testID="login-password"
        fillAs="current-password"
        returnKeyType="go"
        onSubmitEditing={signIn}
        inputRef={passwordRef}
      />
      <SpacerWidget height={5} />
      <Pressable
        testID="login-forgot-password"
        accessibilityRole="button"
        accessibilityLabel="Forgot Password?"
        onPress={() => navigation.push('forgot-password')}
        style={styles.forgot}
      >
        <Text style={styles.forgotLabel}>Forgot Password?</Text>
      </Pressable>
      <SpacerWidget height={20} />
      <FormButton
        testID="login-submit"
        label="Sign In"
        loading={controller.loading}
        onPress={signIn}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, margin: 20, justifyContent: 'center', alignItems: 'stretch' },
  forgot: { alignSelf: 'flex-end', paddingVertical: 6 },
  forgotLabel: { ...defaultTheme.text.labelLarge, color: defaultTheme.colors.scheme.primary },
});
