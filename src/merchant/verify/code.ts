// Verification codes as the store reads them: from a customer's QR (which holds the 8 digits and
// nothing else) or typed by hand, and the memory that keeps a code held in front of the camera
// from being offered again while it is still in view.

/** The 8 digits of a code typed or read, blanks allowed anywhere; null for anything else. */
export function parseVerifyCode(text: string): string | null {
  const digits = text.replace(/\s+/g, '')
  return /^[0-9]{8}$/.test(digits) ? digits : null
}

/** As the code is typed: digits only, at most 8, shown 4 + 4 ("1234 5678"). */
export function typedCodeText(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').slice(0, 8)
  return digits.length > 4 ? `${digits.slice(0, 4)} ${digits.slice(4)}` : digits
}

/** "1234 5678". */
export function codeText(code: string): string {
  return `${code.slice(0, 4)} ${code.slice(4)}`
}

/** How long a code read by the camera is not offered again: it stays in view while the staff look. */
export const REPEAT_WINDOW_MS = 5000

/**
 * Decides whether a code the camera reads is new. The same code within `windowMs` of its last
 * reading is a repeat (each reading extends the time, so a code held still is offered once);
 * any other code is offered at once.
 */
export class RepeatFilter {
  private last: { code: string; at: number } | null = null
  constructor(private readonly windowMs = REPEAT_WINDOW_MS) {}

  offer(code: string, now: number): boolean {
    const repeat = this.last !== null && this.last.code === code && now - this.last.at < this.windowMs
    this.last = { code, at: now }
    return !repeat
  }

  /** Forgets the last code: after a manual step the same code may be read again at once. */
  reset(): void {
    this.last = null
  }
}
