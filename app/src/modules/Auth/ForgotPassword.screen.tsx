/*
 * Sends the typed address through requestResetCode and, on success, opens the code entry screen
 * with that address as its argument. Either outcome is shown as a snackbar message, and after a
 * failure this screen stays with the address still typed. The button and the keyboard's go key
 * share one handler, so both pass the same guard.
 */
import { useRef, useState } from 'react';

import { errorText } from '@/utils/errorText';
import { useAppNavigation } from '@/navigation';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { FormButton } from './_widgets/FormButton';
import { FormField } from './_widgets/FormField';
import { ResetLayout } from './_widgets/ResetLayout';
import { requestResetCode } from './passwordReset';
import { SpacerWidget } from '@/widgets/Spacer';

/** Asks for the address to which the one-time code is mailed. */
export function ForgotPassword() {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  // One request at a time: a held Enter key repeats, and each request mails a code.
  const busy = useRef(false);

  // The ref blocks a repeat at once, while loading changes only with the next render and drives
  // the spinner. A rejected request skips the push, and the finally block resets both for another
  // try.
  const _sendResetLink = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      const message = await requestResetCode(email);
      SnackbarMessage(message);
      // Pushed, not replaced, so going back finds the address still typed.
      navigation.push('reset-password', { email });
    } catch (error) {
      SnackbarMessage(errorText(error));
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  return (
    <ResetLayout
      testID="forgot-password-screen"
      title="Forgot Password?"
      subtitle="A password reset link will be sent to the registered email address"
      glow={{ left: -150, top: -100 }}
    >
      <FormField
        hint="Email"
        value={email}
        onChangeText={setEmail}
        testID="forgot-email"
        plain
        fillAs="email"
        returnKeyType="go"
        onSubmitEditing={() => void _sendResetLink()}
      />
      <SpacerWidget height={20} />
      <FormButton
        testID="forgot-submit"
        label="Send reset link"
        loading={loading}
        onPress={() => void _sendResetLink()}
      />
    </ResetLayout>
  );
}
