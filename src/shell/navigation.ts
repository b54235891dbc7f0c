// The app's own navigation records: tabs, sub-pages, list modes and what a booking starts from.
import type { Booking, Store, Technician } from '../platform/records'

/** Payload of `start-booking`, named as the booking page's props: who to book, where, and optionally which service and length. */
export interface BookingTarget {
  store: Store
  technician: Technician
  initialServiceId?: number
  /** The visit's length, when it is not the service's own (booking again, moving). */
  initialMinutes?: number
  /** The booking being moved: the page moves it instead of booking anew. */
  moving?: Booking
}

export type TabKey = 'home' | 'stores' | 'messages' | 'profile'

export type SubPageKey = 'coupons' | 'store-join' | 'service' | 'settings' | 'feedback' | 'complaints' | 'official-account' | 'about'

export type BookingFilterKey = 'ALL' | 'BOOKED' | 'VERIFIED' | 'COMPLETED' | 'CANCELLED' | 'WAITLIST'

export type StoresMode = 'stores' | 'techs'
