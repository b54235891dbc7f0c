// Schema pieces of the API's fields. Query and path values arrive as text and are matched as text;
// the validator never coerces, so "12abc" or "1.5" for an id is refused, not rounded.
import { Type, type Static, type TSchema, type TProperties, type TUnsafe } from '@sinclair/typebox'

export const INT4_MAX = 2_147_483_647

/** Pattern of the shared text fields: anything but U+0000. */
export const NO_NUL_PATTERN = '^[^\\u0000]*$'

export const idText = (title: string) => Type.String({ pattern: '^[0-9]{1,10}$', title })
export const intText = (title: string) => Type.String({ pattern: '^-?[0-9]{1,9}$', title })
export const decimalText = (title: string) => Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,12})?$', title })

/** A mainland mobile number: 11 digits from 13… to 19…. */
export const PHONE_PATTERN = '^1[3-9][0-9]{9}$'
export const phone = (title = '手机号') => Type.String({ pattern: PHONE_PATTERN, title })
export const id = (title: string) => Type.Integer({ minimum: 1, maximum: INT4_MAX, title })
// PostgreSQL text and jsonb cannot hold U+0000: such a value is refused as invalid, not left to fail the write.
export const text = (title: string, maxLength: number, minLength = 0) =>
  Type.String({ title, maxLength, minLength, pattern: NO_NUL_PATTERN })

/** One of a list of texts, as a plain string enum (one check, and one branch for the serializer). */
export const oneOf = <const T extends readonly string[]>(values: T, title?: string): TUnsafe<T[number]> =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...(title && { title }) })

/** A value or null, as a type list: the serializer writes it without trying branches. */
export const nullable = <T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] })

/** A request body: exactly these fields. */
export const body = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false })

/** A query string: exactly these parameters, as texts. */
export const query = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false })

/** Path ids, each with its title. */
export function params<K extends string>(names: Record<K, string>) {
  const properties = {} as Record<K, ReturnType<typeof idText>>
  for (const name of Object.keys(names) as K[]) properties[name] = idText(names[name])
  return Type.Object(properties)
}

/** Local date-time text of the platform zone, e.g. "2026-12-24T14:00:00". */
export const dateTime = () => Type.String()
