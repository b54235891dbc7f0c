// The platform's local times are Beijing's, which keeps UTC+8 all year.
const PLATFORM_OFFSET = '+08:00'

/** The instant of a platform-local date-time text ("2026-03-03T14:00:00"). */
export const platformInstant = (local: string) => new Date(`${local}${PLATFORM_OFFSET}`)
