import { AppResponse } from '@/models/AppResponse';
import { User } from '@/models/User';
import { platform } from '@/platform';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { api } from './api';

/** What a successful sign-in or sign-up hands back, in this order. */
export type AuthData = { readonly user: User; readonly token: string };

const LOGIN_FAILED = 'Could not login!';
/**
 * The device tokens the service handed this device, by account address, in credential storage:
 * with one, strangers failing to sign in to the account from elsewhere do not lock us out.
 */
export const DEVICE_TOKENS_ENTRY = 'zoven.deviceTokens';
/** The accounts whose device tokens are kept; the oldest goes first. */
const DEVICE_TOKENS_KEPT = 5;
const REGISTER_FAILED = 'Could not register!';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const accountKey = (email: string) => email.trim().toLowerCase();

async function storedDeviceTokens(): Promise<Record<string, string>> {
  try {
    const raw = await platform.credentials.get(DEVICE_TOKENS_ENTRY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    if (!isObject(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  } catch (error) {
    // Without it the sign-in still works; only the standing against lock-outs is missing.
    debugLog('device tokens unreadable:', errorText(error));
    return {};
  }
}

async function deviceTokenFor(email: string): Promise<string | undefined> {
  return (await storedDeviceTokens())[accountKey(email)];
}

async function keepDeviceToken(email: string, token: string): Promise<void> {
  const key = accountKey(email);
  const { [key]: _old, ...others } = await storedDeviceTokens();
  const kept = Object.entries(others).slice(-(DEVICE_TOKENS_KEPT - 1));
  try {
    await platform.credentials.set(
      DEVICE_TOKENS_ENTRY,
      JSON.stringify(Object.fromEntries([...kept, [key, token]])),
    );
  } catch (error) {
    debugLog('device token not kept:', errorText(error));
  }
}

// The message starts as the fixed text and becomes the service's own as soon
// as one could be read, so a failure after that point still shows what the
// service said.
async function _authenticate(
  fallbackMessage: string,
  email: string,
  send: () => Promise<Response>,
): Promise<AppResponse<AuthData>> {
  let message = fallbackMessage;
  let status: number | undefined;
  try {
    const reply = await send();
    if (reply.status !== 200) status = reply.status;
    const body: unknown = JSON.parse(await reply.text());
    if (!isObject(body)) throw new Error('reply body is not a JSON object');
    if (typeof body.message !== 'string') throw new Error('reply has no message');
    message = body.message;
    if (reply.status !== 200) throw new Error(`status ${reply.status}`);
    if (!isObject(body.user)) throw new Error('reply has no user object');
    const user = User.fromMap(body.user);
    if (typeof body.token !== 'string') throw new Error('reply has no token');
    // Sent only to a device the account does not know yet; the one kept stays good otherwise.
    if (typeof body.deviceToken === 'string') await keepDeviceToken(email, body.deviceToken);
    return AppResponse.ok<AuthData>({ user, token: body.token }, message);
  } catch (error) {
    debugLog('auth request failed:', errorText(error));
    debugLog(message);
    return AppResponse.failed(message, status);
  }
}

/** Signing in and up against the service; every outcome comes back as an AppResponse. */
export class AuthService {
  static async login(email: string, password: string): Promise<AppResponse<AuthData>> {
    const deviceToken = await deviceTokenFor(email);
    return _authenticate(LOGIN_FAILED, email, () => api.login({ email, password, deviceToken }));
  }

  static register(
    email: string,
    name: string,
    password: string,
    confirmPassword: string,
    acceptTerms = false,
  ): Promise<AppResponse<AuthData>> {
    return _authenticate(REGISTER_FAILED, email, () =>
      api.register({ email, name, password, confirmPassword, acceptTerms }),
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
