import { createHmac, randomBytes } from 'node:crypto'
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'server-secret'
export const MIN_SECRET_LENGTH = 32

/**
 * The embedded database's secret, made once beside its data: SMS codes in flight survive a restart and
 * the hashes of deleted numbers stay recognisable. Readable by the owner only.
 */
export function dataDirSecret(dataDir: string): string {
  const path = join(dataDir, SECRET_FILE)
  try {
    const fd = openSync(path, 'wx', 0o600)
    try {
      writeSync(fd, `${randomBytes(32).toString('hex')}\n`)
    } finally {
      closeSync(fd)
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  const secret = readFileSync(path, 'utf8').trim()
  if (secret.length < MIN_SECRET_LENGTH) throw new Error(`${path} holds no usable secret; remove it to have a new one made`)
  return secret
}

/** One key per purpose, so that no hash made for one use can stand in for another. */
export function deriveKey(secret: string | Buffer, purpose: 'sms-code' | 'deleted-phone'): Buffer {
  return createHmac('sha256', secret).update(purpose).digest()
}
