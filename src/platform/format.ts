// Money, clock and fixed-decimal formatting shared by every screen.

/**
 * `value` with exactly `digits` decimals, an exact half rounded upward on the exact decimal value
 * (4.25 → "4.3", 5 → "5.0"). `toFixed` works on the binary value and rounds 4.25 down, hence this.
 */
export function fixed(value: number, digits = 1): string {
  if (!Number.isFinite(value)) return String(value)
  const negative = value < 0
  const text = Math.abs(value).toString()
  // Work on the shortest decimal text of the number, which is its exact decimal value as written.
  const [intPart, rawFrac = ''] = text.includes('e') ? expandExponent(Math.abs(value)).split('.') : text.split('.')
  if (rawFrac.length <= digits) {
    const out = digits > 0 ? `${intPart}.${rawFrac.padEnd(digits, '0')}` : intPart
    return negative && Number(out) !== 0 ? `-${out}` : out
  }
  const roundUp = rawFrac.charCodeAt(digits) >= 53 // next digit ≥ "5"
  let digitsText = intPart + rawFrac.slice(0, digits)
  if (roundUp) digitsText = incrementDecimalText(digitsText)
  const cut = digitsText.length - digits
  const out = digits > 0 ? `${digitsText.slice(0, cut) || '0'}.${digitsText.slice(cut)}` : digitsText
  return negative && Number(out) !== 0 ? `-${out}` : out
}

function incrementDecimalText(digits: string): string {
  const chars = digits.split('')
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] === '9') {
      chars[i] = '0'
    } else {
      chars[i] = String(Number(chars[i]) + 1)
      return chars.join('')
    }
  }
  return `1${chars.join('')}`
}

function expandExponent(value: number): string {
  // Values this small or large never reach the screens; a plain 20-decimal text is exact enough.
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '')
}

/** Whole-number rounding with halves upward, after the arithmetic in double precision. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5)
}

/** Cents → "¥168.00". */
export function formatYuan(cents: number): string {
  const negative = cents < 0
  const abs = Math.abs(Math.round(cents))
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return `¥${negative ? '-' : ''}${text}`
}

/** Minutes since midnight → "HH:MM"; 1440 gives "24:00" (no wrap at midnight). */
export function formatClock(minutes: number): string {
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`
}

/** "2024-05-10T14:00:00" → "2024-05-10 14:00". */
export function dateTimeText(value: string): string {
  return value.replace('T', ' ').slice(0, 16)
}

/** "2024-05-10T14:00:00" → "14:00". */
export function timeText(value: string): string {
  return value.slice(11, 16)
}

/** "2024-05-10T14:00:00" → "2024-05-10". */
export function dateText(value: string): string {
  return value.slice(0, 10)
}
