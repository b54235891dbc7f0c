import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'

// Backend processes of a test's own (`npm start`'s entry point), on a free port, answered over HTTP.

export interface Answer {
  status: number
  body: any // eslint-disable-line @typescript-eslint/no-explicit-any
  /** How long the answer took, and when it came (performance.now()). */
  ms: number
  at: number
  retryAfter: string | null
}

export interface Backend {
  base: string
  process: ChildProcess
  log(): string
  send(method: 'GET' | 'POST', path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>
  stop(): Promise<void>
}

/** Starts `server/src/main.ts` on `databaseUrl`; the answer comes once it printed its ready line. */
export async function spawnBackend(databaseUrl: string, env: Record<string, string> = {}): Promise<Backend> {
  const child = spawn(join(process.cwd(), 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: databaseUrl,
      SERVER_SECRET: 'backend-test-secret-0123456789abcdef',
      STATIC_DIR: '/nonexistent',
      SMS_RESEND_SECONDS: '0',
      SMS_CLIENT_HOURLY_LIMIT: '100000',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stderr.on('data', (d) => (log += d))
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      const m = /已就绪 (http:\/\/\S+)/.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${log}`)))
  })
  child.removeAllListeners('exit')
  return {
    base,
    process: child,
    log: () => log,
    async send(method, path, body, headers = {}) {
      const started = performance.now()
      const res = await fetch(base + path, {
        method,
        headers: { 'content-type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      const ms = performance.now() - started
      return {
        status: res.status,
        body: text ? JSON.parse(text) : undefined,
        ms,
        at: performance.now(),
        retryAfter: res.headers.get('retry-after'),
      }
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      await new Promise((resolve) => {
        child.once('exit', resolve)
        child.kill('SIGKILL')
      })
    },
  }
}

/** Logs a customer in through the development code; the answer is the bearer header. */
export async function login(backend: Backend, phone: string): Promise<Record<string, string>> {
  const sent = await backend.send('POST', '/api/v1/auth/sms/send', { phone })
  const done = await backend.send('POST', '/api/v1/auth/login/phone', { phone, code: sent.body.debug_code })
  return { authorization: `Bearer ${done.body.access_token}` }
}

/** Counts the `slots` events of a slot stream as they come (performance.now() of each). */
export async function watchSlots(backend: Backend, technicianId: number, day: string, signal: AbortSignal) {
  const res = await fetch(`${backend.base}/api/v1/bookings/slots/stream?technician_id=${technicianId}&target_date=${day}`, {
    headers: { accept: 'text/event-stream' },
    signal,
  })
  const events: number[] = []
  void (async () => {
    try {
      for await (const chunk of res.body!) {
        for (const _ of new TextDecoder().decode(chunk as Uint8Array).matchAll(/^event: slots$/gm)) events.push(performance.now())
      }
    } catch {
      // closed at the end
    }
  })()
  return { status: res.status, events }
}
