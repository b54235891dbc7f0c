// Every deployment setting of the app. Values come from VITE_* variables at build time;
// the defaults suit the development backend, which serves the app and the API together.
import { DEFAULT_TIME_ZONE } from './contract/zone'

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim()
  return v ? v : fallback
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''
}

// Each setting is read as import.meta.env.NAME, which the build replaces by its value (reading the
// object whole would ship it whole).
/** Scheme and host (and port) of the backend, without a path; endpoint paths start with /api/v1. */
export const apiBaseUrl = setting(import.meta.env.VITE_API_BASE_URL, pageOrigin())

export const config = {
  apiBaseUrl,
  /** Host of the map service whose marker page shows a store. */
  mapHost: setting(import.meta.env.VITE_MAP_HOST, 'apis.map.qq.com'),
  /** The operating company's registered name. */
  operatorLegalName: setting(import.meta.env.VITE_OPERATOR_LEGAL_NAME, '北京星垣互联科技有限公司'),
  /** The operator's legal notice (about page foot). */
  operatorLegalNotice: setting(import.meta.env.VITE_OPERATOR_LEGAL_NOTICE, '© 2026 北京星垣互联科技有限公司 版权所有'),
  supportEmail: setting(import.meta.env.VITE_SUPPORT_EMAIL, 'kefu@sushuyuan.cn'),
  privacyEmail: setting(import.meta.env.VITE_PRIVACY_EMAIL, 'privacy@sushuyuan.cn'),
  websiteUrl: setting(import.meta.env.VITE_WEBSITE_URL, 'https://www.sushuyuan.cn'),
  /** The zone of the backend's local date-times (an IANA name); the server's PLATFORM_TZ must name the same. */
  platformTimeZone: setting(import.meta.env.VITE_PLATFORM_TZ, DEFAULT_TIME_ZONE),
} as const
