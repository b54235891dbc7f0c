// The store app's backend client: the shared client with the staff's own token, over the store
// routes of the contract.
import { ApiClient } from '../platform/api'
import { keptWrite } from '../platform/keptWrite'
import { queryString } from '../platform/paths'
import { config } from '../config'
import { API_BASE } from '../contract/operations'
import type {
  AuditChanges,
  AuditRecord,
  Roster,
  RosterTechnician,
  StaffLoginResult,
  StaffProfile,
  StoreDay,
  StoreProfile,
  TimeBlockInput,
  VerifyPreview,
} from '../contract/merchant'
import type { SmsSendResult } from '../platform/records'
import { staffToken } from './session'

export { newIdempotencyKey } from '../platform/keptWrite'

/** A technician's closed stretch of time, as the roster and the block routes answer it. */
export type TimeBlock = RosterTechnician['blocks'][number]

export class MerchantApiClient extends ApiClient {
  // ---- log-in ----
  sendCode(phone: string): Promise<SmsSendResult> {
    return this.send('POST /auth/staff/sms/send', { phone })
  }
  logIn(phone: string, code: string): Promise<StaffLoginResult> {
    return this.send('POST /auth/staff/login/phone', { phone, code })
  }
  me(): Promise<StaffProfile> {
    return this.send('GET /auth/staff/me')
  }
  logOut(): Promise<unknown> {
    return this.send('POST /auth/staff/logout')
  }

  // ---- 核销 ----
  lookUp(code: string): Promise<VerifyPreview> {
    return this.send(`GET /bookings/verify/lookup${queryString([['verify_code', code]])}`)
  }
  /**
   * Verifies with the caller's key: a retry after a lost answer carries the same key and gets the
   * first answer back, so a booking is never verified twice.
   */
  verify(code: string, key: string): Promise<VerifyPreview> {
    return keptWrite(this, 'POST /bookings/verify', { verify_code: code }, key)
  }

  // ---- 今日预约, 排班, 门店 ----
  day(storeId: number, date: string): Promise<StoreDay> {
    return this.send(`GET /bookings/store/${storeId}/day${queryString([['date', date]])}`)
  }
  streamUrl(storeId: number): string {
    return `${this.baseUrl}${API_BASE}/bookings/store/${storeId}/stream`
  }
  roster(storeId: number, date: string): Promise<Roster> {
    return this.send(`GET /stores/${storeId}/roster${queryString([['date', date]])}`)
  }
  addBlock(input: TimeBlockInput): Promise<TimeBlock> {
    return this.send('POST /stores/time-blocks', input)
  }
  removeBlock(blockId: number): Promise<TimeBlock> {
    return this.send(`DELETE /stores/time-blocks/${blockId}`)
  }
  profile(storeId: number): Promise<StoreProfile> {
    return this.send(`GET /stores/${storeId}/profile`)
  }
  submitAudit(changes: AuditChanges): Promise<AuditRecord> {
    return this.send('POST /stores/audits', changes)
  }
  myAudits(): Promise<AuditRecord[]> {
    return this.send('GET /stores/audits/my')
  }
}

export const merchantApi = new MerchantApiClient(config.apiBaseUrl, staffToken)
