import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { resolve } from 'node:path'
import type { Duplex } from 'node:stream'
import fastifyStatic from '@fastify/static'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { authorize } from './auth.js'
import { ReadCache } from './cache.js'
import { defaultSmsLimits, type AppContext, type SmsLimits, type SmsSender } from './context.js'
import type { Db } from './db/open.js'
import { HttpError, PG, pgCode } from './domain/errors.js'
import { isValidTimeZone } from './domain/time.js'
import { deriveKey } from './secret.js'
import { adminRoutes } from './routes/admin.js'
import { authRoutes } from './routes/auth.js'
import { bookingRoutes } from './routes/bookings.js'
import { couponRoutes } from './routes/coupons.js'
import { csRoutes } from './routes/cs.js'
import { staffRoutes } from './routes/staff.js'
import { storeRoutes } from './routes/stores.js'
import { ValidationFailure, cleanFreeTexts, translateValidation } from './validation.js'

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
}

/** What may be written to the log about a failure: no query parameters, no request data. */
function loggable(err: unknown): Record<string, unknown> {
  const e = err as { name?: string; message?: string; code?: string; stack?: string; cause?: { message?: string } }
  // Database wrappers put the bound parameters (phones, token hashes) into their message.
  const message = e?.cause?.message ?? e?.message
  return { name: e?.name, code: pgCode(err) ?? e?.code, message, stack: e?.cause ? undefined : e?.stack }
}

const fastifyErrorText: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是合法的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型，请使用 application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度与声明不符',
  FST_ERR_BAD_URL: '请求地址格式不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

/**
 * The router's own failures (a malformed escape, an overlong path part) skip the error handler:
 * they too answer in the platform's body.
 */
function answerFrameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode ?? 500
  const text = fastifyErrorText[err.code] ?? (status < 500 ? '请求无效' : '服务器内部错误，请稍后重试')
  return reply.status(status).send({ detail: text })
}

const clientErrorText: Record<number, string> = {
  400: '请求格式不正确',
  408: '请求超时，请重试',
  413: '请求内容过大',
  431: '请求头过大，请缩短请求地址或请求头',
}

/**
 * Failures of the HTTP parser (an overlong header block, a malformed request line) never reach the
 * router: they are answered on the socket, still in the platform's body.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : err.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
        ? 413
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400
  // A response already under way on this connection cannot be followed by another one.
  const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify({ detail: clientErrorText[status] })
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  } else socket.destroy()
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? 'Asia/Shanghai'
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
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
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
    db: options.db,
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

  // Every request that may write ends its transactions before the answer is sent.
  app.addHook('onSend', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') app.ctx.cache.invalidate()
  })

  // The app sends "Content-Type: application/json" on every request, body-less POSTs included:
  // an empty body is no body, not a malformed one.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, raw, done) => {
    const text = typeof raw === 'string' ? raw : raw.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    jsonParser(req, text, done)
  })

  // The spreadsheet import is multipart; its route answers 501, so the upload is drained unread.
  app.addContentTypeParser('multipart/form-data', (_req, payload, done) => {
    payload.on('error', done)
    payload.on('end', () => done(null, undefined))
    payload.resume()
  })

  app.addHook('onRoute', (route) => {
    const access = route.config?.access ?? 'public'
    const hooks = route.preValidation ? [route.preValidation].flat() : []
    hooks.unshift(async (req) => authorize(app.ctx, req, access))
    // Free texts are made display-safe before they are validated, so length limits see what is stored.
    const schema = route.schema as { body?: object; querystring?: object } | undefined
    if (schema?.body || schema?.querystring) {
      hooks.splice(1, 0, async (req) => {
        if (schema.body) req.body = cleanFreeTexts(schema.body, req.body)
        if (schema.querystring) cleanFreeTexts(schema.querystring, req.query)
      })
    }
    // A route without a body schema takes no body; anything but nothing or {} is refused.
    if (!route.schema?.body && route.method !== 'GET' && route.method !== 'HEAD') {
      hooks.push(async (req) => {
        const b = req.body
        if (b === undefined || b === null) return
        if (typeof b === 'object' && !Array.isArray(b) && Object.keys(b).length === 0) return
        throw new ValidationFailure([{ loc: ['body'], msg: '该接口不接受请求体', type: 'extra_forbidden' }])
      })
    }
    route.preValidation = hooks
  })

  app.setErrorHandler((err: FastifyError | HttpError | ValidationFailure, req, reply) => {
    if (err instanceof HttpError) return reply.status(err.statusCode).send({ detail: err.detail })
    if (err instanceof ValidationFailure) return reply.status(422).send({ detail: err.items })
    const fe = err as FastifyError
    if (fe.validation) {
      return reply.status(422).send({ detail: translateValidation(fe.validation, fe.validationContext ?? 'body') })
    }
    const status = fe.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const text = (fe.code && fastifyErrorText[fe.code]) ?? '请求无效'
      return reply.status(status).send({ detail: text })
    }
    // Concurrent requests can still meet a database constraint: that is a conflict, not a fault.
    const code = pgCode(err)
    if (code === PG.UNIQUE_VIOLATION || code === PG.EXCLUSION_VIOLATION || code === PG.SERIALIZATION_FAILURE || code === PG.DEADLOCK_DETECTED) {
      return reply.status(409).send({ detail: '数据已被其他操作修改，请刷新后重试' })
    }
    req.log.error({ err: loggable(err), method: req.method, route: req.routeOptions?.url }, 'request failed')
    return reply.status(500).send({ detail: '服务器内部错误，请稍后重试' })
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    return reply.status(404).send({ detail: path.startsWith('/api/') ? '接口不存在' : '页面不存在' })
  })

  await app.register(
    async (api) => {
      await api.register(authRoutes)
      await api.register(storeRoutes)
      await api.register(bookingRoutes)
      await api.register(couponRoutes)
      await api.register(csRoutes)
      await api.register(staffRoutes)
    },
    { prefix: '/api/v1' },
  )
  await app.register(adminRoutes, { secret: options.adminSecret, production: options.production })

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each text asset; send those to clients that accept them.
      preCompressed: true,
      setHeaders(reply, path) {
        // Vite names built assets by content hash: they never change under the same name.
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }
  if (options.downloadsDir && existsSync(options.downloadsDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.downloadsDir),
      prefix: '/downloads/',
      decorateReply: false,
      index: false,
    })
  }

  return app
}
