import swagger from '@fastify/swagger'
import { Type, type TSchema } from '@sinclair/typebox'
import * as operations from '../../../src/contract/operations.js'
import { ErrorText, InvalidRequest } from '../../../src/contract/records.js'
import type { Refusal } from '../../../src/contract/routes.js'
import { rootPlugin } from './root.js'

const { API_BASE } = operations

/** The contract's name of each operation, by method and address: its operationId. */
const operationIds = new Map<string, string>(
  Object.entries(operations).flatMap(([name, op]) => (typeof op === 'object' ? [[`${op.method} ${API_BASE}${op.path}`, name]] : [])),
)

type Failure = Refusal | 401 | 403 | 422 | 503

const failureText: Record<Failure, string> = {
  400: '请求无效（如验证码错误或已失效）',
  401: '未登录，或登录已失效',
  403: '当前账号无权执行此操作',
  404: '所指的对象不存在',
  409: '与当前状态冲突（带同一请求标识的请求仍在处理时也是）',
  422: '请求不合要求',
  429: '请求过于频繁',
  503: '服务暂时不可用，请稍后重试',
}

const failureBody = (status: Failure) => ({
  description: failureText[status],
  ...(status === 422 ? InvalidRequest : ErrorText),
  ...(status === 503 && { headers: { 'retry-after': Type.String({ description: '建议多少秒后重试' }) } }),
})

interface RouteSchema {
  body?: TSchema
  querystring?: TSchema
  params?: TSchema
  response?: Record<number, unknown>
  refuses?: readonly Refusal[]
}

/**
 * The failures a route can answer: its rules' own refusals, the log-in check's, the request check's
 * (a write without a body schema refuses a body), an idempotent write's, and the database's.
 */
function failures(schema: RouteSchema, method: string, access: string, idempotent: boolean): Failure[] {
  const found = new Set<Failure>(schema.refuses)
  if (access !== 'public' && access !== 'optional') found.add(401).add(403)
  if (idempotent) found.add(409).add(422)
  if (schema.body || schema.querystring || schema.params || method !== 'GET') found.add(422)
  found.add(503)
  return [...found].sort((a, b) => a - b)
}

const idempotencyKey = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({ pattern: '^[\\x21-\\x7e]{1,255}$', description: '同一操作重发时带同一标识：答的是第一次的结果' }),
  ),
})

/**
 * The API's OpenAPI document, made from the routes' own schemas; development only. Registered ahead
 * of the routes, whose schemas it collects as they are added. Each operation is named and summed up
 * by its contract entry, with the failures it can answer and the token it needs.
 */
export const docs = rootPlugin(async (app, options) => {
  if (options.production) return
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: '素舒苑 API', version: '1' },
      servers: [{ url: API_BASE, description: '本后端' }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    // Only the platform's API: not the health checks, the operator's channel or the static files.
    // A route's access names the token it needs; an optional one may go without.
    transform: ({ schema, url, route }) => {
      if (!url.startsWith(`${API_BASE}/`)) return { schema: { ...schema, hide: true }, url }
      const method = [route.method].flat()[0]
      const access = route.config?.access ?? 'public'
      const idempotent = route.config?.idempotent ?? false
      const token: Record<string, string[]> = { bearer: [] }
      const security = access === 'public' ? [] : access === 'optional' ? [{}, token] : [token]
      const own = (schema ?? {}) as RouteSchema
      const response: Record<number, unknown> = { ...own.response }
      for (const status of failures(own, method, access, idempotent)) response[status] ??= failureBody(status)
      const { refuses: _refuses, ...described } = own
      return {
        schema: {
          ...described,
          operationId: operationIds.get(`${method} ${url}`),
          ...(idempotent && { headers: idempotencyKey }),
          response,
          security,
        },
        url,
      }
    },
  })
  app.get('/api/docs/openapi.json', { schema: { hide: true } }, async () => app.swagger())
})
