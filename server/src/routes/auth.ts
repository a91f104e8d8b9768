import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../errors.ts';
import { EMAIL_LABEL, email as emailField, text } from '../input.ts';
import { Fields, MessageReply, TextField, typed } from '../schemas.ts';
import {
  checkPassword,
  decoyPasswordHash,
  hashCode,
  hashPassword,
  newId,
  newResetCode,
  newToken,
  sameHash,
  sha256,
} from '../security.ts';
import type { UserRow } from '../store/index.ts';
import { UserView, userJson } from '../views.ts';
import { createMailQueue } from '../mail.ts';
import { loadBlockedWords } from '../moderation/blockedWords.ts';
import { AcceptTermsField, agreed, registerTerms } from '../terms.ts';
import { attemptLimiter, signInGuard } from '../limits.ts';
import { PASSWORD_MAX, bearerToken, password, signedIn } from './shared.ts';

const RESET_CODE_TTL_MS = 10 * 60_000;
/** A device token vouches for its client this long after the sign-in that earned it. */
const DEVICE_TOKEN_TTL_MS = 365 * 24 * 3600_000;
/** The header a client sends its device token in (the reply's `deviceToken` of a sign-in). */
const DEVICE_HEADER = 'x-device-token';
const RESET_CODE_MAX_WRONG = 5;

const RESET_SENT =
  'If an account exists for this address, we have sent a 6-digit code to it. The code is valid for 10 minutes.';
const CODE_NOT_VALID = 'This code is not valid. Check the latest e-mail, or ask for a new code.';

const SIGN_IN_PASSWORD = {
  label: 'The password',
  max: 1024,
  trim: false,
  missing: 'Please enter your password.',
};
const NAME = { label: 'The name', max: 60, missing: 'Please enter your name.', stripBidi: true };
const CONFIRMATION = { label: 'The confirmation', max: PASSWORD_MAX, trim: false, min: 0 };
const CODE = { label: 'The code', max: 32, missing: 'Please enter the code from the e-mail.' };
const NEW_PASSWORD_LABEL = 'The new password';

const Email = TextField(EMAIL_LABEL);
const SignIn = Fields({ email: Email, password: TextField(SIGN_IN_PASSWORD.label) });
const SignUp = Fields({
  email: Email,
  name: TextField(NAME.label),
  password: TextField('The password'),
  confirmPassword: TextField(CONFIRMATION.label),
  acceptTerms: AcceptTermsField,
});
const ResetAsked = Fields({ email: Email });
const NewPassword = Fields({
  email: Email,
  password: TextField(NEW_PASSWORD_LABEL),
  otp: TextField(CODE.label),
});
/** A sign-in's reply; `deviceToken` only for a client the account does not know yet. */
const SignedIn = Type.Object({
  message: Type.String(),
  user: UserView,
  token: Type.String(),
  deviceToken: Type.Optional(Type.String()),
});

/** Sign-in, sign-up and the password reset. */
export async function registerAuth(app: FastifyInstance, ctx: AppContext): Promise<void> {
  registerSignIn(app, ctx);
  registerTerms(app, ctx);
  registerPasswordReset(app, ctx);
}

