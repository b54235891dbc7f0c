/*
 * Serves approved stores with their technicians and active services, and turns a caller's
 * coordinates into a distance-ordered store list. The queries are built once at module load, and
 * each result is converted to typed rows inside a cache loader, under one key for the store list
 * and one per store for each of the other two. Both per-store reads first check the store against
 * the cached approved list. The position parser and the distance sort touch neither database nor
 * cache.
 */
import { and, asc, eq, sql } from 'drizzle-orm'
import { STORE_STATUS_APPROVED } from '../../../src/contract/lists.js'
import { QueryBuilder } from 'drizzle-orm/pg-core'
import type { Db } from '../db/open.js'
import { rowOf, statement } from '../db/statement.js'
import { serviceItems, stores, technicians } from '../db/schema.js'
import type { ReadCache } from '../reads/cache.js'
import { notFound, invalid } from './errors.js'
import { distanceKm, oneDecimal } from './geo.js'

type StoreRow = typeof stores.$inferSelect

const query = new QueryBuilder()
const storeParam = sql.placeholder('storeId')
const approvedStores = statement<Record<string, unknown>>(
  'approved_stores',
  query.select().from(stores).where(eq(stores.status, STORE_STATUS_APPROVED)).orderBy(asc(stores.id)).getSQL(),
)
const storeTechnicians = statement<Record<string, unknown>>(
  'store_technicians',
  query.select().from(technicians).where(eq(technicians.storeId, storeParam)).orderBy(asc(technicians.id)).getSQL(),
)
const storeServices = statement<Record<string, unknown>>(
  'store_services',
  query
    .select()
    .from(serviceItems)
    .where(and(eq(serviceItems.storeId, storeParam), eq(serviceItems.isActive, true)))
    .orderBy(asc(serviceItems.id))
    .getSQL(),
)
const storeRow = rowOf(stores)
const technicianRow = rowOf(technicians)
const serviceRow = rowOf(serviceItems)

/** The catalogue's reads: a request sends only its parameters. */
export function catalogReads(db: Db, cache: ReadCache) {
  const approved = () => cache.get('stores', async () => (await approvedStores(db)).map(storeRow))

  // Throws not found both for an unknown id and for a store that isn't approved, so a caller can't
  // tell the two apart. It must run before the per-store cache is asked, because those keys carry
  // no approval status.
  async function approvedStore(storeId: number) {
    if (!(await approved()).some((s) => s.id === storeId)) throw notFound('门店不存在')
  }

  return {
    /** Stores on the platform, optionally of one city. */
    async stores(city?: string) {
      const all = await approved()
      // An empty city string is falsy and so returns the whole list, as undefined does.
      return city ? all.filter((s) => s.city === city) : all
    },
    /** An approved store's technicians, each through `map` (kept with the rows in the cache). */
    async technicians<T>(storeId: number, map: (row: typeof technicians.$inferSelect) => T): Promise<T[]> {
      await approvedStore(storeId)
      // The key names the store but not `map`, so callers for one store must pass equivalent
      // mappings.
      return cache.get(`technicians:${storeId}`, async () => (await storeTechnicians(db, { storeId })).map((r) => map(technicianRow(r))))
    },
    /** An approved store's services on offer, each through `map`. */
    async services<T>(storeId: number, map: (row: typeof serviceItems.$inferSelect) => T): Promise<T[]> {
      await approvedStore(storeId)
      return cache.get(`services:${storeId}`, async () => (await storeServices(db, { storeId })).map((r) => map(serviceRow(r))))
    },
  }
}

/** A position from the query's texts: both or neither, each within its range. */
export function position(lat: string | undefined, lng: string | undefined): { lat: number; lng: number } | undefined {
  if ((lat === undefined) !== (lng === undefined)) {
    // The error names the missing half: a latitude sent alone is reported against lng.
    throw invalid(['query', lat === undefined ? 'lat' : 'lng'], '纬度与经度需同时提供', 'value_error.missing_pair')
  }
  if (lat === undefined || lng === undefined) return undefined
  const [y, x] = [Number(lat), Number(lng)]
  if (Math.abs(y) > 90) throw invalid(['query', 'lat'], '纬度需在 -90 到 90 之间', 'value_error.number.range')
  if (Math.abs(x) > 180) throw invalid(['query', 'lng'], '经度需在 -180 到 180 之间', 'value_error.number.range')
  return { lat: y, lng: x }
}

/** Nearest first, to a tenth of a kilometre; equal distances by id. */
export function nearestFirst(rows: readonly StoreRow[], at: { lat: number; lng: number }): { store: StoreRow; distanceKm: number }[] {
  // Sorting uses the unrounded distance and rounding comes last, so 1.21 km stays ahead of 1.24 km
  // though both show 1.2. The first map builds a new array, which leaves the caller's rows in
  // their order.
  return rows
    .map((store) => ({ store, d: distanceKm(at.lat, at.lng, store.latitude, store.longitude) }))
    .sort((a, b) => a.d - b.d || a.store.id - b.store.id)
    .map(({ store, d }) => ({ store, distanceKm: oneDecimal(d) }))
}
