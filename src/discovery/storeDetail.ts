// The store detail's rules: its showcase, the category chips, per-service and per-technician
// figures, and the substitute store that lends its lists when the store's own are empty.
import type { ServiceItem, Store, Technician } from '../platform/records'
import { fixed, roundHalfUp } from '../platform/format'
import { showcaseExtra, showcaseImages, type ShowcaseExtra } from './showcase'
import { CITY, wrapIndex } from './shared'
import { isOutage } from '../screen/outage'
import { DEFAULT_ADVANCE_BOOKING_DAYS } from '../contract/policy'

export type DetailTabKey = 'deals' | 'techs' | 'reviews' | 'more'

export const sectionId = (key: DetailTabKey): string => `store-sec-${key}`

/** The detail derives its showcase from the store's id (the list uses the list position). */
export function detailShowcase(store: Pick<Store, 'id' | 'district'>): ShowcaseExtra {
  return showcaseExtra((store.id || 1) - 1, store.district || '朝阳区')
}

export const CATEGORY_CHIPS: readonly string[] = ['全部', '神券', '肩颈调理', '推拿/按摩', '精油SPA', '足疗采耳']

/** The text a chip looks for in a service, or null for the chips that show everything. */
export function categoryKeyword(chip: string): string | null {
  if (chip === '全部' || chip === '神券') return null
  return chip.replace('/按摩', '').replace('调理', '').replace('采耳', '')
}

/** Services whose name + description holds the chip's keyword (case counts); all when none does. */
export function shownServices(services: readonly ServiceItem[], chip: string): ServiceItem[] {
  const keyword = categoryKeyword(chip)
  if (keyword === null) return [...services]
  const matching = services.filter((s) => `${s.name}${s.description ?? ''}`.includes(keyword))
  return matching.length ? matching : [...services]
}

/** The crossed-out list price: 145 % of the price, to the whole cent. */
export function origCents(priceCents: number): number {
  return roundHalfUp(priceCents * 1.45)
}

/** The discount as "6.9" (折); null for a free service, whose fold is no number. */
export function fold(priceCents: number): string | null {
  const list = origCents(priceCents)
  return list > 0 ? fixed((priceCents / list) * 10, 1) : null
}

/** The picture of the k-th shown service card. */
export function serviceImage(storeId: number, k: number): string {
  return showcaseImages[wrapIndex(storeId + 2 * k, showcaseImages.length)]
}

export function yearlySales(k: number): number {
  return 120 + 85 * k
}

export function techTag(tech: Pick<Technician, 'tags'>): string {
  return tech.tags?.[0] || '手法专业通透'
}

/** Busy technicians show their repeat customers, the others their praise rate. */
export function techLine(tech: Pick<Technician, 'service_count' | 'rating_avg'>): string {
  if (tech.service_count >= 200) return `回头客 ${roundHalfUp(tech.service_count * 0.45)}`
  return `好评率 ${Math.min(100, roundHalfUp(tech.rating_avg * 20))}%`
}

export function advanceDays(store: Pick<Store, 'advance_booking_days'>): number {
  return store.advance_booking_days || DEFAULT_ADVANCE_BOOKING_DAYS
}

export interface DetailLists {
  technicians: Technician[]
  services: ServiceItem[]
  /** The store whose lists are shown and booked, when the store's own lists were incomplete. */
  substitute: Store | null
}

export interface DetailApi {
  listTechnicians(storeId: number): Promise<Technician[]>
  listServices(storeId: number): Promise<ServiceItem[]>
  listStores(city: string): Promise<Store[]>
}

// A refused list counts as empty; an outage says nothing of the store's lists and fails the load.
const orEmpty = <T>(p: Promise<T[]>): Promise<T[]> =>
  p.catch((error: unknown): T[] => {
    if (isOutage(error)) throw error
    return []
  })

async function listsOf(api: DetailApi, storeId: number): Promise<[Technician[], ServiceItem[]]> {
  return Promise.all([orEmpty(api.listTechnicians(storeId)), orEmpty(api.listServices(storeId))])
}

/**
 * The store's technicians and services; when either is empty, both come from the first store of
 * the city list instead (unless that list is empty too). Refusals count as empty lists; an outage
 * (no network, a server failure) fails the whole load.
 */
export async function loadDetailLists(storeId: number, api: DetailApi): Promise<DetailLists> {
  const [technicians, services] = await listsOf(api, storeId)
  if (technicians.length && services.length) return { technicians, services, substitute: null }
  const city = await orEmpty(api.listStores(CITY))
  const substitute = city[0]
  if (!substitute) return { technicians, services, substitute: null }
  const [subTechs, subServices] = await listsOf(api, substitute.id)
  return { technicians: subTechs, services: subServices, substitute }
}
