// Pieces that the home, the stores browser and the ranking share.
import type { Store, Technician } from '../core/records'
import type { GeoPoint } from '../core/device'

/** A technician with the store it works in. */
export interface StoreTechPair {
  store: Store
  tech: Technician
}

/** Where the screens stand before the device answers: Beijing, labelled by the city alone. */
export const initialPosition: GeoPoint = { lat: 39.9087, lng: 116.4586, label: '北京市' }

/** The city part of a position label ("北京市 · 当前定位" → "北京市"). */
export function cityLabel(label: string): string {
  const city = label.split('·')[0].replace(/\s+/g, '')
  return city || '北京市'
}

/**
 * Every store's technicians as pairs, store after store in list order, whatever the order of the
 * answers. The requests run at once; a failed one counts as an empty list.
 */
export async function gatherPairs(
  stores: readonly Store[],
  listTechnicians: (storeId: number) => Promise<Technician[]>,
): Promise<StoreTechPair[]> {
  const lists = await Promise.all(stores.map((s) => listTechnicians(s.id).catch((): Technician[] => [])))
  return stores.flatMap((store, i) => (lists[i] ?? []).map((tech) => ({ store, tech })))
}

/** Stable sort by a comparator (Array#sort is stable, but on a copy). */
export function sortedBy<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  return [...items].sort(compare)
}

/** Lower-cased text, a missing one counting as empty. */
export function lower(text: string | null | undefined): string {
  return (text ?? '').toLowerCase()
}

/** The store's distance in km, or null when the list was asked without a position (0 is a distance). */
export function distanceKm(store: Store): number | null {
  const km = store.distance_km
  return km === null || km === undefined ? null : km
}

/** A distance line in the screen's own words, or `fallback` when no distance is known. */
export function distanceText(store: Store, format: (km: number) => string, fallback: string): string {
  const km = distanceKm(store)
  return km === null ? fallback : format(km)
}
