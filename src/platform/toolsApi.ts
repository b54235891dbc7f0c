/*
 * Builds backend calls from typed arguments: a string holding verb and path, with a body where one
 * is needed, goes to the inherited send. The Excel upload goes through request instead, and the
 * template address is only put together, not fetched. Results are typed unknown, so a caller has
 * to check their shape before using them.
 */
import { ApiClient, address } from './api'
import { queryString } from './paths'
import type { PassThrough } from './records'

/**
 * The backend's merchant and customer-service endpoints. No screen of this app calls them; they
 * live apart from the customer client so that none of them is shipped with the app's screens.
 */
export class ToolsApiClient extends ApiClient {
  /**
   * Although this is a POST, both values travel in the query and no body is passed.
   */
  getUploadTicket(fileName: string, bizType = 'store'): Promise<unknown> {
    return this.send(
      `POST /stores/upload-ticket${queryString([
        ['filename', fileName],
        ['biz_type', bizType],
      ])}`,
    )
  }
  submitAudit(audit: PassThrough): Promise<unknown> {
    return this.send('POST /stores/audits', audit)
  }
  listAudits(status?: string): Promise<unknown> {
    return this.send(`GET /stores/audits${queryString([['status', status]])}`)
  }
  listMyAudits(): Promise<unknown> {
    return this.send('GET /stores/audits/my')
  }
  reviewAudit(auditId: number, decision: string, comment: string): Promise<unknown> {
    return this.send(`POST /stores/audits/${auditId}/review`, { decision, comment })
  }
  createTimeBlock(block: PassThrough): Promise<unknown> {
    return this.send('POST /stores/time-blocks', block)
  }
  /**
   * The file goes as a FormData field named "file", so this calls request with its own method and
   * body. No content type is set here, since a multipart header needs the boundary chosen when the
   * form is encoded.
   */
  importStoresExcel(file: Blob): Promise<unknown> {
    const form = new FormData()
    form.append('file', file)
    return this.request(address('POST /stores/import/excel'), { method: 'POST', body: form })
  }
  /**
   * Returns at once without a request; the base URL is prepended here because the result is used
   * as a full address.
   */
  getExcelTemplateUrl(): string {
    return this.baseUrl + address('GET /stores/import/excel-template')
  }
  createCouponTemplate(template: PassThrough): Promise<unknown> {
    return this.send('POST /coupons/templates', template)
  }
  listStoreBookings(storeId: number, status?: string): Promise<unknown> {
    return this.send(`GET /bookings/store/${storeId}${queryString([['status', status]])}`)
  }
  verifyBooking(verifyCode: string): Promise<unknown> {
    return this.send('POST /bookings/verify', { verify_code: verifyCode })
  }
  triggerNoShowScan(): Promise<unknown> {
    return this.send('POST /bookings/tasks/scan-no-shows')
  }
  getDashboard(): Promise<unknown> {
    return this.send('GET /cs/dashboard')
  }
  getCustomerView(phone: string): Promise<unknown> {
    return this.send(`GET /cs/customer-view${queryString([['phone', phone]])}`)
  }
  unblockUser(userId: number, reason: string): Promise<unknown> {
    return this.send(`POST /cs/users/${userId}/unblock`, { reason })
  }
  /**
   * The body uses the backend's snake_case name, so refundCoupon becomes refund_coupon.
   */
  csCancelBooking(bookingId: number, reason: string, refundCoupon: boolean): Promise<unknown> {
    return this.send(`POST /cs/bookings/${bookingId}/cancel`, { reason, refund_coupon: refundCoupon })
  }
  listAuditLogs(limit = 50): Promise<unknown> {
    return this.send(`GET /cs/audit-logs?limit=${limit}`)
  }
}
