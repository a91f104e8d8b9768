/*
 * Serves the signed-in reader's push settings: GET returns what is stored, and PUT merges a
 * partial body over it. The body schema admits several raw forms per field, and `flag`, `clock`
 * and `cap` then turn each into its stored type or throw a bad request. The rules that span two
 * fields run on the merged result, and the save comes last, so a refused request changes nothing.
 * Both routes answer in the same shape.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { CLOCK_TIME, isTimeZone } from '../push/zone.ts';
import { Fields, Nullable, typed } from '../schemas.ts';
import type { PushSettings } from '../store/push.ts';
import { signedIn } from './shared.ts';

const CAP_MAX = 100;
const CAP_REFUSAL = `dailyCap must be a whole number from 0 to ${CAP_MAX}.`;

// Form fields arrive as text, so each field also takes its text form ("true", "7", "" for none).
const Switch = (label: string) =>
  Type.Optional(
    Type.Unsafe<boolean | string | null>({
      type: ['boolean', 'string', 'null'],
      title: label,
      refusal: `${label} must be true or false.`,
    }),
  );
const ClockTime = (label: string) =>
  Type.Optional(
    Type.Unsafe<string | null>({
      type: ['string', 'null'],
      title: label,
      refusal: `${label} must be a time such as 22:00, or empty.`,
    }),
  );

const PushSettingsBody = Fields({
  comments: Switch('comments'),
  followed: Switch('followed'),
  likes: Switch('likes'),
  quietFrom: ClockTime('quietFrom'),
  quietTo: ClockTime('quietTo'),
  timeZone: Type.Optional(
    Type.Unsafe<string>({
      type: 'string',
      title: 'timeZone',
      refusal: 'timeZone must be a time zone name such as Europe/Paris.',
    }),
  ),
  dailyCap: Type.Optional(
    Type.Unsafe<number | string>({
      type: ['integer', 'string'],
      title: 'dailyCap',
      refusal: CAP_REFUSAL,
    }),
  ),
});

export const PushSettingsView = Type.Object({
  comments: Type.Boolean(),
  followed: Type.Boolean(),
  likes: Type.Boolean(),
  quietFrom: Nullable(Type.String()),
  quietTo: Nullable(Type.String()),
  timeZone: Type.String(),
  dailyCap: Type.Integer(),
});

/**
 * `null` counts as left out here, unlike in `clock`, since a switch has no empty state to be
 * cleared to. An empty string is neither word and is refused.
 */
function flag(raw: boolean | string | null | undefined, label: string, kept: boolean): boolean {
  if (raw === undefined || raw === null) return kept;
  if (typeof raw === 'boolean') return raw;
  const t = raw.trim().toLowerCase();
  if (t === 'true') return true;
  if (t === 'false') return false;
  throw badRequest(`${label} must be true or false.`);
}

/** A quiet time as sent: `null` or empty clears it, left out keeps the stored one. */
function clock(raw: string | null | undefined, label: string, kept: string | null) {
  // This test must come before the `??` below, which folds `null` into the empty string and so
  // into clearing.
  if (raw === undefined) return kept;
  const t = (raw ?? '').trim();
  if (t === '') return null;
  if (!CLOCK_TIME.test(t)) throw badRequest(`${label} must be a time such as 22:00, or empty.`);
  return t;
}

function cap(raw: number | string | undefined, kept: number): number {
  if (raw === undefined) return kept;
  // The pattern guards `Number`, which would turn an empty string into 0 and accept "1e2". So " 7
  // " gives 7, while "", "-1" and "1000" become NaN.
  const t = typeof raw === 'number' ? raw : /^\s*\d{1,3}\s*$/.test(raw) ? Number(raw) : NaN;
  // NaN is not an integer, so text that failed the pattern is refused here too; "101" passes the
  // pattern but fails the range.
  if (!Number.isInteger(t) || t < 0 || t > CAP_MAX) throw badRequest(CAP_REFUSAL);
  return t;
}

/** Which pushes reach the signed-in reader, when they are quiet, and how many a day at most. */
export function registerPushSettings(app: FastifyInstance, ctx: AppContext): void {
  const routes = typed(app);
  const auth = signedIn(ctx);

  routes.get(
    '/v0/user/push-settings',
    { schema: { response: { 200: PushSettingsView } }, preValidation: auth },
    async (req) => ctx.store.push.settings((await ctx.requireUser(req)).id),
  );

  routes.put(
    '/v0/user/push-settings',
    {
      schema: { body: PushSettingsBody, response: { 200: PushSettingsView } },
      preValidation: auth,
    },
    async (req) => {
      const user = await ctx.requireUser(req);
      const b = req.body;
      // Fields left out keep what is stored, so a client that sends one switch changes one.
      const was = await ctx.store.push.settings(user.id);
      // Each helper gets the stored value as its fallback, so `next` is always a complete set of
      // settings.
      const next: PushSettings = {
        comments: flag(b.comments, 'comments', was.comments),
        followed: flag(b.followed, 'followed', was.followed),
        likes: flag(b.likes, 'likes', was.likes),
        quietFrom: clock(b.quietFrom, 'quietFrom', was.quietFrom),
        quietTo: clock(b.quietTo, 'quietTo', was.quietTo),
        timeZone: b.timeZone === undefined ? was.timeZone : b.timeZone.trim(),
        dailyCap: cap(b.dailyCap, was.dailyCap),
      };
      // Judged after merging: with 22:00 to 07:00 stored, sending only `quietFrom` 23:00 passes,
      // but sending only `quietFrom` null leaves 07:00 without a start and is refused.
      if ((next.quietFrom === null) !== (next.quietTo === null)) {
        throw badRequest('Give both ends of the quiet hours, or neither.');
      }
      // Only equality is refused, so a start later than the end, such as 22:00 to 07:00, is
      // accepted.
      if (next.quietFrom !== null && next.quietFrom === next.quietTo) {
        throw badRequest('The quiet hours must start and end at different times.');
      }
      if (!isTimeZone(next.timeZone)) {
        throw badRequest('timeZone must be a time zone name such as Europe/Paris.');
      }
      await ctx.store.push.saveSettings(user.id, next, ctx.settings.now());
      return next;
    },
  );
}
