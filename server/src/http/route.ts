import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, HTTPMethods, RawServerDefault, RouteOptions } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'

/** A contract entry: where the operation is, and its schema (summary, request and answer schemas). */
interface Entry {
  method: HTTPMethods
  path: string
}

type Options<E extends Entry> = RouteOptions<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  Record<never, never>,
  unknown,
  Omit<E, 'method' | 'path'>,
  TypeBoxTypeProvider,
  FastifyBaseLogger
>

type Api = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>

/**
 * Registers each route where its contract entry says (under `prefix`), with the rest of the entry as
 * its schema. Work done once, at registration: a request meets the same route as one written by hand.
 */
export function routesOf(app: Api, prefix = '') {
  return <const E extends Entry>(
    entry: E,
    options: Omit<Options<E>, 'method' | 'url' | 'schema' | 'handler'>,
    handler: Options<E>['handler'],
  ): void => {
    const { method, path, ...schema } = entry
    app.route({ ...options, method, url: prefix + path, schema, handler })
  }
}
