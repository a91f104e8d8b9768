/*
 * Sends the mailed code and a new password, with the address passed in by the request screen,
 * through verifyReset. On success it shows the service's message and closes the reset screens down
 * to the sign-in form; on failure it shows the error and stays with both fields as typed. A ref
 * guards the save handler, which the button and the go key share.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { errorText } from '@/utils/errorText';
import { useAppNavigation } from '@/navigation';
import type { ScreenProps } from '@/navigationTypes';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { FormButton } from './_widgets/FormButton';
import { FormField } from './_widgets/FormField';
import { PasswordField } from './_widgets/PasswordField';
import { ResetLayout } from './_widgets/ResetLayout';
import { verifyReset } from './passwordReset';
import { formKeyboardOffset } from '@/widgets/keyboardAvoidance';
import { SpacerWidget } from '@/widgets/Spacer';

export type { ResetPasswordData } from './passwordReset';

/** Takes the mailed code and the new password and has the service check both. */
export function ResetPassword({ route }: ScreenProps<'reset-password'>) {
  const navigation = useAppNavigation();
  // Can be undefined when the screen is opened without an argument, hence params?.email below. The
  // address is then undefined too, and verifyReset is left to deal with it.
  const params = route.params;
  const [otp, setOtp] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const passwordRef = useRef<TextInput>(null);
  // One request at a time: a held Enter key repeats.
  const busy = useRef(false);

  // Leaving the screen is part of the try block, so it happens only after verifyReset has
  // resolved.
  const _savePassword = async () => {
    if (busy.current) return;
    busy.current = true;
    const email = params?.email;
    setLoading(true);
    try {
      const message = await verifyReset(email, password, otp);
      SnackbarMessage(message);
      // Turns the spinner off before the screen closes; the finally block does the same for the
      // failure path.
      setLoading(false);
      // Back to the sign-in form: this screen and the request screen beneath it
      // close. Opened some other way, go to the sign-in form instead.
      const below = Math.min(2, navigation.getState()?.index ?? 0);
      // From /auth, forgot-password, reset-password the index is 2 and two screens are popped.
      // Directly above /auth the index is 1 and one is popped. At index 0 nothing lies beneath, so
      // the screen is replaced.
      if (below > 0) navigation.pop(below);
      else navigation.replace('/auth');
    } catch (error) {
      SnackbarMessage(errorText(error));
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  return (
    <ResetLayout
      testID="reset-password-screen"
      title="Check your email!"
      subtitle="We have sent an OTP to your mail required to reset your password"
      glow={{ left: 50, top: -50 }}
      keyboardOffset={formKeyboardOffset(1)}
    >
      <FormField
        hint="OTP"
        value={otp}
        onChangeText={setOtp}
        testID="reset-otp"
        keyboardType="number-pad"
        plain
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <SpacerWidget height={20} />
      <PasswordField
        hint="New Password"
        value={password}
        onChangeText={setPassword}
        testID="reset-new-password"
        fillAs="new-password"
        returnKeyType="go"
        onSubmitEditing={() => void _savePassword()}
        inputRef={passwordRef}
      />
      <SpacerWidget height={20} />
      <FormButton
        testID="reset-submit"
        label="Save password"
        loading={loading}
        onPress={() => void _savePassword()}
      />
    </ResetLayout>
  );
}
