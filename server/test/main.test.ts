/*
 * Drives the server as a separate process over real HTTP, a raw socket and signals. start launches
 * it and waits for its ready line, stop ends it with SIGTERM and hands back the exit code. The
 * tests share one running server and one data folder, and those that stop the server must put a
 * new one in its place for the tests after them. Time here is the real clock.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { existsSync, mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Answer } from './helpers.js'

// The server as the browser tests start it: a real process on a free port with its own data folder.

const root = mkdtempSync(join(tmpdir(), 'sushu-main-'))
/**
 * beforeAll creates the other two folders but not this one, which is left to the server. It
 * outlives restarts, and the lock and secret checked below lie in it.
 */
const dataDir = join(root, 'data')
const staticDir = join(root, 'dist')
const downloadsDir = join(root, 'downloads')

/**
 * stdout is a function because output can still grow after the ready line; a plain string would
 * freeze at that moment.
 */
interface Running {
  child: ChildProcess
  url: string
  stdout: () => string
}

/**
 * Port 0 lets the system pick a free port, and the ready line tells which. The two variables are
 * deleted so that the test runner's own environment cannot leak in, and extraEnv is applied after
 * that so that a test can still set them.
 */
function start(extraEnv: Record<string, string> = {}): Promise<Running> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    DOWNLOADS_DIR: downloadsDir,
  }
  delete env.DATABASE_URL
  delete env.SERVER_SECRET
  Object.assign(env, extraEnv)
  // Both paths start from the working directory, so the tests have to run from the project root.
  const child = spawn(join(process.cwd(), 'node_modules/.bin/tsx'), ['server/src/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  let err = ''
  return new Promise((resolve, reject) => {
    // Output may arrive in pieces, so the pattern is tried on everything gathered so far. Once the
    // promise is resolved, further matches change nothing.
    child.stdout.on('data', (d) => {
      out += d
      const m = /^素舒苑开发后端已就绪 (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out)
      if (m) resolve({ child, url: m[1], stdout: () => out })
    })
    child.stderr.on('data', (d) => (err += d))
    // An exit before the ready line fails the start with the gathered stderr, whose text the
    // refusal tests match.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)))
  })
}

/**
 * Needs a process that is still running: exit fires once, so waiting on an ended one would never
 * finish. The listener is set before the signal goes out. The result is null when the signal
 * itself ended the process.
 */
function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit')
    child.on('exit', (code) => resolve(code))
    child.kill('SIGTERM')
  })
}

let server: Running

beforeAll(async () => {
  mkdirSync(staticDir)
  mkdirSync(downloadsDir)
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>素舒苑</title>')
  writeFileSync(join(staticDir, 'privacy.html'), '<!doctype html><title>素舒苑隐私政策</title>')
  writeFileSync(join(downloadsDir, 'sushu-customer.apk'), 'apk')
  server = await start()
}, 60_000)

afterAll(async () => {
  // If the first start failed, server is undefined and the comparison with null is false, so only
  // the folder is removed.
  if (server?.child.exitCode === null) await stop(server.child)
  rmSync(root, { recursive: true, force: true })
})

const json = async (url: string, init?: RequestInit): Promise<Answer> => {
  const res = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...init?.headers } })
  return { status: res.status, body: await res.json() }
}

