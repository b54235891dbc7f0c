import { randomBytes } from 'node:crypto'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { ReadCache } from './reads/cache.js'
import type { Db, Listen } from './db/open.js'
import { isValidTimeZone } from './domain/time.js'
import { heldTransaction } from './db/budget.js'
import { access } from './plugins/access.js'
import { budget } from './plugins/budget.js'
import { bodyParsers } from './plugins/bodyParsers.js'
import { docs } from './plugins/docs.js'
import { errors, serverErrorOptions } from './plugins/errors.js'
import { health } from './plugins/health.js'
import { idempotency } from './plugins/idempotency.js'
import { readCache } from './plugins/readCache.js'
import { slotStream, type StreamLimits } from './plugins/slotStream.js'
import { storeStream } from './plugins/storeStream.js'
import type { AppPlugin } from './plugins/root.js'
import { staticFiles } from './plugins/staticFiles.js'
import { adminRoutes } from './routes/admin.js'
import { authRoutes } from './routes/auth.js'
import { bookingRoutes } from './routes/bookings.js'
import { couponRoutes } from './routes/coupons.js'
import { csRoutes } from './routes/cs.js'
import { merchantRoutes } from './routes/merchant.js'
import { staffRoutes } from './routes/staff.js'
import { storeRoutes } from './routes/stores.js'
import { waitlistRoutes } from './routes/waitlist.js'
import { deriveKey } from './process/secret.js'
import { defaultSmsLimits, type AppContext, type SmsLimits, type SmsSender } from './domain/context.js'
import { API_BASE } from '../../src/contract/operations.js'
import { DEFAULT_TIME_ZONE } from '../../src/contract/zone.js'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

export interface AppOptions {
  db: Db
  /** The clock of every rule; tests move it. */
  now?: () => Date
  /** The platform's zone for local date-times, default Asia/Shanghai. */
  timeZone?: string
  smsMode?: 'development' | 'production'
  smsSender?: SmsSender
  smsLimits?: Partial<SmsLimits>
  /** Server secret (SMS code and deleted-phone keys); every process on one database needs the same. */
  secret?: string | Buffer
  /** Built app to serve at "/" (index.html, privacy.html ...); absent serves none. */
  staticDir?: string
  /** Folder served under /downloads/; absent serves none. */
  downloadsDir?: string
  logger?: FastifyServerOptions['logger']
  /** Proxies whose X-Forwarded-For names the client (hop count or addresses); absent trusts none. */
  trustProxy?: number | string[]
  /** Cache catalog, slot and token reads; only sound when this process is the database's sole writer. */
  cacheReads?: boolean
  /** Secret of the loopback admin routes the staff command uses; absent turns them off. */
  adminSecret?: string
  /** NODE_ENV=production: development-only routes are off. */
  production?: boolean
  /** The database's LISTEN, through which the slot streams hear every process's writes; absent hears none. */
  listen?: Listen
  streamLimits?: Partial<StreamLimits>
  /** How long a request may wait for PostgreSQL in all, default 5 s; the embedded database has no network. */
  databaseBudgetMs?: number
}

const api: AppPlugin = async (app, options) => {
  for (const routes of [authRoutes, storeRoutes, bookingRoutes, couponRoutes, csRoutes, staffRoutes, merchantRoutes]) {
    await app.register(routes, { prefix: API_BASE })
  }
  await app.register(waitlistRoutes, { prefix: API_BASE, listen: options.listen })
}

const adminChannel: AppPlugin = async (app, options) => {
  await app.register(adminRoutes, { secret: options.adminSecret, production: options.production })
}

/**
 * In this order: the request's database budget, the failure answers and the parsers and request
 * checks every route relies on come before the routes; the static folders come last, beneath the API.
 */
const plugins: AppPlugin[] = [
  budget,
  errors,
  bodyParsers,
  access,
  idempotency,
  readCache,
  health,
  docs,
  slotStream,
  storeStream,
  api,
  adminChannel,
  staticFiles,
]

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE
  if (!isValidTimeZone(timeZone)) throw new Error(`Unknown time zone: ${timeZone}`)

  // Without a secret (tests) the instance makes its own: its codes and hashes mean nothing to others.
  const secret = options.secret ?? randomBytes(32)

  const app = Fastify({
    logger: options.logger ?? false,
    // Request lines carry query strings (a phone in customer-view): they are not logged.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // The client's address (per-address SMS cap) is the socket's unless a trusted proxy forwarded it.
    // A hop count believes the nearest hops whoever they are (Fastify itself no longer takes a count):
    // sound only where the balancer is the sole way in; an address list checks who forwarded.
    trustProxy:
      typeof options.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (options.trustProxy as number)
        : (options.trustProxy ?? false),
    ...serverErrorOptions,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: true,
        verbose: true,
      },
    },
  })

  app.decorate('ctx', {
    // A request that holds a transaction for its whole length (an idempotent write) runs every query
    // in it; all others use the database.
    get db() {
      return (heldTransaction() as Db | undefined) ?? options.db
    },
    now: options.now ?? (() => new Date()),
    tz: timeZone,
    smsMode: options.smsMode ?? 'development',
    smsSender: options.smsSender,
    smsLimits: { ...defaultSmsLimits, ...options.smsLimits },
    smsKey: deriveKey(secret, 'sms-code'),
    phoneKey: deriveKey(secret, 'deleted-phone'),
    tokenDays: 30,
    cache: new ReadCache(options.cacheReads ?? false),
  } satisfies AppContext)

  for (const plugin of plugins) await app.register(plugin, options)

  return app
}
