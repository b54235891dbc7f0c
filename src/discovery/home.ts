// The home screen's rules: its top technicians, the carousel's wrap and swipe, and where a banner leads.
import type { StoresMode } from '../shell/navigation'
import type { Banner } from './banners'
import { sortedBy, type StoreTechPair } from './shared'
import { CANCEL_DEADLINE_HOURS } from '../contract/policy'

export const TRUST_MARKS: readonly string[] = ['实体严选店', '实名持证', '透明无隐消', `${CANCEL_DEADLINE_HOURS}h免费退`]

export const SHORTCUTS: readonly { key: string; label: string; sub: string }[] = [
  { key: '肩颈', label: '肩颈调理', sub: '久坐舒缓' },
  { key: '推拿', label: '全身推拿', sub: '经络疏通' },
  { key: '泰式', label: '泰式拉伸', sub: '释放压力' },
  { key: '足疗', label: '足疗采耳', sub: '轻奢养生' },
  { key: 'SPA', label: '助眠SPA', sub: '精油芳疗' },
]

export const CAROUSEL_INTERVAL_MS = 4200
const SWIPE_MIN_PX = 36

/** Only the first three stores of the backend list feed the technician row. */
export const HOME_STORE_COUNT = 3

/** Best rated first, then most services; remaining ties keep store order, then list order. */
export function topTechs(pairs: readonly StoreTechPair[], count = 6): StoreTechPair[] {
  return sortedBy(pairs, (a, b) => b.tech.rating_avg - a.tech.rating_avg || b.tech.service_count - a.tech.service_count).slice(0, count)
}

/** +1 (next) for a swipe to the left beyond 36 px, −1 to the right, 0 otherwise. */
export function swipeStep(startX: number, endX: number): -1 | 0 | 1 {
  const d = endX - startX
  if (Math.abs(d) <= SWIPE_MIN_PX) return 0
  return d < 0 ? 1 : -1
}

export type BannerLead =
  | { event: 'open-coupons' }
  | { event: 'open-ranking' }
  | { event: 'open-store-join' }
  | { event: 'open-stores-tab'; payload: { mode: StoresMode; keyword?: string } }

export function bannerLead(banner: Pick<Banner, 'action' | 'keyword'>): BannerLead {
  switch (banner.action) {
    case 'coupons':
      return { event: 'open-coupons' }
    case 'ranking':
      return { event: 'open-ranking' }
    case 'store-join':
      return { event: 'open-store-join' }
    case 'stores':
      return { event: 'open-stores-tab', payload: { mode: 'stores' } }
    default:
      return { event: 'open-stores-tab', payload: { mode: 'techs', keyword: banner.keyword ?? '' } }
  }
}
