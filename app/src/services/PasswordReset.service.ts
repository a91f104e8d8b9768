// Setting a new password with a code mailed to the account's address.
import { AppResponse } from '@/models/AppResponse';
import { api } from './api';

// A reset step's reply is a JSON object holding `message`, on success and on
// refusal alike; a reply that is not one rejects with its own error.
async function resetStep(send: () => Promise<Response>): Promise<AppResponse> {
  const reply = await send();
  const body: unknown = JSON.parse(await reply.text());
  const message =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).message
      : undefined;
  if (typeof message !== 'string') throw new Error('The reply could not be read');
  return reply.status === 200
    ? AppResponse.done(message)
    : AppResponse.failed(message, reply.status);
}

/**
 * Asks the service to mail a reset code to `email`: the service's message, as
 * a success on a 200 and as a failure otherwise. Transport errors and replies
 * without a message reject.
 */
export function requestPasswordReset(email: string): Promise<AppResponse> {
  return resetStep(() => api.requestPasswordReset(email));
}

/** Has the service check the code and set the new password; answers as `requestPasswordReset`. */
export function verifyPasswordReset(c: {
  readonly email: string;
  readonly password: string;
  readonly otp: string;
}): Promise<AppResponse> {
  return resetStep(() => api.verifyPasswordReset(c));
}
