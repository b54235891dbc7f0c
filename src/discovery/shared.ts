// Pieces that the home, the stores browser and the ranking share.
import type { Store, Technician } from '../platform/records'
import type { GeoPoint } from '../platform/device'

/** The one city the platform serves; every store list is asked for it. */
export const CITY = '北京市'

/** A technician with the store it works in. */
export interface StoreTechPair {
  store: Store
  tech: Technician
}

/**
 * The city's fixed reference point: the ranking asks for distances from it, and the demo stores stand
 * on it when no backend store gives them a place. Deliberately not the default device position
 * (116.4586 below): that one stands for "the customer", this one for "the city".
 */
export const CITY_POINT = { lat: 39.9087, lng: 116.46 } as const

/** Where the screens stand before the device answers: Beijing, labelled by the city alone. */
export const initialPosition: GeoPoint = { lat: 39.9087, lng: 116.4586, label: CITY }

/** The city part of a position label ("北京市 · 当前定位" → "北京市"). */
export function cityLabel(label: string): string {
  const city = label.split('·')[0].replace(/\s+/g, '')
  return city || CITY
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

export interface CatalogApi {
  listStores(city: string, position?: { lat: number; lng: number }): Promise<Store[]>
  listTechnicians(storeId: number): Promise<Technician[]>
}

export interface StoresAndTechs {
  stores: Store[]
  pairs: StoreTechPair[]
}

/**
 * The city's stores around `position`, then the technicians of `techStores(stores)` (all of them
 * unless told otherwise). Answers null, and calls nothing more, once `turn` is no longer current;
 * a failed store list throws.
 */
export async function loadStoresThenTechs(
  api: CatalogApi,
  options: {
    position?: { lat: number; lng: number }
    techStores?: (stores: Store[]) => readonly Store[]
    turn: { readonly current: boolean }
  },
): Promise<StoresAndTechs | null> {
  const stores = await api.listStores(CITY, options.position)
  if (!options.turn.current) return null
  const pairs = await gatherPairs(options.techStores?.(stores) ?? stores, (id) => api.listTechnicians(id))
  return options.turn.current ? { stores, pairs } : null
}

/** An index wrapped into 0 … count − 1 (−1 gives the last): carousels, boards and picked texts. */
export function wrapIndex(i: number, count: number): number {
  return ((i % count) + count) % count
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

/**
 * What a store without a distance counts as when sorting by distance: the stores browser puts it
 * after every store under 999 km, the ranking as if it were 99 km away.
 */
export const MISSING_KM = { browser: 999, ranking: 99 } as const

export function kmForSorting(store: Store, missingKm: number): number {
  return distanceKm(store) ?? missingKm
}

/** A distance line in the screen's own words, or `fallback` when no distance is known. */
export function distanceText(store: Store, format: (km: number) => string, fallback: string): string {
  const km = distanceKm(store)
  return km === null ? fallback : format(km)
}
