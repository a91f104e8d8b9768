// The building blocks of the routes' schemas, and how a request that does not fit them is answered.
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';
import type {
  FastifyError,
  FastifyInstance,
  FastifySchema,
  FastifySchemaValidationError,
  FastifyTypeProvider,
} from 'fastify';

/** Request and reply types read from the same schemas that check them. */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** The route registrar with the schema-derived types. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxProvider>();

/**
 * A text field that may be left out. Form fields and query values always arrive as text; JSON
 * may send anything, and its `null` reads as left out. `label` names the field in messages.
 */
export const TextField = (label: string) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], title: label }));

/** A value of a fixed list; anything else is refused with `refusal`. */
export const OneOf = <T extends string>(label: string, values: readonly T[], refusal: string) =>
  Type.Optional(Type.Unsafe<T>({ type: 'string', enum: values, title: label, refusal }));

/**
 * The fields of a body: a JSON object or form fields (no body at all, or JSON `null`, reads as
 * no fields). Other keys are let through, as clients have always been free to send them.
 */
export const Fields = <P extends TProperties>(properties: P) => Type.Object(properties);

/** A value in a reply that may be null. */
export const Nullable = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type as string, 'null'] });

/** The reply of most writes: one sentence for the reader. */
export const MessageReply = Type.Object({ message: Type.String() });

/** The schema keyword our own messages travel in (Ajv knows it, and does nothing with it). */
const REFUSAL = 'refusal';

/**
 * Settings for Fastify's Ajv: types are never converted and unknown fields never dropped, so what
 * a handler reads is exactly what was sent.
 */
export const AJV_OPTIONS = {
  customOptions: { coerceTypes: false, removeAdditional: false, keywords: [REFUSAL] },
};

/** A body left out reads as no fields, so that the fields' own messages say what is missing. */
export function registerEmptyBody(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if ((req.body === undefined || req.body === null) && req.routeOptions.schema?.body) {
      req.body = {};
    }
  });
}

const PART_NAMES: Record<string, string> = {
  body: 'The request body',
  querystring: 'The address',
  params: 'The address',
  headers: 'A header',
};

/** The schema a validation error points at: `/a/b` inside the route's schema for that part. */
function schemaAt(root: unknown, instancePath: string): Record<string, unknown> | undefined {
  let at = root as Record<string, unknown> | undefined;
  for (const key of instancePath.split('/').slice(1)) {
    const props = at?.properties as Record<string, Record<string, unknown>> | undefined;
    at = props?.[key.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return at;
}

/** A sentence that says what is wrong with a request its route's schema refused. */
export function validationMessage(
  errors: FastifySchemaValidationError[],
  part: FastifyError['validationContext'],
  schema: FastifySchema | undefined,
): string {
  const first = errors[0];
  const whole = PART_NAMES[part ?? 'body'] ?? 'The request';
  if (!first) return `${whole} is not valid.`;
  const root = part ? (schema as Record<string, unknown> | undefined)?.[part] : undefined;
  const path = first.instancePath ?? '';
  const at = schemaAt(root, path);
  const field = path.split('/').pop() ?? '';
  const label = (at?.title as string | undefined) ?? (field || whole);
  if (path === '' && first.keyword === 'type') {
    return part === 'body'
      ? 'The request body must be a JSON object or form fields.'
      : `${whole} is not valid.`;
  }
  if (typeof at?.[REFUSAL] === 'string') return at[REFUSAL] as string;
  if (first.keyword === 'type') {
    const wanted = String((first.params as { type?: unknown }).type ?? '');
    return wanted.split(',')[0] === 'string'
      ? `${label} must be text.`
      : `${label} has the wrong type.`;
  }
  if (first.keyword === 'required') {
    const missing = String((first.params as { missingProperty?: unknown }).missingProperty ?? '');
    return `${missing} is missing.`;
  }
  return `${label} is not valid.`;
}
