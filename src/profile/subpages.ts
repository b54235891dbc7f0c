// The sub-pages of the profile frame and the titles its header shows for them.
import type { SubPageKey } from '../shell/navigation'

export const SUBPAGE_TITLES: Record<SubPageKey, string> = {
  'store-join': '合作门店加盟入驻',
  coupons: '领券中心与我的卡包',
  service: '联系客服',
  feedback: '意见反馈',
  complaints: '投诉与申诉管理',
  'official-account': '关注官方公众号',
  about: '关于我们',
  settings: '账号设置',
}
