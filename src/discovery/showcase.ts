// The shop-window layer laid over the backend's stores: fixed tables compiled into the app and
// the one pure function that derives a store's showcase record from them. Amounts are whole yuan.

export const showcaseImages: readonly string[] = Array.from(
  { length: 12 },
  (_, p) => `/showcase/store-${String(p + 1).padStart(2, '0')}.jpg`,
)

/**
 * Prices here are yuan, unlike the service prices in storeDetail.ts, which are cents; the two must
 * not be mixed without converting.
 */
export interface ShowcaseDeal {
  tag: string
  title: string
  price: number
  orig: number
  /**
   * Finished display text, copied into soldLabel as it is; nothing computes with the number in it.
   */
  sold: string
  badge: string
}

/**
 * Row order matters, because showcaseExtra picks by s % 6. A seventh row would never be chosen,
 * and with fewer than six some indexes would find no deal and throw on its price.
 */
export const showcaseDeals: readonly ShowcaseDeal[] = [
  { tag: '新人立减', title: '古法精油芳疗SPA | 70分钟', price: 168, orig: 328, sold: '已约 520+', badge: '热销爆款' },
  { tag: '热卖', title: '深度肩颈经络推拿 | 60分钟', price: 138, orig: 268, sold: '已约 860+', badge: '口碑TOP1' },
  { tag: '暖冬奢享', title: '玄武岩热石助眠SPA | 90分钟', price: 228, orig: 428, sold: '已约 310+', badge: '私享套房' },
  { tag: '泰式拉伸', title: '古法泰式全身舒缓 | 80分钟', price: 198, orig: 368, sold: '已约 440+', badge: '新店特惠' },
  { tag: '足道采耳', title: '影院草本足道+净耳 | 75分钟', price: 128, orig: 238, sold: '已约 690+', badge: '严选实体' },
  { tag: '双人同行', title: '静谧双人芳疗私享 | 80分钟', price: 318, orig: 598, sold: '已约 190+', badge: '环境4.9' },
]

/**
 * One rating for each s from 0 to 11; a shorter table would leave the rating undefined for the
 * last indexes.
 */
export const showcaseRatings: readonly number[] = [4.9, 4.9, 4.8, 5, 4.8, 4.9, 4.9, 4.8, 4.9, 5, 4.8, 4.9]

/**
 * Indexed by s like the ratings, and independent of the reviewTags counts, which are worked out
 * separately.
 */
export const showcaseReviewCounts: readonly number[] = [286, 194, 342, 168, 412, 235, 179, 260, 318, 152, 224, 290]

export interface SampleReview {
  user: string
  vip: string
  date: string
  score: number
  content: string
  photos: string[]
}

/**
 * Readonly covers only the fields, so the photos arrays themselves could still be changed;
 * showcaseExtra therefore gives each record new ones. The photos listed here equal those of s = 0,
 * and for other indexes they are replaced. The table reads showcaseImages while loading, so it
 * must stay below it.
 */
export const sampleReviewSeeds: readonly Readonly<SampleReview>[] = [
  {
    user: '王女士',
    vip: '黄金会员',
    date: '11月18日',
    score: 5,
    content:
      '技师手法非常专业，力度拿捏得恰到好处，肩颈的僵硬感按完就松开了。房间安静又整洁，香薰味道很淡雅，全程没有任何推销，下次一定还会再来光顾！',
    photos: [showcaseImages[0], showcaseImages[4], showcaseImages[7]],
  },
  {
    user: '李先生',
    vip: '本店到店3次',
    date: '11月25日',
    score: 5,
    content: '在素舒苑提前免费预约了档期，到店不用排队等候，扫码核销时还用券抵扣了30元。技师很准时，手法细致到位，环境私密舒适，非常推荐！',
    photos: [showcaseImages[1], showcaseImages[5], showcaseImages[8]],
  },
]

export interface AlbumEntry {
  label: string
  url: string
}

export interface ReviewTag {
  label: string
  count: number
}

/**
 * Depends on nothing but the folded index and the area, so the same store position gives equal
 * content each time.
 */
export interface ShowcaseExtra {
  cover: string
  album: AlbumEntry[]
  rating: number
  reviewCount: number
  /**
   * The deal price plus 20 yuan, for example 198 + 20 = 218.
   */
  avgPrice: number
  dealTag: string
  dealTitle: string
  dealPrice: number
  originalPrice: number
  soldLabel: string
  badge: string
  /**
   * The place runs from 1 to 5 as s % 5 + 1, so s = 11 is second; it is not a rank computed among
   * the listed stores.
   */
  rankTag: string
  amenities: string[]
  headlineQuote: string
  reviewTags: ReviewTag[]
  sampleReviews: SampleReview[]
}

/**
 * Callers pass sums of s and small offsets, at most 11 + 9 = 20, which wraps to 8. A negative i
 * would give undefined, since % keeps the sign. The 12 must match the length of showcaseImages.
 */
const img = (i: number): string => showcaseImages[i % 12]

