// Rules of the login dialog: the phone form, the demo numbers and the welcome.
import type { LoginResult } from '../platform/records'

/** A mainland-China mobile number: "1", a digit 3–9, nine more digits (the caller trims). */
export function isValidPhone(phone: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(phone)
}

export const DEMO_CUSTOMER_PHONE = '13800138000'

/**
 * The phone field's input: blanks are dropped as they are typed or pasted, then the rest is cut to
 * 11 characters; answers the number. A `maxlength` would cut a pasted " 13900139000 " before the
 * blanks could go, losing its last digit. The model may not change (a blank typed after 11 digits),
 * so the field is set here too.
 */
export function phoneFieldInput(event: Event): string {
  // read as a text field's value only: the server's type check compiles this module too
  const field = event.target as unknown as { value: string }
  const cleaned = field.value.replace(/\s+/g, '').slice(0, 11)
  if (field.value !== cleaned) field.value = cleaned
  return cleaned
}

const RANDOM_LOW = 10_000_000
const RANDOM_SPAN = 99_999_998 - RANDOM_LOW + 1
/** Largest multiple of the span below 2^32: draws at or above it are redrawn so every number is equally likely. */
const UNBIASED_LIMIT = Math.floor(2 ** 32 / RANDOM_SPAN) * RANDOM_SPAN

function cryptoUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]
}

/** "135" and an eight-digit number drawn evenly from 10000000 to 99999998. */
export function randomNewPhone(draw: () => number = cryptoUint32): string {
  let value = draw()
  while (value >= UNBIASED_LIMIT) value = draw()
  return `135${RANDOM_LOW + (value % RANDOM_SPAN)}`
}

/** The welcome for a new customer given new-user coupons; empty for anyone else. */
export function welcomeNotice(result: Pick<LoginResult, 'is_new_user' | 'issued_new_user_coupons'>): string {
  if (!result.is_new_user || result.issued_new_user_coupons <= 0) return ''
  return `🎉 欢迎加入素舒苑！已自动发放 ${result.issued_new_user_coupons} 张北京全城通用新人立减券至您的卡包！`
}
