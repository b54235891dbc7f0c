import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { catalogReads, nearestFirst, position } from '../domain/catalog.js'
import { serviceRecord, storeRecord, technicianRecord } from '../http/records.js'
import { asId } from '../domain/input.js'

export const storeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const catalog = catalogReads(app.ctx.db, app.ctx.cache)

  app.get('/stores', { schema: schema.listStores }, async (req) => {
    const at = position(req.query.lat, req.query.lng)
    const rows = await catalog.stores(req.query.city)
    if (!at) return rows.map(storeRecord)
    return nearestFirst(rows, at).map(({ store, distanceKm }) => ({ ...storeRecord(store), distance_km: distanceKm }))
  })

  app.get('/stores/:storeId/technicians', { schema: schema.listTechnicians }, async (req) =>
    catalog.technicians(asId(req.params.storeId), technicianRecord),
  )

  app.get('/stores/:storeId/services', { schema: schema.listServices }, async (req) =>
    catalog.services(asId(req.params.storeId), serviceRecord),
  )
}
