// What the stores browser lists: the backend's stores joined with the demo stores, searched,
// filtered and sorted, and the technicians of every store likewise; plus the saved filter.
import type { Store, Technician } from '../platform/records'
import { roundHalfUp } from '../platform/format'
import { demoStores, showcaseExtra, type ShowcaseExtra } from './showcase'
import { CITY, CITY_POINT, kmForSorting, lower, MISSING_KM, sortedBy, wrapIndex, type StoreTechPair } from './shared'
import { DEFAULT_ADVANCE_BOOKING_DAYS, DEFAULT_STEP_MINUTES } from '../contract/policy'

export interface StoreListEntry {
  /** Unique within the list: a backend store may carry the same id as a demo store. */
  key: string
  store: Store
  extra: ShowcaseExtra
}

export type SortKey = 'all' | 'nearest' | 'gold' | 'hot' | 'new'

export const SORT_TABS: readonly { key: SortKey; label: string }[] = [
  { key: 'all', label: '综合推荐' },
  { key: 'nearest', label: '离我最近' },
  { key: 'gold', label: '金牌口碑' },
  { key: 'hot', label: '热门高单' },
  { key: 'new', label: '特惠新店' },
]

export const SPECIALTIES: readonly string[] = ['肩颈', '推拿', '泰式', '精油', '足疗', 'SPA']

export const EXPERIENCE_CHOICES: readonly { key: number; label: string }[] = [
  { key: 0, label: '不限年限' },
  { key: 3, label: '3年以上' },
  { key: 5, label: '5年资深' },
]

const MAX_ENTRIES = 12

/** Backend stores decorated by list position, then the demo stores, at most 12 in all. */
export function mergedStores(backend: readonly Store[]): StoreListEntry[] {
  const first = backend[0]
  const entries: StoreListEntry[] = backend.map((store, i) => ({
    key: `backend-${store.id}`,
    store,
    extra: showcaseExtra(i, store.district || '朝阳区'),
  }))
  for (const row of demoStores) {
    entries.push({
      key: `demo-${row.id}`,
      store: {
        id: row.id,
        name: row.name,
        city: CITY,
        district: row.district,
        address: row.address,
        latitude: first?.latitude ?? CITY_POINT.lat,
        longitude: first?.longitude ?? CITY_POINT.lng,
        contact_phone: row.phone,
        business_hours_start: row.business_hours_start,
        business_hours_end: row.business_hours_end,
        // a store that states neither books by the platform's default step and days, as the booking page assumes
        slot_interval_minutes: first?.slot_interval_minutes ?? DEFAULT_STEP_MINUTES,
        advance_booking_days: first?.advance_booking_days ?? DEFAULT_ADVANCE_BOOKING_DAYS,
        status: 'APPROVED',
        distance_km: row.distance_km,
      },
      extra: row.extra,
    })
  }
  return entries.slice(0, MAX_ENTRIES)
}

/** The settings that narrow and order the lists; `sortKey` may be a saved value outside the five. */
export interface BrowseFilter {
  keyword: string
  sortKey: string
  onlyFavorites: boolean
  minYears: number
  selectedSpecialty: string
}

const distance = (store: Store): number => kmForSorting(store, MISSING_KM.browser)

export function visibleStores(
  entries: readonly StoreListEntry[],
  filter: BrowseFilter,
  favoriteStoreIds: readonly number[],
): StoreListEntry[] {
  const q = filter.keyword.trim().toLowerCase()
  const kept = entries.filter(({ store, extra }) => {
    if (filter.onlyFavorites && !favoriteStoreIds.includes(store.id)) return false
    if (!q) return true
    return [store.name, store.district, store.address, extra.dealTitle].some((t) => lower(t).includes(q))
  })
  switch (filter.sortKey) {
    case 'nearest':
      return sortedBy(kept, (a, b) => distance(a.store) - distance(b.store))
    case 'gold':
      return sortedBy(kept, (a, b) => b.extra.rating - a.extra.rating)
    case 'new':
      return sortedBy(kept, (a, b) => b.store.id - a.store.id)
    default:
      return kept
  }
}

