import { useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';

import { BrandLoader } from '@/widgets/BrandLoader';
import { SpacerWidget } from '@/widgets/Spacer';
import { useAuthController } from './_controllers/Auth.controller';
import { FormButton } from './_widgets/FormButton';
import { FormField } from './_widgets/FormField';

/** The sign-up form; the service judges what was typed. */
export function RegisterPage() {
  const controller = useAuthController();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const nameRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const signUp = () => void controller.register(email, name, password, confirmPassword);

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
      <SpacerWidget height={20} />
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

const styles = StyleSheet.create({
  form: { flex: 1, margin: 20, justifyContent: 'flex-start', alignItems: 'stretch' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
