// npm start: builds the app when what the build reads changed since the last build, then serves it.
import { spawn } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildInputsFingerprint } from './buildInputs.js'

const root = process.cwd()
// Inside dist/: any other build empties the folder and takes the stamp with it.
const stamp = join(root, 'dist', '.build-inputs')
const fingerprint = buildInputsFingerprint(root)
const fresh = existsSync(join(root, 'dist', 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint

if (fresh) {
  process.stderr.write('应用未改动，直接使用 dist/ 中已构建的版本。\n')
} else {
  const { build } = await import('vite')
  await build()
  writeFileSync(stamp, fingerprint)
}

// The backend in its own process, as `npm run server` starts it; signals reach it for a clean stop.
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
