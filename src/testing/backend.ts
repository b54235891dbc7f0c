// One fake backend behind the global fetch: routes keyed "METHOD /path", a store catalogue, held requests.
import { vi } from 'vitest'
import type { ServiceItem, Store, Technician } from '../platform/records'
import { contractViolation } from './contract'

export interface FakeRequest {
  method: string
  path: string
  search: string
  /** path and query, percent-decoded: what a test reads most easily */
  url: string
  body: unknown
  authorization: string | undefined
}
export interface FakeAnswer {
  status?: number
  body?: unknown
  /** A raw body instead of JSON, e.g. an HTML error page. */
  text?: string
  /** An answer the backend's contract does not allow, given on purpose (how the app survives it). */
  offContract?: true
}
export type FakeRoute = FakeAnswer | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>)
/** Answers what no keyed route took; `undefined` passes on to the 404. */
export type FallbackRoute = (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer> | undefined

export interface FakeBackend {
  calls: FakeRequest[]
  fetch: ReturnType<typeof vi.fn>
  /** The decoded path and query of every request, in order. */
  urls(): string[]
  called(method: string, path: string): FakeRequest[]
  /** Keeps matching requests waiting until the returned function is called. */
  hold(match: (req: FakeRequest) => boolean): () => void
}

/**
 * Canned answers the contract does not allow, since the last look: the test set-up fails a test
 * that gave one (a throw inside the fake fetch would reach the app, which may swallow it).
 */
export const contractBreaches: string[] = []

/** Replaces the global fetch with `routes`; unknown routes answer 404. Every JSON answer is checked against the contract. */
export function fakeBackend(routes: Record<string, FakeRoute> = {}, fallback?: FallbackRoute): FakeBackend {
  const calls: FakeRequest[] = []
  const gates: { match: (req: FakeRequest) => boolean; open: Promise<void> }[] = []
  const fetchMock = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, 'http://app.test')
    const headers = (init?.headers ?? {}) as Record<string, string>
    const req: FakeRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      search: url.search,
      url: decodeURIComponent(url.pathname + url.search),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      authorization: headers['Authorization'],
    }
    calls.push(req)
    for (const gate of gates) if (gate.match(req)) await gate.open
    const route = routes[`${req.method} ${req.path}`]
    const answer: FakeAnswer = (typeof route === 'function' ? await route(req) : route) ??
      (await fallback?.(req)) ?? { status: 404, body: { detail: '未找到' } }
    const text = answer.text ?? JSON.stringify(answer.body ?? {})
    if (answer.text === undefined && !answer.offContract) {
      // read as the app receives it: a field left undefined is no field at all
      const breach = contractViolation(req.method, req.path, answer.status ?? 200, JSON.parse(text))
      if (breach) contractBreaches.push(breach)
    }
    return new Response(text, { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    calls,
    fetch: fetchMock,
    urls: () => calls.map((c) => c.url),
    called: (method, path) => calls.filter((c) => c.method === method && c.path === path),
    hold(match) {
      let release!: () => void
      gates.push({ match, open: new Promise<void>((r) => (release = r)) })
      return release
    },
  }
}

/** 'fail': the server fails (500); 'refuse': it refuses the request (404). */
export type Answer<T> = T | 'fail' | 'refuse'

export interface Catalog {
  stores?: Answer<Store[]>
  techs?: Record<number, Answer<Technician[]>>
  services?: Record<number, Answer<ServiceItem[]>>
}

/**
 * The store endpoints over the data (read at each request): unknown store ids answer empty lists,
 * 'fail' answers 500, 'refuse' 404,
 * any other path 500 too (the discovery screens must survive it). `routes` take precedence.
 */
export function catalogBackend(catalog: Catalog, routes: Record<string, FakeRoute> = {}): FakeBackend {
  const reply = (body: unknown): FakeAnswer =>
    body === 'fail'
      ? { status: 500, body: { detail: '服务繁忙' } }
      : body === 'refuse'
        ? { status: 404, body: { detail: '门店不存在' } }
        : { body }
  return fakeBackend(routes, (req) => {
    const m = /^\/api\/v1\/stores(?:\/(\d+)\/(technicians|services))?$/.exec(req.path)
    if (!m) return reply('fail')
    if (!m[1]) return reply(catalog.stores ?? [])
    const table = m[2] === 'technicians' ? catalog.techs : catalog.services
    return reply(table?.[Number(m[1])] ?? [])
  })
}

/** A promise to settle by hand, for answers that must stay in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
