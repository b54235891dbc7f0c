import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'

// While the backend holds the embedded database, the staff command cannot open it: it asks the
// backend instead, over loopback, with a secret that only the data folder's owner can read.

export const ADMIN_FILE = 'admin-channel.json'
export const ADMIN_HEADER = 'x-admin-secret'

export interface AdminChannel {
  url: string
  secret: string
  pid: number
}

export const newAdminSecret = (): string => randomBytes(32).toString('base64url')

/** Equal-length digests keep the comparison constant-time whatever the caller sent. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4.startsWith('127.') || address === '::1'
}

/** Where this machine reaches a listener; none when it listens on another interface only. */
export function loopbackUrl(address: AddressInfo): string | undefined {
  const { address: host, port } = address
  if (host === '0.0.0.0') return `http://127.0.0.1:${port}`
  if (host === '::') return `http://[::1]:${port}`
  if (!isLoopback(host)) return undefined
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`
}

export function writeAdminChannel(dataDir: string, channel: AdminChannel): void {
  const path = join(dataDir, ADMIN_FILE)
  // A fresh file, so the mode applies: an older one (or a link planted in its place) is not reused.
  rmSync(path, { force: true })
  writeFileSync(path, JSON.stringify(channel), { mode: 0o600, flag: 'wx' })
}

export function readAdminChannel(dataDir: string): AdminChannel | undefined {
  let text: string
  try {
    text = readFileSync(join(dataDir, ADMIN_FILE), 'utf8')
  } catch {
    return undefined
  }
  try {
    const c = JSON.parse(text) as Partial<AdminChannel>
    return typeof c.url === 'string' && typeof c.secret === 'string' && typeof c.pid === 'number'
      ? { url: c.url, secret: c.secret, pid: c.pid }
      : undefined
  } catch {
    return undefined
  }
}

export function removeAdminChannel(dataDir: string): void {
  rmSync(join(dataDir, ADMIN_FILE), { force: true })
}
