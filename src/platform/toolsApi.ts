/*
 * Maps each backend operation to one HTTP call through the inherited `request` and `post`, and
 * hands the answer back as `unknown`, so a caller must narrow it before use. Arguments are renamed
 * here from camelCase to the snake_case names that are sent. No state is kept between calls, and
 * no method depends on another having run first.
 */
import { ApiClient } from './api'
import { queryString } from './paths'
import type { PassThrough } from './records'

/**
 * The backend's merchant and customer-service endpoints. No screen of this app calls them; they
 * live apart from the customer client so that none of them is shipped with the app's screens.
 */
export class ToolsApiClient extends ApiClient {
  getUploadTicket(fileName: string, bizType = 'store'): Promise<unknown> {
    // The parameters travel in the query string although the method is POST; no body is sent.
    // Without a `bizType` the query carries `biz_type` as `store`.
    return this.request(`/api/v1/stores/upload-ticket${queryString([['filename', fileName], ['biz_type', bizType]])}`, {
      method: 'POST',
    })
  }
  submitAudit(audit: PassThrough): Promise<unknown> {
    return this.post('/api/v1/stores/audits', audit)
  }
  listAudits(status?: string): Promise<unknown> {
    return this.request(`/api/v1/stores/audits${queryString([['status', status]])}`)
  }
  listMyAudits(): Promise<unknown> {
    return this.request('/api/v1/stores/audits/my')
  }
  reviewAudit(auditId: number, decision: string, comment: string): Promise<unknown> {
    return this.post(`/api/v1/stores/audits/${auditId}/review`, { decision, comment })
  }
  createTimeBlock(block: PassThrough): Promise<unknown> {
    return this.post('/api/v1/stores/time-blocks', block)
  }
  /**
   * Sent as a form with the workbook under the field name `file`, so it goes through `request`
   * with its own method and body instead of `post`.
   */
  importStoresExcel(file: Blob): Promise<unknown> {
    const form = new FormData()
    form.append('file', file)
    return this.request('/api/v1/stores/import/excel', { method: 'POST', body: form })
  }
  /**
   * Builds an address without sending anything. It needs `baseUrl` in front because the result is
   * used outside `request`.
   */
  getExcelTemplateUrl(): string {
    return `${this.baseUrl}/api/v1/stores/import/excel-template`
  }
  createCouponTemplate(template: PassThrough): Promise<unknown> {
    return this.post('/api/v1/coupons/templates', template)
  }
  listStoreBookings(storeId: number, status?: string): Promise<unknown> {
    return this.request(`/api/v1/bookings/store/${storeId}${queryString([['status', status]])}`)
  }
  verifyBooking(verifyCode: string): Promise<unknown> {
    return this.post('/api/v1/bookings/verify', { verify_code: verifyCode })
  }
  triggerNoShowScan(): Promise<unknown> {
    return this.post('/api/v1/bookings/tasks/scan-no-shows')
  }
  getDashboard(): Promise<unknown> {
    return this.request('/api/v1/cs/dashboard')
  }
  getCustomerView(phone: string): Promise<unknown> {
    return this.request(`/api/v1/cs/customer-view${queryString([['phone', phone]])}`)
  }
  unblockUser(userId: number, reason: string): Promise<unknown> {
    return this.post(`/api/v1/cs/users/${userId}/unblock`, { reason })
  }
  /**
   * `refundCoupon` is required, so each caller has to decide; false is sent explicitly as
   * `refund_coupon`.
   */
  csCancelBooking(bookingId: number, reason: string, refundCoupon: boolean): Promise<unknown> {
    return this.post(`/api/v1/cs/bookings/${bookingId}/cancel`, { reason, refund_coupon: refundCoupon })
  }
  /**
   * The limit has a default, so it can be written straight into the address: a call without
   * arguments asks for `?limit=50`.
   */
  listAuditLogs(limit = 50): Promise<unknown> {
    return this.request(`/api/v1/cs/audit-logs?limit=${limit}`)
  }
}
