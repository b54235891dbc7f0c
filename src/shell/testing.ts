// Test helpers for the shell and the profile tab: a fake backend behind the global fetch, record factories, screen stubs.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { Booking, LoginResult, Store, Technician, User } from '../core/records'

export interface FakeRequest {
  method: string
  path: string
  search: string
  body: unknown
  authorization: string | undefined
}
export interface FakeAnswer {
  status?: number
  body?: unknown
  /** A raw body instead of JSON, e.g. an HTML error page. */
  text?: string
}
export type FakeRoute = FakeAnswer | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>)

/** Replaces the global fetch with routes keyed "METHOD /path"; unknown routes answer 404. */
export function fakeBackend(routes: Record<string, FakeRoute>) {
  const calls: FakeRequest[] = []
  const fetchMock = vi.fn(async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://app.test')
    const headers = (init?.headers ?? {}) as Record<string, string>
    const req: FakeRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      search: url.search,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      authorization: headers['Authorization'],
    }
    calls.push(req)
    const route = routes[`${req.method} ${req.path}`]
    const answer: FakeAnswer =
      typeof route === 'function' ? await route(req) : (route ?? { status: 404, body: { detail: '未找到' } })
    const text = answer.text ?? JSON.stringify(answer.body ?? {})
    return new Response(text, { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return { calls, fetch: fetchMock, called: (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path) }
}

/** A promise to settle by hand, for requests that must stay in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Lets lazy components load and pending requests complete. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

export function user(over: Partial<User> = {}): User {
  return { id: 1, phone: '13800138000', nickname: '林小舒', created_at: '2026-01-01T10:00:00', booking_suspended: false, ...over }
}

export function loginResult(over: Partial<LoginResult> = {}): LoginResult {
  return { access_token: 'token-new', user: user(), is_new_user: false, issued_new_user_coupons: 0, ...over }
}

export function booking(over: Partial<Booking> = {}): Booking {
  return {
    id: 11,
    booking_no: 'BK0011',
    status: 'BOOKED',
    store_id: 1001,
    technician_id: 1,
    service_item_id: 1,
    start_at: '2026-03-10T14:00:00',
    end_at: '2026-03-10T15:00:00',
    duration_minutes: 60,
    original_amount_cents: 16800,
    coupon_discount_cents: 0,
    payable_amount_cents: 16800,
    verify_code: '12345678',
    ...over,
  }
}

export function store(over: Partial<Store> = {}): Store {
  return {
    id: 1001,
    name: '素舒苑·国贸旗舰店',
    address: '北京市朝阳区建国门外大街1号',
    latitude: 39.9,
    longitude: 116.45,
    business_hours_start: 600,
    business_hours_end: 1380,
    ...over,
  }
}

export function technician(over: Partial<Technician> = {}): Technician {
  return { id: 1, name: '张雅', rating_avg: 4.8, service_count: 100, years_experience: 4, ...over }
}

/** A stand-in for a hosted screen: renders its name and keeps the props it was given, for `vi.mock`. */
export function screenStub(name: string, props: string[] = []) {
  return {
    // marks the mock as a module so a lazy loader takes its default export
    __esModule: true,
    default: defineComponent({
      name,
      props,
      setup() {
        return () => h('div', { 'data-screen': name })
      },
    }),
  }
}
