/**
 * A phone number as shown masked: one of 11 characters with its 4th to 7th as "****", an absent one
 * as "". A number of another length has no masked form: its owner sees it as it is, anyone else
 * (a store reading its bookings) sees only "****".
 */
export function maskPhone(phone: string | null | undefined, viewer: 'owner' | 'other' = 'owner'): string {
  if (!phone) return ''
  if (phone.length === 11) return `${phone.slice(0, 3)}****${phone.slice(7)}`
  return viewer === 'owner' ? phone : '****'
}