export function visibleTechs(pairs: readonly StoreTechPair[], filter: BrowseFilter, favoriteTechIds: readonly number[]): StoreTechPair[] {
  const q = filter.keyword.trim().toLowerCase()
  const sp = filter.selectedSpecialty.toLowerCase()
  const kept = pairs.filter(({ store, tech }) => {
    const tags = (tech.tags ?? []).map(lower)
    const bio = lower(tech.bio)
    if (q && !(lower(tech.name).includes(q) || lower(store.name).includes(q) || tags.some((t) => t.includes(q)) || bio.includes(q)))
      return false
    if (sp && !(tags.some((t) => t.includes(sp)) || bio.includes(sp))) return false
    if ((tech.years_experience ?? 0) < filter.minYears) return false
    return !filter.onlyFavorites || favoriteTechIds.includes(tech.id)
  })
  switch (filter.sortKey) {
    case 'nearest':
      return sortedBy(kept, (a, b) => distance(a.store) - distance(b.store))
    case 'gold':
      return sortedBy(kept, (a, b) => b.tech.rating_avg - a.tech.rating_avg)
    case 'hot':
      return sortedBy(kept, (a, b) => b.tech.service_count - a.tech.service_count)
    default:
      return kept
  }
}

// ---- the saved technician filter ----

/** The stored record, fields in this order. */
export interface SavedTechFilter {
  onlyFavorites: boolean
  minYears: number
  selectedSpecialty: string
  activeFilter: string
}

export function savedTechFilter(f: BrowseFilter): SavedTechFilter {
  return {
    onlyFavorites: f.onlyFavorites,
    minYears: f.minYears,
    selectedSpecialty: f.selectedSpecialty,
    activeFilter: f.sortKey,
  }
}

/**
 * The settings to take over from a stored value (already JSON-parsed; undefined when absent or
 * unparsable): none for a missing or non-object value; the sort key only when stored and not empty.
 */
export function restoredTechFilter(value: unknown): (Omit<BrowseFilter, 'keyword' | 'sortKey'> & { sortKey?: string }) | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const years = Number(v.minYears)
  const restored = {
    onlyFavorites: Boolean(v.onlyFavorites),
    minYears: v.minYears === null || v.minYears === undefined || Number.isNaN(years) ? 0 : years,
    selectedSpecialty: v.selectedSpecialty === null || v.selectedSpecialty === undefined ? '' : String(v.selectedSpecialty),
  }
  const sort = v.activeFilter
  return sort === null || sort === undefined || sort === '' ? restored : { ...restored, sortKey: String(sort) }
}

export function filterActive(f: Pick<BrowseFilter, 'onlyFavorites' | 'minYears' | 'selectedSpecialty'>): boolean {
  return f.onlyFavorites || f.minYears > 0 || f.selectedSpecialty !== ''
}

// ---- technician card figures ----

export const TECH_QUOTES: readonly string[] = [
  '“手法非常专业，肩颈按完立刻轻松，全程无推销！”',
  '“环境静谧干净，准时接待，已经三次复购了。”',
  '“力道拿捏到位，细节很贴心，强烈推荐！”',
  '“明码标价无隐形消费，下次还约这位老师。”',
]

export function techQuote(tech: Pick<Technician, 'id'>): string {
  return TECH_QUOTES[wrapIndex(tech.id, TECH_QUOTES.length)]
}

/** "严选" for the best rated, "实名" for the rest. */
export function techCornerTag(tech: Pick<Technician, 'rating_avg'>): string {
  return tech.rating_avg >= 4.9 ? '严选' : '实名'
}

/** Newcomers (fewer than 10 services) show no praise figure. */
export function isNewcomer(tech: Pick<Technician, 'service_count'>): boolean {
  return tech.service_count < 10
}

/** "好评 {n}+": 70 % of the services, never below 18. */
export function praiseFigure(tech: Pick<Technician, 'service_count'>): number {
  return Math.max(18, roundHalfUp(tech.service_count * 0.7))
}
