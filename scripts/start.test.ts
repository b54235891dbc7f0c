/*
 * Runs scripts/start.ts as a real child process on a temporary folder and talks to it over HTTP.
 * The child is spawned as the module loads, ready() takes the server's address from its output,
 * and the test sends its requests there. Afterwards the child is stopped before its folder is
 * deleted.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { DEMO_CUSTOMER_PHONE } from '../src/shell/login.js'

const dir = mkdtempSync(join(tmpdir(), 'sushu-start-'))
/**
 * Vitest sets NODE_ENV for its own process; passed on, it would reach the backend too, since
 * start.ts hands down the environment it was given.
 */
const { NODE_ENV: _ignored, ...env } = process.env
/**
 * Port 0 lets the system choose a free port, so the address is known only from the output.
 * STATIC_DIR does not exist yet, so start.ts finds no stamp and has to build.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
  env: { ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), STATIC_DIR: join(dir, 'app') },
  stdio: ['ignore', 'pipe', 'pipe'],
})
afterAll(async () => {
  if (child.exitCode === null) {
    // Listening before the signal is sent means a quick exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
  rmSync(dir, { recursive: true, force: true })
})

function ready(): Promise<string> {
  let output = ''
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /已就绪 (http:\/\/\S+)/.exec(output)
      if (match) resolve(match[1])
    })
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // Once the address has been found the promise is settled, so the exit caused by afterAll no
    // longer rejects anything.
    child.on('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)))
  })
}

async function post(base: string, path: string, body: unknown) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

// The build inside the start sets NODE_ENV=production; the backend it starts must still be the development one.
it('a first start builds both apps and serves the development backend: the demo customer logs in', async () => {
  const base = await ready()
  const page = await fetch(`${base}/`)
  expect(page.status).toBe(200)
  expect(await page.text()).toContain('素舒苑')

  const sent = await post(base, '/auth/sms/send', { phone: DEMO_CUSTOMER_PHONE })
  expect(sent.status).toBe(200)
  expect(sent.body.debug_code).toMatch(/^[0-9]{6}$/)
  const login = await post(base, '/auth/login/phone', { phone: DEMO_CUSTOMER_PHONE, code: sent.body.debug_code })
  expect(login.status).toBe(200)
  expect(login.body.access_token).toEqual(expect.any(String))
  expect((await fetch(`${base}/api/docs/openapi.json`)).status).toBe(200)
  // the store app is built beside the customer app
  const merchant = await fetch(`${base}/merchant/`)
  expect(merchant.status).toBe(200)
  expect(await merchant.text()).toContain('素舒苑商家版')
}, 240_000)
