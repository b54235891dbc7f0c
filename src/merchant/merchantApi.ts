// The store app's backend client: the shared client's request primitive with the staff's own token,
// over the store routes' paths from the contract.
import { ApiClient, TransportError } from '../platform/api'
import { queryString } from '../platform/paths'
import { config } from '../config'
import { merchantPaths as paths, pathOf, type RoutePath } from '../contract/merchantPaths'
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

/** 128 random bits as hex; getRandomValues works on a plain-http address of the store's network too. */
export const newIdempotencyKey = (): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

/** A technician's closed stretch of time, as the roster and the block routes answer it. */
export type TimeBlock = RosterTechnician['blocks'][number]

export class MerchantApiClient extends ApiClient {
  private call<T>(
    route: RoutePath,
    params: Record<string, string | number> = {},
    body?: object,
    headers?: Record<string, string>,
    query = '',
  ): Promise<T> {
    return this.request<T>(pathOf(route, params) + query, {
      method: route.method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  }

  // ---- log-in ----
  sendCode(phone: string): Promise<SmsSendResult> {
    return this.call(paths.staffSendCode, {}, { phone })
  }
  logIn(phone: string, code: string): Promise<StaffLoginResult> {
    return this.call(paths.staffLogin, {}, { phone, code })
  }
  me(): Promise<StaffProfile> {
    return this.call(paths.staffMe)
  }
  logOut(): Promise<unknown> {
    return this.call(paths.staffLogout)
  }

  // ---- 核销 ----
  lookUp(code: string): Promise<VerifyPreview> {
    return this.call(paths.lookupByCode, {}, undefined, undefined, queryString([['verify_code', code]]))
  }
  /**
   * Verifies with the caller's key: a retry after a lost answer carries the same key and gets the
   * first answer back, so a booking is never verified twice. A network failure is retried once here.
   */
  async verify(code: string, key: string): Promise<VerifyPreview> {
    const send = () => this.call<VerifyPreview>(paths.verifyBooking, {}, { verify_code: code }, { 'Idempotency-Key': key })
    try {
      return await send()
    } catch (err) {
      if (!(err instanceof TransportError)) throw err
      return send()
    }
  }

  // ---- 今日预约, 排班, 门店 ----
  day(storeId: number, date: string): Promise<StoreDay> {
    return this.call(paths.storeDay, { storeId }, undefined, undefined, queryString([['date', date]]))
  }
  streamUrl(storeId: number): string {
    return this.baseUrl + pathOf(paths.storeStream, { storeId })
  }
  roster(storeId: number, date: string): Promise<Roster> {
    return this.call(paths.roster, { storeId }, undefined, undefined, queryString([['date', date]]))
  }
  addBlock(input: TimeBlockInput): Promise<TimeBlock> {
    return this.call(paths.createTimeBlock, {}, input)
  }
  removeBlock(blockId: number): Promise<TimeBlock> {
    return this.call(paths.removeTimeBlock, { blockId })
  }
  profile(storeId: number): Promise<StoreProfile> {
    return this.call(paths.storeProfile, { storeId })
  }
  submitAudit(changes: AuditChanges): Promise<AuditRecord> {
    return this.call(paths.submitAudit, {}, changes)
  }
  myAudits(): Promise<AuditRecord[]> {
    return this.call(paths.listMyAudits)
  }
}

export const merchantApi = new MerchantApiClient(config.apiBaseUrl, staffToken)