function registerSignIn(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings } = ctx;
  const accounts = store.accounts;
  const now = settings.now;
  const limits = { register: attemptLimiter(app, settings.rateLimit, 'register') };
  const signInFailures = signInGuard(app, settings.rateLimit);
  const blockedWords = loadBlockedWords(settings.blockedWordsFile);

  /** The hash of the device token the request carries, when it holds one that may be ours. */
  function sentDevice(req: FastifyRequest): string | undefined {
    const value = req.headers[DEVICE_HEADER];
    return typeof value === 'string' && /^[A-Za-z0-9_-]{20,128}$/.test(value)
      ? sha256(value)
      : undefined;
  }

  /** A sign-in's reply. A client not yet known to the account gets a device token to show next time. */
  async function signIn(user: UserRow, knownDevice = false) {
    const token = newToken();
    const t = now();
    await accounts.issueToken(user.id, sha256(token), t, t + settings.tokenTtlMs);
    let deviceToken: string | undefined;
    if (!knownDevice) {
      deviceToken = newToken();
      await store.devices.add(user.id, sha256(deviceToken), t);
    }
    return {
      user: userJson(user, ctx.base(), await store.users.profile(user.id)),
      token,
      ...(deviceToken ? { deviceToken } : {}),
    };
  }

  const routes = typed(app);

  routes.post(
    '/v0/auth/login',
    { schema: { body: SignIn, response: { 200: SignedIn } } },
    async (req) => {
      const email = emailField(req.body.email);
      const pass = text(req.body.password, SIGN_IN_PASSWORD);
      const sent = sentDevice(req);
      const device =
        sent && (await store.devices.knows(sent, email, now() - DEVICE_TOKEN_TTL_MS))
          ? sent
          : undefined;
      await signInFailures.check(req, email, device);
      const user = await accounts.userByEmail(email);
      let ok = false;
      if (user) ok = await checkPassword(user.password_hash, pass);
      else await checkPassword(await decoyPasswordHash(), pass);
      if (!user || !ok) {
        await signInFailures.failed(req, email, device);
        throw new HttpError(401, 'The e-mail address or the password is not right.');
      }
      await signInFailures.succeeded(req, email, device);
      // Told only to whoever knows the password, so the refusal gives away no account.
      if (user.suspended_at !== null) throw new HttpError(403, 'This account has been suspended');
      return { message: `Welcome back, ${user.name}!`, ...(await signIn(user, Boolean(device))) };
    },
  );

  // The attempt limits count before the schema looks, so that malformed requests count too.
  routes.post(
    '/v0/auth/register',
    { schema: { body: SignUp, response: { 200: SignedIn } }, preValidation: limits.register },
    async (req) => {
      const f = req.body;
      const email = emailField(f.email);
      const name = text(f.name, NAME);
      const pass = password(f.password, 'The password');
      const confirm = text(f.confirmPassword, CONFIRMATION);
      if (confirm !== pass) throw badRequest('The two passwords do not match.');
      // The form's agreement is recorded with the account; without it, posting asks for it later.
      const termsVersion = agreed(f.acceptTerms) ? settings.termsVersion : undefined;
      const taken = () =>
        new HttpError(
          409,
          'An account with this e-mail address already exists. Sign in, or reset your password.',
        );
      if (await accounts.userByEmail(email)) throw taken();
      const passwordHash = await hashPassword(pass);
      const id = newId();
      const createdAt = now();
      if (
        !(await accounts.createUser({ id, email, name, passwordHash, createdAt, termsVersion }))
      ) {
        throw taken();
      }
      // A name with a blocked word waits for review: others see a stand-in until then.
      if (blockedWords.matches(name)) await store.users.holdName(id, true);
      return {
        message: `Welcome to Zoven, ${name}!`,
        ...(await signIn((await accounts.userById(id))!)),
      };
    },
  );

  // Ends the token of this request only; the account's other devices stay signed in.
  routes.post(
    '/v0/auth/logout',
    { schema: { response: { 200: MessageReply } }, preValidation: signedIn(ctx) },
    async (req) => {
      await ctx.requireUser(req);
      await accounts.endToken(sha256(bearerToken(req)!));
      return { message: 'You are signed out.' };
    },
  );
}

function registerPasswordReset(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings } = ctx;
  const accounts = store.accounts;
  const now = settings.now;
  const limits = {
    reset: attemptLimiter(app, settings.rateLimit, 'reset'),
    verify: attemptLimiter(app, settings.rateLimit, 'verify'),
  };
  const mails = createMailQueue(ctx.mailer, app.log);
  // A stop sends what was asked for before it, while the database is still open.
  app.addHook('onClose', () => mails.idle());
  const routes = typed(app);

  routes.post(
    '/v0/auth/reset-password',
    { schema: { body: ResetAsked, response: { 200: MessageReply } }, preValidation: limits.reset },
    async (req) => {
      const email = emailField(req.body.email);
      // Known and unknown addresses cost the request the same: looking the address up, saving
      // the code and sending the mail all happen after the reply.
      mails.later(async () => {
        const user = await accounts.userByEmail(email);
        if (!user) return null;
        const code = newResetCode();
        const salt = newToken();
        await accounts.saveResetCode(
          user.id,
          hashCode(code, salt),
          salt,
          now() + RESET_CODE_TTL_MS,
        );
        return {
          to: user.email,
          subject: 'Your Zoven password reset code',
          text:
            `Hello ${user.name},\n\nYour code to set a new Zoven password is: ${code}\n\n` +
            'It is valid for 10 minutes and can be used once. If you did not ask for it, ignore this e-mail: your password stays as it is.\n',
        };
      });
      return { message: RESET_SENT };
    },
  );

  routes.post(
    '/v0/auth/verify-password-reset',
    {
      schema: { body: NewPassword, response: { 200: MessageReply } },
      preValidation: limits.verify,
    },
    async (req) => {
      const f = req.body;
      const email = emailField(f.email);
      const pass = password(f.password, NEW_PASSWORD_LABEL);
      const otp = text(f.otp, CODE);
      const user = await accounts.userByEmail(email);
      const row = user ? await accounts.resetCode(user.id) : undefined;
      const refuse = () => badRequest(CODE_NOT_VALID);
      if (!user || !row) throw refuse();
      if (Number(row.expires_at) <= now()) {
        await accounts.dropResetCode(user.id);
        throw refuse();
      }
      if (!/^\d{6}$/.test(otp) || !sameHash(hashCode(otp, row.salt), row.code_hash)) {
        if (row.wrong_tries + 1 >= RESET_CODE_MAX_WRONG) await accounts.dropResetCode(user.id);
        else await accounts.countWrongTry(user.id);
        throw refuse();
      }
      // Spend the code before the slow hash, so that two requests cannot both use it.
      if (!(await accounts.spendResetCode(user.id, row.code_hash))) throw refuse();
      await accounts.setPassword(user.id, await hashPassword(pass));
      await store.devices.forgetAll(user.id);
      return { message: 'Your password has been changed. Please sign in with the new password.' };
    },
  );
}
