// The settings page's tables, the rules of its preference tags and the stored display settings.
import { KEY_USER_SETTINGS, readText, writeText } from '../platform/storage'

export interface PreferenceGroup {
  title: string
  tags: readonly string[]
}

export const PREFERENCE_GROUPS: readonly PreferenceGroup[] = [
  { title: '偏好项目', tags: ['肩颈调理', '全身推拿', '泰式拉伸', '精油芳疗SPA', '足疗采耳'] },
  { title: '重点部位', tags: ['头肩颈', '腰背放松', '腿部舒缓', '全身调理'] },
  { title: '偏好力度', tags: ['轻柔舒缓', '中度力道', '重手渗透'] },
]

/** A chosen tag goes (every copy of it); another is appended, so the list keeps the order of choosing. */
export function togglePreference(preferences: readonly string[], tag: string): string[] {
  return preferences.includes(tag) ? preferences.filter((p) => p !== tag) : [...preferences, tag]
}

/** The row's summary: the first two choices, or an invitation when there are none. */
export function preferenceSummary(preferences: readonly string[]): string {
  return preferences.length ? preferences.slice(0, 2).join(' · ') : '去选择'
}

export interface CollectedItem {
  scene: string
  data: string
  purpose: string
}

export const COLLECTED: readonly CollectedItem[] = [
  { scene: '注册与登录', data: '手机号码、短信验证码', purpose: '创建账号、身份校验与预约归属管理' },
  { scene: '门店距离展示', data: '大致位置信息（仅使用期间授权）', purpose: '按距离为您推荐北京附近合作实体门店' },
  { scene: '免费到店预约', data: '预约门店、技师、时段、优惠券与备注', purpose: '锁定门店档期并生成 8 位到店核销码' },
  { scene: '到店核销与评价', data: '核销记录、评分、评价内容（支持匿名）', purpose: '保障服务履约并展示真实到店口碑' },
  { scene: '客服与申诉处理', data: '工单内容、联系电话、关联预约单号', purpose: '核实处理售后咨询、反馈与爽约解封申诉' },
]

export interface SharedComponent {
  name: string
  provider: string
  data: string
  purpose: string
}

export const SHARED: readonly SharedComponent[] = [
  {
    // the native bridge the app is built on: its plugins run on the device and call no server
    name: 'Capacitor 原生桥接框架（本地运行）',
    provider: 'Ionic Capacitor 开源组件（设备本地运行）',
    data: '不向任何第三方商业服务器回传个人数据',
    purpose: '实现状态栏安全区适配、触感反馈与原生返回手势',
  },
  {
    name: '浏览器 / 系统定位服务',
    provider: '苹果 iOS / 安卓系统定位模块',
    data: '经纬度坐标（需用户明确弹窗同意）',
    purpose: '计算您与北京合作实体门店的直线距离',
  },
]

// ---- the stored display settings (under KEY_USER_SETTINGS) ----
export interface UserSettings {
  showServedTag: boolean
  personalizedPush: boolean
  preferences: string[]
}

export function defaultUserSettings(): UserSettings {
  return { showServedTag: false, personalizedPush: true, preferences: ['肩颈调理', '中度力道'] }
}

/** A stored settings text read leniently: each member counts only in its own meaningful form. */
export function parseUserSettings(text: string | null): UserSettings {
  const settings = defaultUserSettings()
  if (!text) return settings
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return settings
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return settings
  const stored = value as Record<string, unknown>
  settings.showServedTag = stored.showServedTag === true
  settings.personalizedPush = stored.personalizedPush !== false
  if (Array.isArray(stored.preferences)) settings.preferences = [...(stored.preferences as string[])]
  return settings
}

/** Compact JSON with the members in their fixed order; JSON.stringify leaves non-ASCII unescaped. */
export function serializeUserSettings(settings: UserSettings): string {
  return JSON.stringify({
    showServedTag: settings.showServedTag,
    personalizedPush: settings.personalizedPush,
    preferences: settings.preferences,
  })
}

export function loadUserSettings(): UserSettings {
  return parseUserSettings(readText(KEY_USER_SETTINGS))
}

export function saveUserSettings(settings: UserSettings): void {
  writeText(KEY_USER_SETTINGS, serializeUserSettings(settings))
}
