// The home carousel's ten banners: the one showcase table the first screen needs, kept apart so the
// other tables load with the screens that use them.
import { CANCEL_DEADLINE_HOURS } from '../contract/policy'

/**
 * `bannerLead` in home.ts handles `techs` in its default branch, so an action added here without a
 * case there still compiles and opens the technicians tab.
 */
export type BannerAction = 'coupons' | 'ranking' | 'techs' | 'stores' | 'store-join'

export interface Banner {
  id: number
  image: string
  badge: string
  title: string
  subtitle: string
  cta: string
  action: BannerAction
  keyword?: string
}

/**
 * Order is badge, title, subtitle, cta, action, keyword. The first four are all plain strings, so
 * swapping two of them compiles and only shows on screen.
 */
type BannerRow = [string, string, string, string, BannerAction, string?]

/**
 * Position matters: it gives each banner its id and picture number, so inserting or moving a row
 * shifts the pictures of the rows after it.
 */
const bannerRows: BannerRow[] = [
  ['北京 40 店通用 · 新客私享礼遇', '0元先约到店付 · 领立减神券', '静谧实体私享空间，到店扫码核销即刻抵扣', '去领券', 'coupons'],
  ['素舒口碑榜 · 真实核销评价', '北京手法榜 TOP10 金牌手艺人', '实名持证上岗 · 零推销承诺 · 复购率 96%', '看榜单', 'ranking'],
  ['秋冬暖愈季 · 招牌芳疗SPA', '古法精油开背 · 深层温热舒压', '天然植物精粹搭配经络手法，驱散久坐寒湿', '约芳疗', 'techs', '精油'],
  ['CBD 职场专享 · 午休充能计划', '45分钟精准肩颈松解 · 告别僵硬', '国贸 / 望京 / 中关村商圈 1 小时内可约', '约肩颈', 'techs', '肩颈'],
  ['泰式古法拉伸 · 筋膜焕活', '曼谷皇室古法泰式全身拉伸', '独立榻榻米私密禅房，释放深层肌肉张力', '约泰式', 'techs', '泰式'],
  ['东方轻奢美学 · 实体严选空间', '一客一换独立套房 · 隐逸静谧', '每家合作门店均经平台实地环境核验上线', '逛门店', 'stores'],
  ['火山热石能量 · 沉浸助眠SPA', '暖冬玄武岩热石理疗 · 深度助眠', '温润石疗循经走穴，让疲惫身心彻底放空', '去体验', 'techs', 'SPA'],
  ['古法足道采耳 · 轻奢慢生活', '宫廷草本泡浴 + 净耳头疗双重享受', '免费花果茶歇与私密影院套房，舒适不赶场', '约足疗', 'techs', '足疗'],
  ['平台四大安心保障', `透明标价无隐消 · ${CANCEL_DEADLINE_HOURS}小时免费退`, '0元锁定心仪技师档期，到店核销满意再付', '选门店', 'stores'],
  [
    '北京星垣互联 · 合作门店招募',
    '北京合规实体理疗门店 · 0佣金入驻',
    '精准同城流量直达，24小时招商专员一对一对接',
    '申请入驻',
    'store-join',
  ],
]

/**
 * Index 0 becomes id 1 with banner-01.jpg, index 9 id 10 with banner-10.jpg. Rows without a
 * keyword get no `keyword` key at all.
 */
export const homeBanners: readonly Banner[] = bannerRows.map(([badge, title, subtitle, cta, action, keyword], i) => ({
  id: i + 1,
  image: `/banners/banner-${String(i + 1).padStart(2, '0')}.jpg`,
  badge,
  title,
  subtitle,
  cta,
  action,
  ...(keyword === undefined ? {} : { keyword }),
}))
