import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../errors.ts';
import { text } from '../input.ts';
import type { UserRow } from '../store/index.ts';

/** Ids are made by the service and short. */
export const idField = (label: string) => ({ label, max: 64 });

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export function password(raw: string | null | undefined, label: string): string {
  return text(raw, {
    label,
    min: PASSWORD_MIN,
    max: PASSWORD_MAX,
    trim: false,
    missing: `Please enter ${label.toLowerCase().replace(/^the /, 'a ')}.`,
  });
}

/**
 * A route's check that the request is signed in, run before its schema: a stranger learns that
 * they must sign in, not what the request should have held.
 */
export const signedIn = (ctx: AppContext) => async (req: FastifyRequest) => {
  await ctx.requireUser(req);
};

/** The user named in a request for the signed-in user must be that user. */
export function sameUser(user: UserRow, named: string): void {
  if (named !== user.id) throw new HttpError(403, 'You can only do this for your own account.');
}

/**
 * The account a reader acts on (reports, blocks) must be someone else's, and still there;
 * `self` is the refusal for naming one's own.
 */
export async function otherAccount(
  ctx: AppContext,
  user: UserRow,
  accountId: string,
  self: string,
): Promise<void> {
  if (accountId === user.id) throw badRequest(self);
  if (!(await ctx.store.accounts.userById(accountId)))
    throw new HttpError(404, 'This account does not exist any more.');
}

/** A cached list reply, already JSON bytes. */
export function sendJsonBytes(reply: FastifyReply, body: Buffer) {
  return reply.type('application/json; charset=utf-8').send(body);
}

/** The token of an `Authorization: Bearer …` header, if it has that form. */
export function bearerToken(req: FastifyRequest): string | null {
  const match = /^Bearer ([A-Za-z0-9\-._~+/]+=*)$/.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** The refusal for an article that is not (or no longer) there; `extra` as for any HttpError. */
export function articleGone(extra?: Record<string, unknown>): HttpError {
  return new HttpError(404, 'This article does not exist any more.', extra);
}
