// Request values read beyond what their schema can say.
import { INT4_MAX } from '../../../src/contract/fields.js'
import { invalid } from './errors.js'

/** A body text as typed, trimmed; one holding only blanks counts as missing. */
export function filled(value: string, field: string, label: string): string {
  const v = value.trim()
  if (!v) throw invalid(['body', field], `${label}不能为空`, 'value_error.missing')
  return v
}

/**
 * Path and query ids as numbers. Values beyond the column range name no row: they map to 0,
 * which no serial id takes, so the lookup answers "not found" instead of a database error.
 */
export function asId(value: string): number {
  const n = Number(value)
  return n >= 1 && n <= INT4_MAX ? n : 0
}
