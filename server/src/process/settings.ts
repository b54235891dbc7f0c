import { isIP } from 'node:net'
import { DEFAULT_TIME_ZONE } from '../../../src/contract/zone.js'
import { isValidTimeZone } from '../domain/time.js'
import { MIN_SECRET_LENGTH } from './secret.js'

export interface Settings {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  staticDir: string
  downloadsDir: string
  timeZone: string
  smsMode: 'development' | 'production'
  logLevel: string
  smsResendSeconds?: number
  smsPhoneHourlyLimit?: number
  smsClientHourlyLimit?: number
  /** Off when absent; else the hops or the proxy addresses whose X-Forwarded-For is believed. */
  trustProxy?: number | string[]
  serverSecret?: string
}

function int(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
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
  if (/^[0-9]{1,2}$/.test(value)) return Number(value)
  const list = value.split(',').map((e) => e.trim())
  if (list.every(isProxyAddress)) return list
  throw new Error('TRUST_PROXY must be a hop count (1–99) or a comma-separated list of proxy addresses or networks')
}

function secret(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined
  if (raw.trim().length < MIN_SECRET_LENGTH) throw new Error(`SERVER_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
  return raw.trim()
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
    staticDir: env.STATIC_DIR || './dist',
    downloadsDir: env.DOWNLOADS_DIR || './downloads',
    timeZone,
    smsMode: mode,
    logLevel: env.LOG_LEVEL || 'warn',
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 0, 3600),
    smsPhoneHourlyLimit: int(env, 'SMS_PHONE_HOURLY_LIMIT', 1, 100000),
    smsClientHourlyLimit: int(env, 'SMS_CLIENT_HOURLY_LIMIT', 1, 100000),
    trustProxy: trustProxy(env.TRUST_PROXY),
    serverSecret: secret(env.SERVER_SECRET),
  }
}
