// The backend's slot, booking, waitlist and coupon endpoints, loaded with the screens that use them.
import { ApiClient, address, appClient } from '../platform/api'
import { keptWrite } from '../platform/keptWrite'
import { queryString, type QueryValue } from '../platform/paths'
import type {
  Booking,
  BookingRequest,
  BookingReview,
  Coupon,
  CouponTemplate,
  SlotQuery,
  SlotQueryResult,
  WaitlistEntry,
  WaitlistJoinRequest,
} from '../platform/records'

export class BookingApiClient extends ApiClient {
  // ---- bookings ----
  querySlots(query: SlotQuery): Promise<SlotQueryResult> {
    const pairs: [string, QueryValue][] = [
      ['technician_id', query.technician_id],
      ['target_date', query.target_date],
      ['service_item_id', query.service_item_id],
      // 0 means "not set" for both lengths
      ['slot_interval_minutes', query.slot_interval_minutes || undefined],
      ['custom_duration_minutes', query.custom_duration_minutes || undefined],
    ]
    return this.send(`GET /bookings/slots${queryString(pairs, 'form')}`)
  }
  /** The day a booking of the customer's may move to: its own length, its own time counted free. */
  queryMoveSlots(bookingId: number, date: string, step: number | null): Promise<SlotQueryResult> {
    const pairs: [string, QueryValue][] = [
      ['target_date', date],
      ['slot_interval_minutes', step || undefined],
    ]
    return this.send(`GET /bookings/my/${bookingId}/slots${queryString(pairs, 'form')}`)
  }
  /** Where the server-sent events of one technician day come from (see slotStream.ts). */
  slotStreamUrl(technicianId: number, date: string): string {
    const pairs: [string, QueryValue][] = [
      ['technician_id', technicianId],
      ['target_date', date],
    ]
    return this.baseUrl + address(`GET /bookings/slots/stream${queryString(pairs, 'form')}`)
  }
  createBooking(request: BookingRequest): Promise<Booking> {
    const body: Record<string, unknown> = {
      store_id: request.store_id,
      technician_id: request.technician_id,
      service_item_id: request.service_item_id,
      start_at: request.start_at,
    }
    if (request.custom_duration_minutes) body.custom_duration_minutes = request.custom_duration_minutes
    body.user_coupon_id = request.user_coupon_id ?? null
    body.remark = request.remark
    return keptWrite(this, 'POST /bookings', body)
  }
  listMyBookings(status?: string): Promise<Booking[]> {
    return this.send(`GET /bookings/my${queryString([['status', status]])}`)
  }
  /** Moves a booking to another start; `fromStartAt` is the start the page shows, so a move made meanwhile is not repeated. */
  rescheduleBooking(bookingId: number, startAt: string, fromStartAt: string): Promise<Booking> {
    return keptWrite(this, `POST /bookings/${bookingId}/reschedule`, { start_at: startAt, from_start_at: fromStartAt })
  }
  cancelMyBooking(bookingId: number, reason: string): Promise<unknown> {
    return keptWrite(this, `POST /bookings/${bookingId}/cancel`, { reason })
  }
  submitBookingReview(bookingId: number, review: BookingReview): Promise<unknown> {
    return keptWrite(this, `POST /bookings/${bookingId}/review`, {
      rating: review.rating,
      tags: review.tags,
      content: review.content,
    })
  }

  // ---- the waitlist ----
  joinWaitlist(request: WaitlistJoinRequest): Promise<WaitlistEntry> {
    return keptWrite(this, 'POST /waitlist', request)
  }
  listMyWaitlist(): Promise<WaitlistEntry[]> {
    return this.send('GET /waitlist/my')
  }
  cancelWaitlistEntry(entryId: number): Promise<WaitlistEntry> {
    return keptWrite(this, `POST /waitlist/${entryId}/cancel`)
  }
  /** Books the held start on the entry's service, length and coupon, through the booking's own rules. */
  acceptWaitlistOffer(entryId: number): Promise<Booking> {
    return keptWrite(this, `POST /waitlist/${entryId}/accept`, {})
  }
  declineWaitlistOffer(entryId: number): Promise<WaitlistEntry> {
    return keptWrite(this, `POST /waitlist/${entryId}/decline`)
  }

  // ---- coupons ----
  listCouponTemplates(storeId?: number): Promise<CouponTemplate[]> {
    return this.send(`GET /coupons/templates${queryString([['store_id', storeId]])}`)
  }
  claimCoupon(templateId: number): Promise<unknown> {
    return keptWrite(this, `POST /coupons/templates/${templateId}/claim`)
  }
  listMyCoupons(status?: string): Promise<Coupon[]> {
    return this.send(`GET /coupons/my${queryString([['status', status]])}`)
  }
}

/**
 * Created once when the module loads, so its importers share the same client.
 */
export const bookingApi = appClient(BookingApiClient)
