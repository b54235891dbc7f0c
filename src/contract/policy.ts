// The platform's booking rules as numbers, read by the server's checks, the app's checks and the
// texts that state them. Plain constants, so the app may import them without the schema library.

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** A visit may be cancelled or moved by the customer until this long before its start. */
export const CANCEL_DEADLINE_MS = 2 * HOUR_MS
export const CANCEL_DEADLINE_HOURS = CANCEL_DEADLINE_MS / HOUR_MS

/** Open (booked, not yet visited) bookings a customer may hold at once. */
export const MAX_OPEN_BOOKINGS = 2

/** A booked visit not verified this long after its start is marked a no-show. */
export const NO_SHOW_AFTER_MINUTES = 30
export const NO_SHOW_AFTER_MS = NO_SHOW_AFTER_MINUTES * MINUTE_MS
/** This many no-shows within the window suspend free booking. */
export const NO_SHOW_LIMIT = 2
export const NO_SHOW_WINDOW_DAYS = 30
export const NO_SHOW_WINDOW_MS = NO_SHOW_WINDOW_DAYS * DAY_MS

/** Days offered for booking (today included) where a store states none. */
export const DEFAULT_ADVANCE_BOOKING_DAYS = 7
/** A store without its own step shows a cell every this many minutes. */
export const DEFAULT_STEP_MINUTES = 30

/** Custom visit lengths the app offers; 0 or absent means the service's standard length. */
export const MIN_CUSTOM_MINUTES = 10
export const MAX_CUSTOM_MINUTES = 240

/** Waitlist entries (queued or holding an offer) a customer may have at once. */
export const WAITLIST_MAX_ACTIVE = 3
/** Time windows of one day an entry may name. */
export const WAITLIST_MAX_WINDOWS = 3
/** An offered start is held for its customer this long. */
export const WAITLIST_HOLD_MS = 10 * MINUTE_MS
export const WAITLIST_HOLD_MINUTES = WAITLIST_HOLD_MS / MINUTE_MS
/** From this long before a start, a freed cell is offered to several in line at once; the first to accept gets it. */
export const WAITLIST_BROADCAST_FROM_MS = 2 * HOUR_MS
export const WAITLIST_BROADCAST_SIZE = 5
/** From this long before a start, no offer holds the cell: it is open to everyone. */
export const WAITLIST_RELEASE_MS = 30 * MINUTE_MS

/** The store app's day list offers today and this many days after it. */
export const STORE_DAYS_AHEAD = 6
/** The store app's roster reads today and up to this many days after it. */
export const ROSTER_DAYS_AHEAD = 30
