import { AppResponse } from '@/models/AppResponse';
import { User } from '@/models/User';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { api } from './api';

/** What a successful sign-in or sign-up hands back, in this order. */
export type AuthData = { readonly user: User; readonly token: string };

const LOGIN_FAILED = 'Could not login!';
const REGISTER_FAILED = 'Could not register!';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The message starts as the fixed text and becomes the service's own as soon
// as one could be read, so a failure after that point still shows what the
// service said.
async function _authenticate(
  fallbackMessage: string,
  send: () => Promise<Response>,
): Promise<AppResponse<AuthData>> {
  let message = fallbackMessage;
  try {
    const reply = await send();
    const body: unknown = JSON.parse(await reply.text());
    if (!isObject(body)) throw new Error('reply body is not a JSON object');
    if (typeof body.message !== 'string') throw new Error('reply has no message');
    message = body.message;
    if (reply.status !== 200) throw new Error(`status ${reply.status}`);
    if (!isObject(body.user)) throw new Error('reply has no user object');
    const user = User.fromMap(body.user);
    if (typeof body.token !== 'string') throw new Error('reply has no token');
    return AppResponse.of<AuthData>(true, message, { user, token: body.token });
  } catch (error) {
    debugLog('auth request failed:', errorText(error));
    debugLog(message);
    return AppResponse.of<AuthData>(false, message);
  }
}

/** Signing in and up against the service; every outcome comes back as an AppResponse. */
export class AuthService {
  static login(email: string, password: string): Promise<AppResponse<AuthData>> {
    return _authenticate(LOGIN_FAILED, () => api.login({ email, password }));
  }

  static register(
    email: string,
    name: string,
    password: string,
    confirmPassword: string,
  ): Promise<AppResponse<AuthData>> {
    return _authenticate(REGISTER_FAILED, () =>
      api.register({ email, name, password, confirmPassword }),
    );
  }

  /**
   * Asks the service to end this sign-in's token. Never raises: signing out
   * does not depend on the answer, which only goes to the debug log.
   */
  static async logout(token: string): Promise<void> {
    try {
      const res = await api.logout(token);
      if (res.status !== 200) debugLog('sign-out answered', res.status);
    } catch (error) {
      debugLog('sign-out request failed:', errorText(error));
    }
  }
}
