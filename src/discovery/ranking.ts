// The ranking's boards, their orders and the figures of a technician card.
import { TECH_STATUS_ACTIVE, type Store } from '../platform/records'
import { fixed, roundHalfUp } from '../platform/format'
import { CITY_POINT, kmForSorting, MISSING_KM, sortedBy, wrapIndex, type StoreTechPair } from './shared'

export type BoardKey = 'skill' | 'repeat' | 'store'

export const BOARDS: readonly { key: BoardKey; tab: string; title: string }[] = [
  { key: 'skill', tab: '手法榜', title: '素舒手法口碑榜' },
  { key: 'repeat', tab: '回头客榜', title: '素舒回头客榜单' },
  { key: 'store', tab: '严选门店榜', title: '北京人气严选门店榜' },
]

/** The ranking asks for stores from a fixed point, not the device's position. */
export const RANKING_POSITION = CITY_POINT

export const RANK_QUOTES: readonly string[] = [
  '“手法非常专业，肩颈按完瞬间轻松，全程零推销！”',
  '“门店环境静谧雅致，按时接待，已经三次复购了。”',
  '“力道拿捏精准，穴位很准，体验远超预期，强烈推荐。”',
  '“细节满分，毛巾温热干净，下次还约这位老师。”',
]

export function rankQuote(techId: number): string {
  return RANK_QUOTES[wrapIndex(techId, RANK_QUOTES.length)]
}

export function rankedTechs(pairs: readonly StoreTechPair[], board: BoardKey, bookableOnly: boolean): StoreTechPair[] {
  const kept = bookableOnly ? pairs.filter((p) => p.tech.status === TECH_STATUS_ACTIVE) : pairs
  if (board === 'skill') {
    return sortedBy(kept, (a, b) => b.tech.rating_avg - a.tech.rating_avg || b.tech.years_experience - a.tech.years_experience)
  }
  return sortedBy(kept, (a, b) => b.tech.service_count - a.tech.service_count || b.tech.rating_avg - a.tech.rating_avg)
}

/** Nearest first; a store without distance ranks as if 99 km away. */
export function rankedStores(stores: readonly Store[]): Store[] {
  const km = (s: Store) => kmForSorting(s, MISSING_KM.ranking)
  return sortedBy(stores, (a, b) => km(a) - km(b))
}

/** The skill score: the rating plus 0.08, to one decimal, at most 5, printed with one decimal. */
export function skillScore(rating: number): string {
  return fixed(Math.min(Number(fixed(rating + 0.08, 1)), 5), 1)
}

/** "{n}+": 65 % of the services, never below 28. */
export function praiseCount(serviceCount: number): string {
  return `${Math.max(28, roundHalfUp(serviceCount * 0.65))}+`
}

export type BadgeTone = 'gold' | 'silver' | 'bronze' | 'dark'

export function rankTone(position: number): BadgeTone {
  return (['gold', 'silver', 'bronze'] as const)[position] ?? 'dark'
}

/** The title beside a technician's name on the boards. */
export function techLevel(yearsExperience: number): string {
  return yearsExperience >= 5 ? '资深手艺' : '严选认证'
}
