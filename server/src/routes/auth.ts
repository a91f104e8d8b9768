import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { email as emailField, fields, text } from '../input.ts';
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
import { userJson } from '../views.ts';
import { createMailQueue } from '../mail.ts';
import { signInGuard } from '../limits.ts';
import { attemptLimiter } from './limits.ts';
import { PASSWORD_MAX, bearerToken, password } from './shared.ts';

const RESET_CODE_TTL_MS = 10 * 60_000;
/** A device token vouches for its client this long after the sign-in that earned it. */
const DEVICE_TOKEN_TTL_MS = 365 * 24 * 3600_000;
/** The header a client sends its device token in (the reply's `deviceToken` of a sign-in). */
const DEVICE_HEADER = 'x-device-token';
const RESET_CODE_MAX_WRONG = 5;

const RESET_SENT =
  'If an account exists for this address, we have sent a 6-digit code to it. The code is valid for 10 minutes.';
const CODE_NOT_VALID = 'This code is not valid. Check the latest e-mail, or ask for a new code.';

/** Sign-in, sign-up and the password reset. */
export async function registerAuth(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { store, settings } = ctx;
  const accounts = store.accounts;
  const now = settings.now;
  const limits = {
    register: attemptLimiter(app, settings.rateLimit, 'register'),
    reset: attemptLimiter(app, settings.rateLimit, 'reset'),
    verify: attemptLimiter(app, settings.rateLimit, 'verify'),
  };
  const signInFailures = signInGuard(app, settings.rateLimit);
  const mails = createMailQueue(ctx.mailer, app.log);
  // A stop sends what was asked for before it, while the database is still open.
  app.addHook('onClose', () => mails.idle());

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

  app.post('/v0/auth/login', async (req, reply) => {
    const f = fields(req.body);
    const email = emailField(f);
    const pass = text(f, 'password', {
      label: 'The password',
      max: 1024,
      trim: false,
      missing: 'Please enter your password.',
    });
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
      return reply.code(401).send({ message: 'The e-mail address or the password is not right.' });
    }
    await signInFailures.succeeded(req, email, device);
    return { message: `Welcome back, ${user.name}!`, ...(await signIn(user, Boolean(device))) };
  });

  app.post('/v0/auth/register', async (req, reply) => {
    await limits.register(req);
    const f = fields(req.body);
    const email = emailField(f);
    const name = text(f, 'name', {
      label: 'The name',
      max: 60,
      missing: 'Please enter your name.',
      stripBidi: true,
    });
    const pass = password(f, 'password', 'The password');
    const confirm = text(f, 'confirmPassword', {
      label: 'The confirmation',
      max: PASSWORD_MAX,
      trim: false,
      min: 0,
    });
    if (confirm !== pass) throw badRequest('The two passwords do not match.');
    const taken = () =>
      reply.code(409).send({
        message:
          'An account with this e-mail address already exists. Sign in, or reset your password.',
      });
    if (await accounts.userByEmail(email)) return taken();
    const passwordHash = await hashPassword(pass);
    const id = newId();
    if (!(await accounts.createUser({ id, email, name, passwordHash, createdAt: now() }))) {
      return taken();
    }
    return {
      message: `Welcome to Zoven, ${name}!`,
      ...(await signIn((await accounts.userById(id))!)),
    };
  });

  // Ends the token of this request only; the account's other devices stay signed in.
  app.post('/v0/auth/logout', async (req) => {
    await ctx.requireUser(req);
    await accounts.endToken(sha256(bearerToken(req)!));
    return { message: 'You are signed out.' };
  });

  app.post('/v0/auth/reset-password', async (req) => {
    await limits.reset(req);
    const email = emailField(fields(req.body));
    // Known and unknown addresses cost the request the same: looking the address up, saving
    // the code and sending the mail all happen after the reply.
    mails.later(async () => {
      const user = await accounts.userByEmail(email);
      if (!user) return null;
      const code = newResetCode();
      const salt = newToken();
      await accounts.saveResetCode(user.id, hashCode(code, salt), salt, now() + RESET_CODE_TTL_MS);
      return {
        to: user.email,
        subject: 'Your Zoven password reset code',
        text:
          `Hello ${user.name},\n\nYour code to set a new Zoven password is: ${code}\n\n` +
          'It is valid for 10 minutes and can be used once. If you did not ask for it, ignore this e-mail: your password stays as it is.\n',
      };
    });
    return { message: RESET_SENT };
  });

  app.post('/v0/auth/verify-password-reset', async (req, reply) => {
    await limits.verify(req);
    const f = fields(req.body);
    const email = emailField(f);
    const pass = password(f, 'password', 'The new password');
    const otp = text(f, 'otp', {
      label: 'The code',
      max: 32,
      missing: 'Please enter the code from the e-mail.',
    });
    const user = await accounts.userByEmail(email);
    const row = user ? await accounts.resetCode(user.id) : undefined;
    const refuse = () => reply.code(400).send({ message: CODE_NOT_VALID });
    if (!user || !row) return refuse();
    if (Number(row.expires_at) <= now()) {
      await accounts.dropResetCode(user.id);
      return refuse();
    }
    if (!/^\d{6}$/.test(otp) || !sameHash(hashCode(otp, row.salt), row.code_hash)) {
      if (row.wrong_tries + 1 >= RESET_CODE_MAX_WRONG) await accounts.dropResetCode(user.id);
      else await accounts.countWrongTry(user.id);
      return refuse();
    }
    // Spend the code before the slow hash, so that two requests cannot both use it.
    if (!(await accounts.spendResetCode(user.id, row.code_hash))) return refuse();
    await accounts.setPassword(user.id, await hashPassword(pass));
    await store.devices.forgetAll(user.id);
    return { message: 'Your password has been changed. Please sign in with the new password.' };
  });
}
