import { Type, type TSchema } from 'typebox';

/** The body of every refusal. */
export const Detail = Type.Object({ detail: Type.String() });

/** A route's replies: its own 2xx bodies, and the refusal shape for every error status. */
export function replies<R extends Record<number, TSchema>>(ok: R) {
  return { ...ok, '4xx': Detail, '5xx': Detail };
}

/** JSON-schema pattern for stored texts: PostgreSQL refuses NUL in text columns, which would surface as a 500. */
export const noNul = '^[^\\u0000]*$';

/** A stored text of bounded length. */
export const StoredText = (maxLength: number, options: { minLength?: number; default?: string } = {}) =>
  Type.String({ maxLength, pattern: noNul, ...options });

/** Path parameter "id": a plain decimal that fits the id columns of both engines. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** One of a few texts; a value of another type is refused as not a text, as for any text member. */
export const TextEnum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: values });
