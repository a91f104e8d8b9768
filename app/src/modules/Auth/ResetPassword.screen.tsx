import { useState } from 'react';

import { errorText } from '@/utils/errorText';
import { useAppNavigation, useRouteParams } from '@/navigation';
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
export function ResetPassword() {
  const navigation = useAppNavigation();
  const params = useRouteParams<'reset-password'>();
  const [otp, setOtp] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);

  const _savePassword = async () => {
    const email = params?.email;
    setLoading(true);
    try {
      const message = await verifyReset(email, password, otp);
      SnackbarMessage(message);
      setLoading(false);
      // Back to the sign-in form: this screen and the request screen beneath it
      // close. Opened some other way, go to the sign-in form instead.
      const below = Math.min(2, navigation.getState()?.index ?? 0);
      if (below > 0) navigation.pop(below);
      else navigation.replace('/auth');
    } catch (error) {
      SnackbarMessage(errorText(error));
    } finally {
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
      />
      <SpacerWidget height={20} />
      <PasswordField
        hint="New Password"
        value={password}
        onChangeText={setPassword}
        testID="reset-new-password"
        fillAs="new-password"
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