describe('the server process', () => {
  it('prints exactly one line on stdout: the ready line with the real address', () => {
    expect(server.stdout().trim().split('\n')).toHaveLength(1)
  })

  it.each([
    { name: 'the start page', path: '/', text: '<title>素舒苑</title>' },
    { name: 'a legal page', path: '/privacy.html', text: '素舒苑隐私政策' },
    { name: 'a package download', path: '/downloads/sushu-customer.apk', text: 'apk' },
  ])('serves $name beside the API', async ({ path, text }) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain(text)
  })

  // The long name has 304 characters, more than common file systems allow, so opening it fails
  // differently from a missing file and still has to become a 404.
  it.each([
    { name: 'a package not published', path: '/downloads/sushu-merchant.apk' },
    { name: 'the folder itself', path: '/downloads/' },
    { name: 'a name too long for a file', path: `/downloads/${'x'.repeat(300)}.apk` },
  ])('answers $name under /downloads/ with 404 and a Chinese detail', async ({ path }) => {
    // Asks as a browser following a link would; the answer must be the JSON detail all the same,
    // not a page.
    const res = await fetch(server.url + path, { headers: { accept: 'text/html' } })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ detail: '安装包不存在或暂未发布，请稍后再试' })
  })

  it('lists the published packages for the download page', async () => {
    const res = await fetch(`${server.url}/downloads/index.json`)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toEqual({ packages: ['sushu-customer.apk'] })
  })

  it('seeds the three Beijing stores and a demo customer with a history in every status', async () => {
    const stores = await json(`${server.url}/api/v1/stores?city=${encodeURIComponent('北京市')}&lat=39.9087&lng=116.46`)
    // map makes a new array, so sorting the ids leaves the answer's own order alone, and the next
    // line can still check which store comes first.
    expect(stores.body.map((s: { id: number }) => s.id).sort()).toEqual([1001, 1002, 1003])
    expect(stores.body[0].id).toBe(1001)
    for (const s of stores.body) {
      const techs = await json(`${server.url}/api/v1/stores/${s.id}/technicians`)
      expect(techs.body.length).toBeGreaterThanOrEqual(4)
      expect(techs.body.length).toBeLessThanOrEqual(6)
    }

    const sent = await json(`${server.url}/api/v1/auth/sms/send`, { method: 'POST', body: JSON.stringify({ phone: '13800138000' }) })
    const login = await json(`${server.url}/api/v1/auth/login/phone`, {
      method: 'POST',
      body: JSON.stringify({ phone: '13800138000', code: sent.body.debug_code }),
    })
    expect(login.body.is_new_user).toBe(false)
    const auth = { authorization: `Bearer ${login.body.access_token}` }
    const bookings = await json(`${server.url}/api/v1/bookings/my`, { headers: auth })
    // Comparing sets asks for at least one booking in each status and for no status beyond these
    // five.
    expect(new Set(bookings.body.map((b: { status: string }) => b.status))).toEqual(
      new Set(['BOOKED', 'VERIFIED', 'COMPLETED', 'CANCELLED', 'NO_SHOW']),
    )
    const booked = bookings.body.find((b: { status: string }) => b.status === 'BOOKED')
    // start_at carries no offset, so Beijing's is added before comparing with the real clock.
    expect(new Date(`${booked.start_at}+08:00`).getTime()).toBeGreaterThan(Date.now())
    const coupons = await json(`${server.url}/api/v1/coupons/my`, { headers: auth })
    expect(new Set(coupons.body.map((c: { status: string }) => c.status))).toEqual(new Set(['AVAILABLE', 'LOCKED', 'USED', 'EXPIRED']))
    const complaints = await json(`${server.url}/api/v1/cs/complaints/my`, { headers: auth })
    expect(complaints.body).toHaveLength(1)
  })

  it('refuses a second process on the same data folder, then stops cleanly on SIGTERM and reopens', async () => {
    await expect(start()).rejects.toThrow(/正被另一个进程（pid \d+）使用/)
    // A code sent before the restart still logs in after it: the key comes from the data folder's secret.
    const phone = '13600136000'
    const sent = await json(`${server.url}/api/v1/auth/sms/send`, { method: 'POST', body: JSON.stringify({ phone }) })
    expect(await stop(server.child)).toBe(0)
    expect(existsSync(join(dataDir, 'sushu-server.lock'))).toBe(false)
    // The mask drops the file type bits. What remains must be 0600: readable and writable by the
    // owner alone.
    expect(statSync(join(dataDir, 'server-secret')).mode & 0o777).toBe(0o600)
    server = await start()
    const stores = await json(`${server.url}/api/v1/stores`)
    // Still three: the restart reopened the stored data and did not seed a second set.
    expect(stores.body).toHaveLength(3)
    const login = await json(`${server.url}/api/v1/auth/login/phone`, {
      method: 'POST',
      body: JSON.stringify({ phone, code: sent.body.debug_code }),
    })
    expect(login.status).toBe(200)
  }, 60_000)

  it('on SIGTERM refuses new connections, finishes the request under way, and exits 0', async () => {
    const { port } = new URL(server.url)
    const body = JSON.stringify({ category: '其他建议', content: '停机前提交的反馈' })
    const socket = connect(Number(port), '127.0.0.1')
    await once(socket, 'connect')
    let answer = ''
    socket.on('data', (d) => (answer += d))
    // Headers and half the body: the request is under way when the signal comes.
    socket.write(
      `POST /api/v1/cs/feedback HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n`,
    )
    socket.write(body.slice(0, 10))
    await new Promise((r) => setTimeout(r, 200))
    // Not awaited yet: the server can only exit once this request is done, and the rest of its
    // body is sent further down. Awaiting here would hang.
    const exited = stop(server.child)
    await new Promise((r) => setTimeout(r, 500))
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow()
    // Sends the missing part, which completes the announced content-length. The socket's close
    // event then marks the answer as fully received.
    socket.end(body.slice(10))
    await once(socket, 'close')
    expect(answer).toMatch(/^HTTP\/1\.1 201 /)
    expect(answer).toContain('感谢您的反馈')
    expect(await exited).toBe(0)
    server = await start()
  }, 60_000)

  it('refuses to start on PostgreSQL without a server secret', async () => {
    // The error has to name the secret and not a failed connection, although the address leads to
    // no usable database.
    await expect(start({ DATABASE_URL: 'postgresql://nobody@127.0.0.1:1/none' })).rejects.toThrow(/SERVER_SECRET/)
  })
})
