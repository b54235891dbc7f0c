// The answer schemas of the routes the apps call, by method and path: the fake backend checks its
// canned answers against them, so that a test cannot pass on an answer the real backend never gives.
import { Kind, Type, TypeRegistry, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import * as routes from '../contract/routes'

// The contract writes two fields as plain JSON Schema (Type.Unsafe): a text out of a list, and a
// value or null (a type list, under its value's kind). TypeBox's checker reads neither; they are
// read here as the JSON Schema they are.
const PLAIN: Record<string, (options: object) => TSchema> = {
  integer: Type.Integer,
  number: Type.Number,
  string: Type.String,
  boolean: Type.Boolean,
}
TypeRegistry.Set<{ enum?: unknown[]; type?: string | string[] }>('Unsafe', (schema, value) => {
  if (schema.enum) return schema.enum.includes(value)
  const types = [schema.type ?? []].flat()
  if (value === null) return types.includes('null')
  const options = Object.fromEntries(Object.entries(schema).filter(([key]) => key !== 'type'))
  const plain = PLAIN[types.find((t) => t !== 'null') ?? '']
  return plain !== undefined && Value.Check(plain(options), value)
})

/** A copy of `node` in which every field with a type list is of the kind read above. */
function readable<T>(node: T): T {
  if (Array.isArray(node)) return node.map(readable) as T
  if (typeof node !== 'object' || node === null) return node
  const copy: Record<string | symbol, unknown> = {}
  for (const key of Reflect.ownKeys(node)) copy[key] = readable((node as Record<string | symbol, unknown>)[key])
  if (Array.isArray(copy.type)) copy[Kind] = 'Unsafe'
  return copy as T
}

type Responses = Readonly<Record<number, TSchema>>

/** "METHOD /path" with `:name` for a path parameter, as the backend registers them under /api/v1. */
const ROUTES: Record<string, { response: Responses }> = {
  'POST /auth/sms/send': routes.sendSmsCode,
  'POST /auth/login/phone': routes.loginWithPhone,
  'GET /auth/me': routes.me,
  'POST /auth/delete-account': routes.deleteAccount,
  'GET /stores': routes.listStores,
  'GET /stores/:id/technicians': routes.listTechnicians,
  'GET /stores/:id/services': routes.listServices,
  'POST /stores/time-blocks': routes.createTimeBlock,
  'GET /bookings/slots': routes.querySlots,
  'POST /bookings': routes.createBooking,
  'GET /bookings/my': routes.myBookings,
  'POST /bookings/:id/cancel': routes.cancelBooking,
  'POST /bookings/:id/reschedule': routes.rescheduleBooking,
  'POST /bookings/:id/review': routes.reviewBooking,
  'GET /bookings/store/:id': routes.storeBookings,
  'POST /bookings/verify': routes.verifyBooking,
  'POST /bookings/tasks/scan-no-shows': routes.scanNoShows,
  'GET /coupons/templates': routes.listTemplates,
  'POST /coupons/templates': routes.createTemplate,
  'POST /coupons/templates/:id/claim': routes.claimCoupon,
  'GET /coupons/my': routes.myCoupons,
  'POST /cs/store-join': routes.storeJoin,
  'POST /cs/feedback': routes.submitFeedback,
  'POST /cs/complaints': routes.fileComplaint,
  'GET /cs/complaints/my': routes.myComplaints,
  'GET /cs/dashboard': routes.dashboard,
  'GET /cs/customer-view': routes.customerView,
  'POST /cs/users/:id/unblock': routes.unblockCustomer,
  'POST /cs/bookings/:id/cancel': routes.cancelByService,
  'GET /cs/audit-logs': routes.auditLogs,
}

const MATCHERS = Object.entries(ROUTES).map(([key, route]) => {
  const [method, path] = key.split(' ')
  const pattern = new RegExp(`^/api/v1${path.replace(/:[a-z]+/g, '[^/]+')}$`)
  const response = Object.fromEntries(Object.entries(route.response).map(([code, schema]) => [code, readable(schema)]))
  return { method, pattern, route: { response } as { response: Responses } }
})

/**
 * What is wrong with `body` as the answer `status` to `method path`, or undefined when it is what
 * the backend may answer (or the contract says nothing about that route or status). A success is
 * read against the route's success schema whatever its 2xx (a canned 200 for a 201 route).
 */
export function contractViolation(method: string, path: string, status: number, body: unknown): string | undefined {
  const found = MATCHERS.find((m) => m.method === method && m.pattern.test(path))
  if (!found) return undefined
  const responses = found.route.response
  const success = status >= 200 && status < 300
  const code = success ? Number(Object.keys(responses).find((c) => Number(c) >= 200 && Number(c) < 300)) : status
  const schema = responses[code]
  if (!schema || Value.Check(schema, body)) return undefined
  const first = Value.Errors(schema, body).First()
  return `${method} ${path} ${status}: ${first ? `${first.path || '/'} ${first.message}` : 'does not match'}`
}
