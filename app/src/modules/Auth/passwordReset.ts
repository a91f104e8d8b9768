import type { AppResponse } from '@/models/AppResponse';
import { requestPasswordReset, verifyPasswordReset } from '@/services/PasswordReset.service';

/** The argument of the reset-password screen: the address the code was sent to. */
export type ResetPasswordData = { readonly email: string };

export const EMAIL_IS_EMPTY = 'Email is empty';

/** A step that failed with a message for the user. */
export class ResetFailure extends Error {}

/** The service's message: given back on success, raised as a ResetFailure on refusal. */
function messageOf(result: AppResponse): string {
  if (!result.success) throw new ResetFailure(result.message);
  return result.message ?? '';
}

/** Asks the service to mail a reset code; gives the service's message. */
export async function requestResetCode(email: string): Promise<string> {
  // Not trimmed: blanks alone count as an address, and the service judges it.
  if (email === '') throw new ResetFailure(EMAIL_IS_EMPTY);
  return messageOf(await requestPasswordReset(email));
}

/** Has the service check the code and set the new password; gives the service's message. */
export async function verifyReset(
  email: string | undefined,
  password: string,
  otp: string,
): Promise<string> {
  if (email === undefined || email === '') throw new ResetFailure(EMAIL_IS_EMPTY);
  return messageOf(await verifyPasswordReset({ email, password, otp }));
}
