import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { text, type Fields } from '../input.ts';
import type { UserRow } from '../store/index.ts';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export function password(from: Fields, key: string, label: string): string {
  return text(from, key, {
    label,
    min: PASSWORD_MIN,
    max: PASSWORD_MAX,
    trim: false,
    missing: `Please enter ${label.toLowerCase().replace(/^the /, 'a ')}.`,
  });
}

/** The user named in a request for the signed-in user must be that user. */
export function sameUser(user: UserRow, named: string): void {
  if (named !== user.id) throw new HttpError(403, 'You can only do this for your own account.');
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

export function articleGone(): HttpError {
  return new HttpError(404, 'This article does not exist any more.');
}
