import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './config.ts';
import type { AppContext } from './context.ts';
import { HttpError, badRequest } from './errors.ts';
import { Fields, MessageReply, typed } from './schemas.ts';
import type { UserRow } from './store/index.ts';
import { signedIn } from './routes/shared.ts';

/**
 * Posting needs the current Terms of Use. Reading does not: an account made before the terms,
 * or before their latest version, reads as before and is asked to agree when it posts. The
 * reply names the version, so the app can ask for exactly that one and send the post again.
 */
export function mustHaveAcceptedTerms(user: UserRow, settings: Settings): void {
  if (user.terms_version !== null && Number(user.terms_version) >= settings.termsVersion) return;
  throw new HttpError(403, 'Please accept the Terms of Use to post', {
    terms: settings.termsVersion,
  });
}

/** The sign-up's agreement: a JSON boolean, or its text in a form field; read by `agreed`. */
export const AcceptTermsField = Type.Optional(Type.Unknown({ title: 'acceptTerms' }));

/** true only for an explicit yes; left out, it is no (older clients sign up without it). */
export function agreed(value: unknown): boolean {
  if (value === true || value === 'true') return true;
  if (value === undefined || value === null || value === false || value === 'false' || value === '')
    return false;
  throw badRequest('acceptTerms must be true or false.');
}

/** A JSON number, or its digits in a form field. */
const TermsAccepted = Fields({ version: Type.Optional(Type.Unknown({ title: 'version' })) });

/** An account agrees to the Terms of Use after signing up: the version it was shown. */
export function registerTerms(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  typed(app).post(
    '/v0/user/terms',
    {
      schema: { body: TermsAccepted, response: { 200: MessageReply } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const user = await ctx.requireUser(req);
      const raw = req.body.version;
      if (raw === undefined || raw === null || raw === '') throw badRequest('version is missing.');
      const version =
        typeof raw === 'number'
          ? raw
          : typeof raw === 'string' && /^\d{1,9}$/.test(raw)
            ? Number(raw)
            : NaN;
      // Agreeing to an older text, or to one not published yet, is not agreeing to these terms.
      if (version !== settings.termsVersion) {
        throw new HttpError(
          400,
          `These are not the current Terms of Use (version ${settings.termsVersion}). Please read them again and agree.`,
          { terms: settings.termsVersion },
        );
      }
      await ctx.store.accounts.acceptTerms(user.id, version, settings.now());
      return { message: 'Thank you for agreeing to the Terms of Use.' };
    },
  );
}
