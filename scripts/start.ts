// npm start: builds the app when what the build reads changed since the last build, then serves it.
import { spawn } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildInputsFingerprint } from './buildInputs.js'

const root = process.cwd()
// Vite's build sets NODE_ENV=production in this process; the backend must start with the
// environment it was given, or a first start would run it in production mode.
const env = { ...process.env }
// The backend serves STATIC_DIR, so the build goes there too.
const outDir = resolve(root, env.STATIC_DIR || 'dist')
// Inside the output folder: any other build empties it and takes the stamp with it.
const stamp = join(outDir, '.build-inputs')
const fingerprint = buildInputsFingerprint(root)
const fresh = existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint

if (fresh) {
  process.stderr.write(`应用未改动，直接使用 ${outDir} 中已构建的版本。\n`)
} else {
  const { build } = await import('vite')
  await build({ build: { outDir, emptyOutDir: true } })
  // The store app beside it, at /merchant/ (its own build, as `npm run build` makes it).
  await build({ configFile: join(root, 'vite.merchant.config.ts'), build: { outDir: join(outDir, 'merchant') } })
  writeFileSync(stamp, fingerprint)
}

// The backend in its own process, as `npm run server` starts it; signals reach it for a clean stop.
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], { stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
