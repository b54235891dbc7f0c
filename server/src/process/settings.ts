import { isIP } from 'node:net'
import { DEFAULT_TIME_ZONE } from '../../../src/contract/zone.js'
import { DEFAULT_BUDGET_MS } from '../db/budget.js'
import { isValidTimeZone } from '../domain/time.js'
import { MIN_SECRET_LENGTH } from './secret.js'
import type { ProviderOptions } from '../sms/refusal.js'

/** A real SMS provider's account, as its adapter takes it; the secret is never logged. */
export type SmsProviderSettings = { provider: 'aliyun' | 'tencent' } & Omit<ProviderOptions, 'protocol' | 'onRefusal'>

export interface Settings {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  /** How long a request may wait for PostgreSQL in all, in milliseconds. */
  databaseBudgetMs?: number
  staticDir: string
  downloadsDir: string
  timeZone: string
  smsMode: 'development' | 'production'
  logLevel: string
  smsResendSeconds?: number
  smsPhoneHourlyLimit?: number
  smsClientHourlyLimit?: number
  smsPhoneDailyLimit?: number
  /** Absent: codes go to the development sink (the answer in development, nowhere in production). */
  smsProvider?: SmsProviderSettings
  /** Off when absent; else the hops or the proxy addresses whose X-Forwarded-For is believed. */
  trustProxy?: number | string[]
  serverSecret?: string
}

/**
 * An empty variable counts as unset, not as 0. Both bounds are inclusive.
 */
function int(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  // Digits are checked before Number() converts, because Number would also take "1e3", "0x10" or "
  // 5".
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  }
  return Number(raw)
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true
  const [address, bits, extra] = entry.split('/')
  const family = isIP(address)
  if (!family || extra !== undefined) return false
  if (bits === undefined) return true
  // A trailing slash leaves bits empty, which this pattern refuses; without it Number('') would
  // pass as 0.
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY: a hop count ("1": the balancer in front) or a list of proxy addresses and networks
 * ("10.0.0.5, 10.1.0.0/16", "loopback"). Believing every hop would let any client name its own
 * address and slip past the per-address SMS cap, so "true" is not taken.
 */
function trustProxy(raw: string | undefined): number | string[] | undefined {
  const value = raw?.trim() ?? ''
  if (value === '' || value === '0' || value === 'false') return undefined
  // Two digits at most: "100" falls through to the list, is no address there, and throws.
  if (/^[0-9]{1,2}$/.test(value)) return Number(value)
  const list = value.split(',').map((e) => e.trim())
  // One bad entry refuses the whole list, including the empty one a trailing comma leaves.
  if (list.every(isProxyAddress)) return list
  throw new Error('TRUST_PROXY must be a hop count (1–99) or a comma-separated list of proxy addresses or networks')
}

function secret(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined
  // Length is measured after trimming, so padding cannot make up the minimum.
  if (raw.trim().length < MIN_SECRET_LENGTH) throw new Error(`SERVER_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
  return raw.trim()
}

// Neither provider sends more to one number than once a minute, 5 times an hour or 10 times a day;
// our own limits may be stricter, never looser, or the provider refuses what we promised.
const PROVIDER_LIMITS = { resendSeconds: 60, perPhonePerHour: 5, perPhonePerDay: 10 }

function smsProvider(env: NodeJS.ProcessEnv): SmsProviderSettings | undefined {
  const provider = env.SMS_PROVIDER?.trim() ?? ''
  if (provider === '') return undefined
  if (provider !== 'aliyun' && provider !== 'tencent') throw new Error(`SMS_PROVIDER 只能是 aliyun 或 tencent（当前为 ${provider}）`)
  const required = [
    'SMS_ACCESS_KEY_ID',
    'SMS_ACCESS_KEY_SECRET',
    'SMS_SIGN_NAME',
    'SMS_TEMPLATE_ID',
    ...(provider === 'tencent' ? ['SMS_APP_ID'] : []),
  ]
  const missing = required.filter((name) => !env[name]?.trim())
  if (missing.length > 0) throw new Error(`SMS_PROVIDER=${provider} 还需设置：${missing.join('、')}`)
  const value = (name: string) => env[name]?.trim() || undefined
  const looser = [
    (int(env, 'SMS_RESEND_SECONDS', 0, 3600) ?? PROVIDER_LIMITS.resendSeconds) < PROVIDER_LIMITS.resendSeconds &&
      'SMS_RESEND_SECONDS 不得小于 60',
    (int(env, 'SMS_PHONE_HOURLY_LIMIT', 1, 100000) ?? 0) > PROVIDER_LIMITS.perPhonePerHour && 'SMS_PHONE_HOURLY_LIMIT 不得大于 5',
    (int(env, 'SMS_PHONE_DAILY_LIMIT', 1, 100000) ?? 0) > PROVIDER_LIMITS.perPhonePerDay && 'SMS_PHONE_DAILY_LIMIT 不得大于 10',
  ].filter(Boolean)
  if (looser.length > 0) throw new Error(`使用短信服务商时每个手机号的限制不得宽于服务商：${looser.join('；')}`)
  // The send happens inside the code's transaction: past the database budget the code would be lost
  // while the message may still arrive.
  const timeoutMs = int(env, 'SMS_TIMEOUT_MS', 1000, 30_000) ?? 3000
  const budgetMs = int(env, 'DATABASE_BUDGET_MS', 500, 60_000) ?? DEFAULT_BUDGET_MS
  if (timeoutMs >= budgetMs) throw new Error(`SMS_TIMEOUT_MS（${timeoutMs}）需小于 DATABASE_BUDGET_MS（${budgetMs}）`)
  return {
    provider,
    accessKeyId: value('SMS_ACCESS_KEY_ID')!,
    accessKeySecret: value('SMS_ACCESS_KEY_SECRET')!,
    signName: value('SMS_SIGN_NAME')!,
    template: value('SMS_TEMPLATE_ID')!,
    noticeTemplate: value('SMS_NOTICE_TEMPLATE_ID'),
    region: value('SMS_REGION'),
    appId: value('SMS_APP_ID'),
    endpoint: value('SMS_ENDPOINT'),
    timeoutMs,
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const timeZone = env.PLATFORM_TZ || DEFAULT_TIME_ZONE
  if (!isValidTimeZone(timeZone)) throw new Error(`PLATFORM_TZ is not a known time zone: ${timeZone}`)
  const mode = env.SMS_MODE || (env.NODE_ENV === 'production' ? 'production' : 'development')
  if (mode !== 'development' && mode !== 'production') throw new Error('SMS_MODE must be development or production')
  return {
    port: int(env, 'PORT', 0, 65535) ?? 8787,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    databaseUrl: env.DATABASE_URL || undefined,
    databaseBudgetMs: int(env, 'DATABASE_BUDGET_MS', 500, 60_000),
    staticDir: env.STATIC_DIR || './dist',
    downloadsDir: env.DOWNLOADS_DIR || './downloads',
    timeZone,
    smsMode: mode,
    logLevel: env.LOG_LEVEL || 'warn',
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 0, 3600),
    smsPhoneHourlyLimit: int(env, 'SMS_PHONE_HOURLY_LIMIT', 1, 100000),
    smsClientHourlyLimit: int(env, 'SMS_CLIENT_HOURLY_LIMIT', 1, 100000),
    smsPhoneDailyLimit: int(env, 'SMS_PHONE_DAILY_LIMIT', 1, 100000),
    smsProvider: smsProvider(env),
    trustProxy: trustProxy(env.TRUST_PROXY),
    serverSecret: secret(env.SERVER_SECRET),
  }
}
