// Request addresses shared by the app's client and the page's inline script, which asks for the
// stores tab's lists before the app's code has arrived (start/firstPaint.ts).
import type { GeoPosition } from './api'

export type QueryValue = string | number | null | undefined

/**
 * "?k=v&…" in the given order, leaving out absent and empty values; "" when nothing is left.
 * The store and slot queries use form encoding (a blank as "+"), the others plain percent-encoding.
 */
export function queryString(pairs: [string, QueryValue][], encoding: 'form' | 'percent' = 'percent'): '' | `?${string}` {
  const kept = pairs.filter((p): p is [string, string | number] => p[1] != null && p[1] !== '')
  if (kept.length === 0) return ''
  // URLSearchParams writes a number as its text
  if (encoding === 'form') return `?${new URLSearchParams(kept as [string, string][])}`
  return `?${kept.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

// Paths under the API's prefix (contract/operations.ts): the client asks for `GET ${path}`.

export function storesPath(city: string, position?: GeoPosition) {
  const pairs: [string, QueryValue][] = [['city', city]]
  if (position) pairs.push(['lat', position.lat], ['lng', position.lng])
  return `/stores${queryString(pairs, 'form')}` as const
}

export const techniciansPath = (storeId: number) => `/stores/${storeId}/technicians` as const
