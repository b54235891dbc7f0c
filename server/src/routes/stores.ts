/*
 * Serves the public catalogue of stores, technicians and services through one catalog reader,
 * built over the database and cache when the plugin registers and shared by the three routes.
 * Stores are mapped here; the other two reads take the record mapper as an argument.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { catalogReads, nearestFirst, position } from '../domain/catalog.js'
import { serviceRecord, storeRecord, technicianRecord } from '../http/records.js'
import { routesOf } from '../http/route.js'
import { asId } from '../domain/input.js'

export const storeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const catalog = catalogReads(app.ctx.db, app.ctx.cache)
  const route = routesOf(app)

  route(schema.listStores, {}, async (req) => {
    const at = position(req.query.lat, req.query.lng)
    const rows = await catalog.stores(req.query.city)
    // Without a usable position the rows keep the catalog's order and carry no distance_km.
    if (!at) return rows.map(storeRecord)
    return nearestFirst(rows, at).map(({ store, distanceKm }) => ({ ...storeRecord(store), distance_km: distanceKm }))
  })

  route(schema.listTechnicians, {}, async (req) => catalog.technicians(asId(req.params.storeId), technicianRecord))

  route(schema.listServices, {}, async (req) => catalog.services(asId(req.params.storeId), serviceRecord))
}
