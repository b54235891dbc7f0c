import type { ReadCache } from '../reads/cache.js'
import type { Db } from '../db/open.js'

/** A notice to a customer: its full text, and the values a provider's approved template takes. */
export interface SmsNotice {
  text: string
  params: { store: string; technician: string; time: string }
}

export interface SmsSender {
  send(phone: string, code: string): Promise<void>
  /** A waitlist offer's notice; absent where no notice template is set up (then none is sent). */
  notify?(phone: string, notice: SmsNotice): Promise<void>
}

export interface SmsLimits {
  /** Pause between two codes for one phone. */
  resendSeconds: number
  perPhonePerHour: number
  /** Over the last 24 hours. */
  perPhonePerDay: number
  perClientPerHour: number
  codeLifeSeconds: number
  maxWrongTries: number
}

export const defaultSmsLimits: SmsLimits = {
  resendSeconds: 60,
  perPhonePerHour: 5,
  perPhonePerDay: 10,
  perClientPerHour: 20,
  codeLifeSeconds: 300,
  maxWrongTries: 5,
}

export interface AppContext {
  db: Db
  now: () => Date
  tz: string
  /** Development answers the code to the caller; production only hands it to the sender. */
  smsMode: 'development' | 'production'
  smsSender?: SmsSender
  smsLimits: SmsLimits
  /** Key of the SMS code hashes, from the server secret. */
  smsKey: Buffer
  /** Key of the hashes of deleted accounts' numbers, from the server secret. */
  phoneKey: Buffer
  tokenDays: number
  cache: ReadCache
}
