import { NO_NUL_PATTERN } from '../http/validation.js'

// Request schema pieces. Query and path values arrive as text and are matched as text;
// the validator never coerces, so "12abc" or "1.5" for an id is refused, not rounded.

export const INT4_MAX = 2_147_483_647

export const idText = (title: string) => ({ type: 'string', pattern: '^[0-9]{1,10}$', title }) as const
export const intText = (title: string) => ({ type: 'string', pattern: '^-?[0-9]{1,9}$', title }) as const
export const decimalText = (title: string) =>
  ({ type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,12})?$', title }) as const

export const phone = { type: 'string', pattern: '^1[3-9][0-9]{9}$', title: '手机号' } as const
export const id = (title: string) => ({ type: 'integer', minimum: 1, maximum: INT4_MAX, title }) as const
// PostgreSQL text and jsonb cannot hold U+0000: such a value is refused as invalid, not left to fail the write.
export const text = (title: string, maxLength: number, minLength = 0) =>
  ({ type: 'string', title, maxLength, minLength, pattern: NO_NUL_PATTERN }) as const

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required }
}

export function query(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required }
}

export function params(names: Record<string, string>) {
  const properties: Record<string, unknown> = {}
  for (const [name, title] of Object.entries(names)) properties[name] = idText(title)
  return { type: 'object', properties, required: Object.keys(names) }
}

/**
 * Path and query ids as numbers. Values beyond the column range name no row: they map to 0,
 * which no serial id takes, so the lookup answers "not found" instead of a database error.
 */
export function asId(value: string): number {
  const n = Number(value)
  return n >= 1 && n <= INT4_MAX ? n : 0
}
