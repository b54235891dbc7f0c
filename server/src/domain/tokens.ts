import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto'

/** 256 random bits; only its SHA-256 is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A six-digit SMS code from the CSPRNG. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Codes are stored as a keyed hash: six digits are too few for a plain hash to hide them. The key comes
 * from the server secret, so every process on one database checks the others' codes.
 */
export function hashSmsCode(key: Buffer, phone: string, code: string): string {
  return createHmac('sha256', key).update(`${phone}:${code}`).digest('hex')
}

/** A deleted account's number, recognisable by this platform only: phone numbers are too few to hash plainly. */
export function hashPhone(key: Buffer, phone: string): string {
  return createHmac('sha256', key).update(phone).digest('hex')
}

export function newVerifyCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0')
}
