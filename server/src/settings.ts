/*
 * Turns environment variables into the server's settings, filling in a default or leaving
 * undefined where nothing is set. The numbers, the time zone and the SMS mode are checked, and a
 * bad value throws instead of falling back.
 */
import { isValidTimeZone } from './domain/time.js'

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
}

function int(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const raw = env[name]
  // Unset and empty are alike, so an empty PORT gives 8787.
  if (raw === undefined || raw === '') return undefined
  // Digits only, so "-1" and "1.5" fail the pattern; "70000" passes it but is over the 65535
  // allowed for PORT.
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  }
  return Number(raw)
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const timeZone = env.PLATFORM_TZ || 'Asia/Shanghai'
  if (!isValidTimeZone(timeZone)) throw new Error(`PLATFORM_TZ is not a known time zone: ${timeZone}`)
  // SMS_MODE wins over NODE_ENV when both are set.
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
  }
}
