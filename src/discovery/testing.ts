// Small record factories for the discovery tests.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ServiceItem, Store, Technician } from '../core/records'

/**
 * The overrides are spread last, so they win over the defaults: store({ id: 7 }) changes the id
 * and keeps the other fields. A key passed explicitly as undefined also overwrites its default.
 */
export function store(over: Partial<Store> = {}): Store {
  return {
    id: 1001,
    name: '素舒苑·国贸旗舰店',
    city: '北京市',
    district: '朝阳区',
    address: '北京市朝阳区建国门外大街1号',
    latitude: 39.9,
    longitude: 116.45,
    contact_phone: '010-12345678',
    business_hours_start: 600,
    business_hours_end: 1380,
    slot_interval_minutes: 30,
    advance_booking_days: 7,
    status: 'APPROVED',
    distance_km: 1.2,
    ...over,
  }
}

export function tech(over: Partial<Technician> = {}): Technician {
  return {
    id: 1,
    name: '张雅',
    avatar_url: '',
    rating_avg: 4.8,
    service_count: 100,
    years_experience: 4,
    tags: ['肩颈', '推拿'],
    bio: '',
    status: 'ACTIVE',
    ...over,
  }
}

export function service(over: Partial<ServiceItem> = {}): ServiceItem {
  return { id: 1, name: '肩颈舒缓', description: '', duration_minutes: 60, original_price_cents: 12800, ...over }
}

/**
 * The literal 'fail' stands in place of the data, so one endpoint can break while the others still
 * answer.
 */
export type Answer<T> = T | 'fail'

/**
 * An endpoint left out answers with an empty list, so a test names just the data it cares about.
 * Technicians and services are keyed by store id.
 */
export interface FakeBackend {
  stores?: Answer<Store[]>
  techs?: Record<number, Answer<Technician[]>>
  services?: Record<number, Answer<ServiceItem[]>>
}

/**
 * Replaces the global fetch with the backend's store endpoints over fixed data; unknown store ids
 * answer empty lists, 'fail' answers 500. Returns the requested paths with their queries.
 */
export function stubBackend(backend: FakeBackend): { calls: string[] } {
  // Handed to the caller by reference: it starts empty and grows as requests come in, so read it
  // after the code under test has run.
  const calls: string[] = []
  // Builds a new Response per request, because a body can be read just once.
  const reply = (body: unknown) =>
    body === 'fail'
      ? new Response(JSON.stringify({ detail: '服务繁忙' }), { status: 500, headers: { 'Content-Type': 'application/json' } })
      : new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
  const fetchFake = async (input: string | URL | Request) => {
    // The base lets relative paths parse; the host plays no part in the matching below.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, 'http://app.test')
    // Recorded before the route is matched, so paths that end in a 500 are listed too. Decoding
    // keeps Chinese query values readable in assertions.
    calls.push(decodeURIComponent(url.pathname + url.search))
    // /api/v1/stores matches with both groups undefined, while /api/v1/stores/1001/services gives
    // 1001 and services. A bare /api/v1/stores/1001 does not match and answers 500.
    const m = /^\/api\/v1\/stores(?:\/(\d+)\/(technicians|services))?$/.exec(url.pathname)
    if (!m) return reply('fail')
    if (!m[1]) return reply(backend.stores ?? [])
    const table = m[2] === 'technicians' ? backend.techs : backend.services
    return reply(table?.[Number(m[1])] ?? [])
  }
  // The stub outlives this call and stays in place until Vitest's globals are unstubbed.
  vi.stubGlobal('fetch', vi.fn(fetchFake))
  return { calls }
}

/** Lets every pending load finish (several awaits deep). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}
