// The answer schemas of the contract's operations, found by method and path: the fake backend checks
// its canned answers against them, so that a test cannot pass on an answer the real backend never gives.
import { Kind, Type, TypeRegistry, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import * as routes from '../contract/routes'
import { API_BASE } from '../contract/operations'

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
interface Route {
  method: string
  path: string
  response: Responses
}
const isRoute = (entry: unknown): entry is Route =>
  typeof entry === 'object' && entry !== null && 'method' in entry && 'path' in entry && 'response' in entry

// Every operation of the contract, its path's ":name" parts matching any one segment.
const MATCHERS = Object.values(routes)
  .filter(isRoute)
  .map(({ method, path, response }) => ({
    method,
    pattern: new RegExp(`^${API_BASE}${path.replace(/:[A-Za-z]+/g, '[^/]+')}$`),
    response: Object.fromEntries(Object.entries(response).map(([code, schema]) => [code, readable(schema)])),
  }))

/**
 * What is wrong with `body` as the answer `status` to `method path`, or undefined when it is what
 * the backend may answer (or the contract says nothing about that route or status). A success is
 * read against the route's success schema whatever its 2xx (a canned 200 for a 201 route).
 */
export function contractViolation(method: string, path: string, status: number, body: unknown): string | undefined {
  const found = MATCHERS.find((m) => m.method === method && m.pattern.test(path))
  if (!found) return undefined
  const responses = found.response
  const success = status >= 200 && status < 300
  const code = success ? Number(Object.keys(responses).find((c) => Number(c) >= 200 && Number(c) < 300)) : status
  const schema = responses[code]
  if (!schema || Value.Check(schema, body)) return undefined
  const first = Value.Errors(schema, body).First()
  return `${method} ${path} ${status}: ${first ? `${first.path || '/'} ${first.message}` : 'does not match'}`
}
