import { api } from '@/services/api';

/** The argument of the reset-password screen: the address the code was sent to. */
export type ResetPasswordData = { readonly email: string };

export const EMAIL_IS_EMPTY = 'Email is empty';

/** A step that failed with a message for the user. */
export class ResetFailure extends Error {}

// The service answers with a JSON object holding `message`, on success and on
// refusal alike; anything else is a failure with its own text.
async function _readMessage(reply: Response): Promise<string> {
  const body: unknown = JSON.parse(await reply.text());
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('The reply could not be read');
  }
  const message = (body as Record<string, unknown>).message;
  if (typeof message !== 'string') throw new Error('The reply could not be read');
  if (reply.status !== 200) throw new ResetFailure(message);
  return message;
}

/** Asks the service to mail a reset code; gives the service's message. */
export async function requestResetCode(email: string): Promise<string> {
  // Not trimmed: blanks alone count as an address, and the service judges it.
  if (email === '') throw new ResetFailure(EMAIL_IS_EMPTY);
  return _readMessage(await api.requestPasswordReset(email));
}

/** Has the service check the code and set the new password; gives the service's message. */
export async function verifyReset(
  email: string | undefined,
  password: string,
  otp: string,
): Promise<string> {
  if (email === undefined || email === '') throw new ResetFailure(EMAIL_IS_EMPTY);
  return _readMessage(await api.verifyPasswordReset({ email, password, otp }));
}
