import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { and, asc, eq, sql } from 'drizzle-orm'
import * as schema from '../../../src/contract/routes.js'
import { serviceItems, stores, technicians } from '../db/schema.js'
import { notFound } from '../domain/errors.js'
import { distanceKm, oneDecimal } from '../domain/geo.js'
import { serviceRecord, storeRecord, technicianRecord } from '../http/records.js'
import { asId, invalid } from '../http/validation.js'

export const storeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, cache } = app.ctx
  // Prepared once: a request sends only its parameters.
  const storeParam = sql.placeholder('storeId')
  const approvedStores = db.select().from(stores).where(eq(stores.status, 'APPROVED')).orderBy(asc(stores.id)).prepare('approved_stores')
  const storeTechnicians = db
    .select()
    .from(technicians)
    .where(eq(technicians.storeId, storeParam))
    .orderBy(asc(technicians.id))
    .prepare('store_technicians')
  const storeServices = db
    .select()
    .from(serviceItems)
    .where(and(eq(serviceItems.storeId, storeParam), eq(serviceItems.isActive, true)))
    .orderBy(asc(serviceItems.id))
    .prepare('store_services')
  const approved = () => cache.get('stores', () => approvedStores.execute())

  app.get('/stores', { schema: schema.listStores }, async (req) => {
    const { city, lat, lng } = req.query
    if ((lat === undefined) !== (lng === undefined)) {
      throw invalid(['query', lat === undefined ? 'lat' : 'lng'], '纬度与经度需同时提供', 'value_error.missing_pair')
    }
    const all = await approved()
    const rows = city ? all.filter((s) => s.city === city) : all
    if (lat === undefined || lng === undefined) return rows.map(storeRecord)
    const [y, x] = [Number(lat), Number(lng)]
    if (Math.abs(y) > 90) throw invalid(['query', 'lat'], '纬度需在 -90 到 90 之间', 'value_error.number.range')
    if (Math.abs(x) > 180) throw invalid(['query', 'lng'], '经度需在 -180 到 180 之间', 'value_error.number.range')
    return rows
      .map((s) => ({ s, d: distanceKm(y, x, s.latitude, s.longitude) }))
      .sort((a, b) => a.d - b.d || a.s.id - b.s.id)
      .map(({ s, d }) => ({ ...storeRecord(s), distance_km: oneDecimal(d) }))
  })

  async function approvedStore(id: number) {
    if (!(await approved()).some((s) => s.id === id)) throw notFound('门店不存在')
  }

  app.get('/stores/:storeId/technicians', { schema: schema.listTechnicians }, async (req) => {
    const storeId = asId(req.params.storeId)
    await approvedStore(storeId)
    return cache.get(`technicians:${storeId}`, async () => (await storeTechnicians.execute({ storeId })).map(technicianRecord))
  })

  app.get('/stores/:storeId/services', { schema: schema.listServices }, async (req) => {
    const storeId = asId(req.params.storeId)
    await approvedStore(storeId)
    return cache.get(`services:${storeId}`, async () => (await storeServices.execute({ storeId })).map(serviceRecord))
  })
}
