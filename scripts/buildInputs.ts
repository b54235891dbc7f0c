import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

// What the two builds (the customer app's and the store app's) read: the pages, the app's sources and pictures, the build plugins, the
// configuration and the locked dependencies, and the VITE_ settings it bakes into the app.
const ROOT_FILE = /^(.*\.html|vite(\.merchant)?\.config\.ts|package(-lock)?\.json|tsconfig.*\.json|\.env.*)$/
const FOLDERS = ['src', 'public', 'build']

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

/** A fingerprint of everything the app's build depends on: equal fingerprints build the same app. */
export function buildInputsFingerprint(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const files = [
    ...readdirSync(root, { withFileTypes: true })
      .filter((e) => e.isFile() && ROOT_FILE.test(e.name))
      .map((e) => join(root, e.name)),
    ...FOLDERS.flatMap((f) => filesUnder(join(root, f))),
  ]
  const hash = createHash('sha256')
  for (const file of files.map((f) => relative(root, f)).sort()) {
    hash
      .update(`${file}\0`)
      .update(readFileSync(join(root, file)))
      .update('\0')
  }
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith('VITE_') || n === 'NODE_ENV')
    .sort()) {
    hash.update(`${name}=${env[name]}\0`)
  }
  return hash.digest('hex')
}