/** A fresh showcase record for a store at showcase `index` in the area `areaLabel`. */
export function showcaseExtra(index: number, areaLabel = '朝阳区'): ShowcaseExtra {
  // Truncating and dropping the sign first keeps s within 0 … 11 for any finite index: −5.5
  // becomes 5 and 1003 becomes 7. NaN would stay NaN, find no deal and throw.
  const s = Math.abs(Math.trunc(index)) % 12
  const deal = showcaseDeals[s % 6]
  // Catches an empty label, which the parameter default lets through.
  const area = areaLabel || '北京'
  return {
    cover: img(s),
    album: [
      { label: '封面', url: img(s) },
      { label: '按摩区', url: img(s + 3) },
      { label: '休闲区', url: img(s + 6) },
      { label: '门头周边', url: img(s + 9) },
    ],
    rating: showcaseRatings[s],
    reviewCount: showcaseReviewCounts[s],
    avgPrice: deal.price + 20,
    dealTag: deal.tag,
    dealTitle: deal.title,
    dealPrice: deal.price,
    originalPrice: deal.orig,
    soldLabel: deal.sold,
    badge: deal.badge,
    rankTag: `${area}商圈按摩/SPA好评榜第${(s % 5) + 1}名`,
    amenities: ['共14间私享房', '独立淋浴间', '免费花果茶点', '2h免费停车'],
    headlineQuote: '“手法专业，环境静谧优雅，全程零推销”',
    reviewTags: [
      { label: '手法专业', count: 82 + 3 * s },
      { label: '环境优雅', count: 74 + 2 * s },
      { label: '全程零推销', count: 69 + s },
      { label: '力度轻重合适', count: 58 + 2 * s },
      { label: '肩颈僵硬缓解', count: 51 + s },
      { label: '准时接待', count: 47 + s },
    ],
    sampleReviews: sampleReviewSeeds.map((seed, g) => ({
      ...seed,
      photos: [img(s + g), img(s + g + 4), img(s + g + 7)],
    })),
  }
}

export { homeBanners, type Banner, type BannerAction } from './banners'

export interface DemoStore {
  id: number
  name: string
  district: string
  address: string
  /**
   * A fixed figure from the row, not measured from the customer's position.
   */
  distance_km: number
  business_hours_start: number
  business_hours_end: number
  phone: string
  /**
   * Built once when the module loads, so readers of demoStores share this object; a change to it
   * would show everywhere.
   */
  extra: ShowcaseExtra
}

/**
 * Field order is id, name, district, address, distance, opening, closing, phone, showcase index,
 * area. Neighbouring strings or numbers swapped by mistake would still type-check.
 */
type DemoRow = [number, string, string, string, number, number, number, string, number, string]

/**
 * The showcase indexes run from 3 to 11, so they follow on from three backend stores decorated as
 * 0, 1 and 2. The last column is a neighbourhood for the ranking label, not the district.
 */
const demoRows: DemoRow[] = [
  [
    1004,
    '素舒苑·三里屯太古里禅意馆',
    '朝阳区',
    '北京市朝阳区三里屯路19号三里屯太古里南区S8栋3层',
    2.4,
    600,
    1410,
    '010-64176021',
    3,
    '三里屯',
  ],
  [1005, '素舒苑·双井富力广场芳疗馆', '朝阳区', '北京市朝阳区东三环中路65号富力广场B座4层', 3.1, 600, 1380, '010-58763342', 4, '双井'],
  [1006, '素舒苑·大望路华贸影院SPA', '朝阳区', '北京市朝阳区建国路89号华贸购物中心L5层', 3.8, 630, 1440, '010-65308815', 5, '大望路'],
  [1007, '素舒苑·亮马桥燕莎理疗会所', '朝阳区', '北京市朝阳区亮马桥路50号燕莎中心写字楼6层', 5.2, 600, 1380, '010-84489267', 6, '亮马桥'],
  [1008, '素舒苑·金融街购物中心养生馆', '西城区', '北京市西城区金城坊街2号金融街购物中心L4层', 7.6, 600, 1350, '010-66229403', 7, '金融街'],
  [1009, '素舒苑·王府井百货足道馆', '东城区', '北京市东城区王府井大街255号百货大楼北馆5层', 4.5, 600, 1380, '010-65137758', 8, '王府井'],
  [1010, '素舒苑·酒仙桥颐堤港芳疗会', '朝阳区', '北京市朝阳区酒仙桥路18号颐堤港购物中心3层', 8.9, 600, 1380, '010-84260639', 9, '酒仙桥'],
  [1011, '素舒苑·五道口华联理疗馆', '海淀区', '北京市海淀区成府路28号五道口购物中心6层', 13.2, 600, 1380, '010-62390174', 10, '五道口'],
  [1012, '素舒苑·丽泽天街泰式会所', '丰台区', '北京市丰台区丽泽路16号院丽泽天街B1座4层', 11.4, 600, 1380, '010-63815526', 11, '丽泽'],
]

/**
 * Calls showcaseExtra during module loading, so the deal, rating, review and picture constants
 * must be initialised above this point; moved higher, it would throw a ReferenceError.
 */
export const demoStores: readonly DemoStore[] = demoRows.map(
  ([id, name, district, address, distance_km, business_hours_start, business_hours_end, phone, index, area]) => ({
    id,
    name,
    district,
    address,
    distance_km,
    business_hours_start,
    business_hours_end,
    phone,
    extra: showcaseExtra(index, area),
  }),
)
