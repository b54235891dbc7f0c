/*
 * Covers staff accounts from three sides: the admin HTTP routes, the choice of a loopback URL for
 * reaching a running backend, and the command line that uses both. The route tests call apps in
 * memory and check the status, the answer and the number of accounts left in the table. The
 * command-line tests spawn real processes on temporary data folders, since the command must work
 * through a running backend and also directly on the folder. Tests within a group share a
 * database, and some rely on accounts or phone numbers that earlier ones left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { eq } from 'drizzle-orm'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN_FILE, ADMIN_HEADER, loopbackUrl } from '../src/process/adminChannel.js'
import { buildApp } from '../src/app.js'
import { createStaffAccount } from '../src/cli/staff.js'
import { staffAccounts } from '../src/db/schema.js'
import { TZ, call, makeStore, testApp, type Answer, type TestApp } from './helpers.js'

const SECRET = 'k7Qm2vX9pL4sT8wZ1bN6cR3fH5jD0gYa'

/** A request to the admin routes, with the channel's secret header when one is given. */
function admin(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: { secret?: string; ip?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // With no secret given the header is left out entirely, which is a different case from a wrong
  // one. The caller's own headers are spread last and would win over it.
  const { secret, headers, ...rest } = options
  return call(app, method, url, { ...rest, headers: { ...(secret !== undefined && { [ADMIN_HEADER]: secret }), ...headers } })
}

describe('the admin routes', () => {
  let t: TestApp
  let logs: string[]
  let production: FastifyInstance
  let storeA: number
  let storeB: number

  beforeAll(async () => {
    // Log lines are collected in memory so that tests can check what a refusal writes and what it
    // leaves out.
    logs = []
    t = await testApp({
      adminSecret: SECRET,
      // A proxy in front must not turn a remote caller into a local one.
      trustProxy: 1,
      logger: { level: 'warn', stream: { write: (line: string) => void logs.push(line) } },
    })
    // Shares the database and secret with t.app but runs in production mode, so a refusal there
    // comes from the mode and not from a wrong secret.
    production = await buildApp({ db: t.db, timeZone: TZ, adminSecret: SECRET, production: true })
    storeA = (await makeStore(t.db)).id
    storeB = (await makeStore(t.db)).id
  })

  afterAll(async () => {
    await production.close()
    await t.close()
  })

  // Counted before and after a refused request to show that nothing was written.
  const accounts = async () => (await t.db.select().from(staffAccounts)).length

  // Two kinds of refusal: a local caller without the right secret gets 401, while a remote address
  // or production mode gets 404 even with the right one. Replacing the first 'k' with 'K' keeps
  // the length equal, so the secret's content has to be compared and not just its size.
  it.each([
    { name: 'no secret', status: 401, logged: 'missing' },
    { name: 'a wrong secret', secret: 'guess', status: 401, logged: 'wrong' },
    { name: 'a wrong secret of the right length', secret: SECRET.replace('k', 'K'), status: 401, logged: 'wrong' },
    { name: 'another address', secret: SECRET, ip: '203.0.113.7', status: 404 },
    { name: 'another address in IPv6 form', secret: SECRET, ip: '::ffff:203.0.113.7', status: 404 },
    {
      name: 'another address claiming loopback in a header',
      secret: SECRET,
      ip: '203.0.113.7',
      headers: { 'x-forwarded-for': '127.0.0.1' },
      status: 404,
    },
    { name: 'production mode', secret: SECRET, inProduction: true, status: 404 },
  ])('refuses $name ($status) and makes nothing', async ({ secret, ip, headers, inProduction, status, logged }) => {
    const before = await accounts()
    // Cleared for each row, so the log checked below belongs to this request.
    logs.length = 0
    const res = await admin(inProduction ? production : t.app, 'POST', '/admin/staff', {
      secret,
      ip,
      headers,
      body: { name: '闯入者', role: 'CS' },
    })
    expect(res.status).toBe(status)
    expect(await accounts()).toBe(before)
    // Set on the 401 rows alone; the 404 rows are checked by status and account count.
    if (logged) {
      expect(res.body.detail).toBe('管理密钥无效')
      const log = logs.join('')
      expect(log).toContain('admin request refused')
      expect(log).toContain(`"secret":"${logged}"`)
      expect(log).not.toContain(SECRET)
      // A mistyped secret may be close to the real one, so what the caller sent must stay out of
      // the log too.
      if (secret) expect(log).not.toContain(secret)
    }
  })

  it('makes a store account whose token works on that store only', async () => {
    const made = await admin(t.app, 'POST', '/admin/staff', {
      secret: SECRET,
      body: { name: '张店长', role: 'STORE', store_id: storeA, phone: '13600007777' },
    })
    expect(made.status).toBe(201)
    expect(made.body).toMatchObject({ name: '张店长', role: 'STORE', store_id: storeA, phone: '13600007777', disabled: false })
    const token = made.body.token
    // The same token gets 200 for its own store and 403 for the other store and for the
    // platform-wide no-show scan. A 403 rather than a 401 shows that the token itself was
    // accepted.
    expect((await call(t.app, 'GET', `/api/v1/bookings/store/${storeA}`, { token })).status).toBe(200)
    expect((await call(t.app, 'GET', `/api/v1/bookings/store/${storeB}`, { token })).status).toBe(403)
    expect((await call(t.app, 'POST', '/api/v1/bookings/tasks/scan-no-shows', { token })).status).toBe(403)
    // Reads the row itself, so the store is known to be saved and not merely echoed in the answer.
    const [row] = await t.db.select().from(staffAccounts).where(eq(staffAccounts.id, made.body.id))
    expect(row.storeId).toBe(storeA)
    // A number belongs to one account.
    const before = await accounts()
    const taken = await admin(t.app, 'POST', '/admin/staff', {
      secret: SECRET,
      body: { name: '王', role: 'STORE', store_id: storeB, phone: '13600007777' },
    })
    expect([taken.status, taken.body.detail]).toEqual([409, `手机号 13600007777 已绑定员工 #${made.body.id}`])
    expect(await accounts()).toBe(before)
  })

  it("sets a store account's log-in number, one account a number", async () => {
    const first = await admin(t.app, 'POST', '/admin/staff', { secret: SECRET, body: { name: '李店员', role: 'STORE', store_id: storeB } })
    const cs = await admin(t.app, 'POST', '/admin/staff', { secret: SECRET, body: { name: '客服', role: 'CS' } })
    // Returns the whole answer, so each line below can look at the status or the body as it needs.
    const set = (id: number, phone: string) => admin(t.app, 'POST', `/admin/staff/${id}/phone`, { secret: SECRET, body: { phone } })
    expect((await set(first.body.id, '13600006666')).body).toMatchObject({ id: first.body.id, phone: '13600006666' })
    // The account's own number again is no clash; another account's is.
    expect((await set(first.body.id, '13600006666')).status).toBe(200)
    // 13600007777 was taken by the account made in the previous test, so this line needs that test
    // to have run first.
    expect((await set(first.body.id, '13600007777')).body.detail).toMatch(/^手机号 13600007777 已绑定员工 #\d+$/)
    // 13600005555 is free, so the refusal can come only from the account's role; the next line
    // uses the same number with an unknown id.
    expect((await set(cs.body.id, '13600005555')).body).toEqual({ detail: '手机号登录仅用于门店员工' })
    expect((await set(999_999, '13600005555')).status).toBe(404)
    // Goes through the real log-in to prove that the number leads to this account. Here the send
    // route returns the code as debug_code, so no message has to be read.
    const sent = await call(t.app, 'POST', '/api/v1/auth/staff/sms/send', { body: { phone: '13600006666' } })
    const login = await call(t.app, 'POST', '/api/v1/auth/staff/login/phone', {
      body: { phone: '13600006666', code: sent.body.debug_code },
    })
    expect(login.body.staff).toMatchObject({ id: first.body.id, store_id: storeB })
  })

  it('issues another token, lists without tokens, and disabling revokes every token at once', async () => {
    const made = await admin(t.app, 'POST', '/admin/staff', { secret: SECRET, body: { name: '客服小周', role: 'CS', days: 7 } })
    const first = made.body.token
    // A second token for the same account does not replace the first: both are used successfully
    // below.
    const again = await admin(t.app, 'POST', `/admin/staff/${made.body.id}/tokens`, { secret: SECRET, body: {} })
    expect(again.status).toBe(201)
    const second = again.body.token
    for (const token of [first, second]) {
      // Read once so the token sits in the process's read cache before the account is disabled.
      expect((await call(t.app, 'POST', '/api/v1/bookings/tasks/scan-no-shows', { token })).status).toBe(200)
    }
    expect((await admin(t.app, 'POST', `/admin/staff/${made.body.id}/disable`, { secret: SECRET })).status).toBe(200)
    for (const token of [first, second]) {
      // The 401 must come on the very next request, so a cached token may not outlive the
      // disabling.
      expect((await call(t.app, 'POST', '/api/v1/bookings/tasks/scan-no-shows', { token })).status).toBe(401)
    }
    const list = await admin(t.app, 'GET', '/admin/staff', { secret: SECRET })
    // The whole entry is compared, so a token added to the listing under any key would fail here.
    expect(list.body.find((s: { id: number }) => s.id === made.body.id)).toEqual({
      id: made.body.id,
      name: '客服小周',
      role: 'CS',
      store_id: null,
      phone: null,
      disabled: true,
    })
    expect(JSON.stringify(list.body)).not.toContain(first)
  })

  // A problem with a field gives 422 and a list saying where it is; an id that does not exist
  // gives 404 and a plain sentence. The name of two spaces shows that blanks do not count as a
  // name.
  it.each([
    {
      name: 'an unknown store',
      url: '/admin/staff',
      body: { name: '王', role: 'STORE', store_id: 999999 },
      status: 404,
      detail: '门店 999999 不存在',
    },
    {
      name: 'a store account without its store',
      url: '/admin/staff',
      body: { name: '王', role: 'STORE' },
      status: 422,
      detail: [{ loc: ['body', 'store_id'], msg: '门店员工需指定门店', type: 'value_error.missing' }],
    },
    {
      name: 'a blank name',
      url: '/admin/staff',
      body: { name: '  ', role: 'CS' },
      status: 422,
      detail: [{ loc: ['body', 'name'], msg: '姓名不能为空', type: 'value_error.missing' }],
    },
    {
      name: 'a token for an unknown account',
      url: '/admin/staff/999999/tokens',
      body: {},
      status: 404,
      detail: '员工 999999 不存在或已停用',
    },
    {
      name: 'a log-in number for customer service',
      url: '/admin/staff',
      body: { name: '客服', role: 'CS', phone: '13600008888' },
      status: 422,
      detail: [{ loc: ['body', 'phone'], msg: '手机号登录仅用于门店员工', type: 'value_error.extra' }],
    },
  ])('answers $name with $status', async ({ url, body, status, detail }) => {
    const before = await accounts()
    const res = await admin(t.app, 'POST', url, { secret: SECRET, body })
    expect([res.status, res.body.detail]).toEqual([status, detail])
    // A request can fail on its last check, such as the phone for customer service, and must still
    // leave no half-made account.
    expect(await accounts()).toBe(before)
  })
})

describe('where the staff command finds a running backend', () => {
  it.each([
    { name: 'all IPv4 addresses', address: '0.0.0.0', family: 'IPv4', url: 'http://127.0.0.1:8787' },
    { name: 'all IPv6 addresses', address: '::', family: 'IPv6', url: 'http://[::1]:8787' },
    { name: 'IPv4 loopback', address: '127.0.0.1', family: 'IPv4', url: 'http://127.0.0.1:8787' },
    { name: 'IPv6 loopback', address: '::1', family: 'IPv6', url: 'http://[::1]:8787' },
    { name: 'another interface only', address: '192.168.1.5', family: 'IPv4', url: undefined },
  ])('listening on $name', ({ address, family, url }) => {
    expect(loopbackUrl({ address, family, port: 8787 })).toBe(url)
  })
})

// The command as a user runs it: a real process, and a real backend holding the data folder.

const root = mkdtempSync(join(tmpdir(), 'sushu-staff-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
/**
 * Resolved from the working directory, as are the script paths passed to it, so these tests have
 * to be started from the folder that holds node_modules and server.
 */
const tsx = join(process.cwd(), 'node_modules/.bin/tsx')

/**
 * The environment for a spawned process: the caller's own, with a free port, the test's data
 * folder and a static folder that is never created.
 */
function env(dataDir: string): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: join(root, 'none') }
  // Dropped so that a database or mode set in the developer's shell cannot reach the child, which
  // has to work on dataDir in development mode.
  delete e.DATABASE_URL
  delete e.NODE_ENV
  return e
}

/**
 * Runs the command to its end and resolves whatever the exit code, leaving the caller to judge it.
 * It waits for 'close' rather than 'exit', because output may still be in the pipes when the
 * process exits.
 */
function staff(dataDir: string, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(tsx, ['server/src/cli/staff.ts', ...args], { env: env(dataDir), stdio: ['ignore', 'pipe', 'pipe'] })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (d) => (stdout += d))
  child.stderr.on('data', (d) => (stderr += d))
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })))
}

describe('the staff command line', () => {
  // Exit code 0 means help that was asked for, and 2 means the command was used wrongly; both are
  // settled from the arguments alone.
  it.each([
    { name: '--help', args: ['--help'], code: 0, first: '用法 / usage: npm run server:staff -- <命令> [选项]' },
    { name: '-h after a command', args: ['create', '-h'], code: 0, first: '用法 / usage: npm run server:staff -- <命令> [选项]' },
    { name: 'no arguments', args: [], code: 2, first: '缺少命令' },
    { name: 'an unknown option', args: ['list', '--frob'], code: 2, first: '未知选项：--frob' },
    { name: 'an option without its value', args: ['create', '--name'], code: 2, first: '--name 需要一个值' },
    {
      name: 'a store account without --store',
      args: ['create', '--name', '张店长', '--role', 'store'],
      code: 2,
      first: '门店员工需要 --store <门店id>',
    },
    {
      name: 'a phone that is no mobile number',
      args: ['create', '--name', '张店长', '--role', 'store', '--store', '1001', '--phone', '010-6505'],
      code: 2,
      first: '--phone 需为 11 位手机号',
    },
    { name: 'a number to set without --phone', args: ['phone', '--id', '4'], code: 2, first: '缺少 --phone' },
    {
      name: 'a phone for customer service',
      args: ['create', '--name', '客服', '--role', 'cs', '--phone', '13600001009'],
      code: 2,
      first: '--phone 仅用于门店员工（--role store）',
    },
  ])('$name exits $code with its message first, the database untouched', async ({ args, code, first }) => {
    // A fresh path for each case, which the test itself never creates. If the folder exists
    // afterwards, the command must have made it.
    const dataDir = join(root, `untouched-${Math.random().toString(36).slice(2)}`)
    const res = await staff(dataDir, args)
    expect(res.code).toBe(code)
    // Requested help belongs on stdout, a usage error on stderr.
    const shown = code === 0 ? res.stdout : res.stderr
    expect(shown.split('\n')[0]).toBe(first)
    // This line of the usage text must appear in both cases, so an error is followed by the help.
    expect(shown).toContain('--role store|cs')
    // Matches the indented 'at' lines of a stack trace, which a user should not see for a typing
    // mistake.
    expect(res.stdout + res.stderr).not.toMatch(/^\s+at /m)
    expect(existsSync(dataDir)).toBe(false)
  })

  it('works before, while and after the backend holds the data folder', async () => {
    const dataDir = join(root, 'data')
    // Before: on the folder itself, which gets its demo data first.
    const early = await createStaffAccount(
      { name: '张店长', role: 'STORE', storeId: 1001, phone: '13600009999' },
      { dataDir, timeZone: TZ },
    )

    const server = spawn(tsx, ['server/src/main.ts'], { env: env(dataDir), stdio: ['ignore', 'pipe', 'pipe'] })
    try {
      // Port 0 leaves the address unknown until the backend prints it. Output is added up before
      // matching, since one line may arrive in several chunks.
      const url = await new Promise<string>((resolve, reject) => {
        let out = ''
        server.stdout.on('data', (d) => {
          out += d
          const m = /已就绪 (http:\/\/\S+)/.exec(out)
          if (m) resolve(m[1])
        })
        // Makes a failed start end the wait at once instead of running into the test's time limit.
        // After the URL is resolved, this rejection has no effect.
        server.on('exit', (c) => reject(new Error(`server exited with ${c}`)))
      })
      // The mask strips the file-type bits and leaves the permissions: 0600 lets the owner alone
      // read and write the file.
      expect(statSync(join(dataDir, ADMIN_FILE)).mode & 0o777).toBe(0o600)
      const auth = (token: string) => ({ headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } })
      // A token issued before the backend started works on it, because both used the same data
      // folder.
      expect((await fetch(`${url}/api/v1/bookings/store/1001`, auth(early.token))).status).toBe(200)

      // While: the backend does the work.
      const made = await staff(dataDir, ['create', '--name', '客服小周', '--role', 'cs'])
      expect(made.code).toBe(0)
      // Standard output holds exactly the message and then the token; the note about the running
      // backend goes to stderr, which keeps this split reliable.
      const [line, token] = made.stdout.trim().split('\n')
      // The demo data holds one account a store (#1–#3).
      expect(line).toBe('已创建员工 #5 客服小周（平台客服），令牌 90 天内有效，仅显示这一次：')
      expect(made.stderr).toContain(`由运行中的开发后端 ${url} 执行`)
      const scan = await fetch(`${url}/api/v1/bookings/tasks/scan-no-shows`, { method: 'POST', ...auth(token) })
      expect(scan.status).toBe(200)
      const missing = await staff(dataDir, ['token', '--id', '99'])
      // Exit code 1 is for a well-formed command that was refused, as against 2 for wrong usage.
      expect([missing.code, missing.stderr.trim()]).toEqual([1, '员工 99 不存在或已停用'])
      // A number belongs to one account.
      const taken = await staff(dataDir, ['create', '--name', '李店员', '--role', 'store', '--store', '1002', '--phone', '13600009999'])
      // Account #4 took this number before the backend started, so the clash is found across the
      // two ways of writing.
      expect([taken.code, taken.stderr.trim().split('\n').at(-1)]).toEqual([1, '手机号 13600009999 已绑定员工 #4'])
      const moved = await staff(dataDir, ['phone', '--id', '4', '--phone', '13600009998'])
      expect([moved.code, moved.stdout]).toEqual([0, '员工 #4 张店长（门店 1001）的登录手机号已设为 13600009998\n'])
    } finally {
      // In finally, so a failed expectation leaves no backend running. It is awaited because the
      // folder must be released before the command below opens it.
      await stopProcess(server)
    }

    // After: the channel is gone with the backend, and the folder is opened directly again.
    expect(existsSync(join(dataDir, ADMIN_FILE))).toBe(false)
    const list = await staff(dataDir, ['list'])
    // The new number of #4 and the account #5 were written through the backend, so seeing them
    // here shows that they reached the folder. Columns are separated by tabs, and customer service
    // has no phone column.
    expect([list.code, list.stdout]).toEqual([
      0,
      '#1\t国贸店店长\t门店 1001\t13600001001\n#2\t望京店店长\t门店 1002\t13600001002\n#3\t中关村店店长\t门店 1003\t13600001003\n' +
        '#4\t张店长\t门店 1001\t13600009998\n#5\t客服小周\t平台客服\n',
    ])
  }, 60_000)
})

/**
 * Asks the process to end and resolves once it has, so that its shutdown work, such as removing
 * the admin file, is done by then.
 */
function stopProcess(child: ChildProcess): Promise<void> {
  // A process that has already exited emits no further 'exit' event, and waiting for one would
  // hang.
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    // Drops the listener from the start-up wait, which treats an exit as an error; here the exit
    // is expected.
    child.removeAllListeners('exit')
    child.on('exit', () => resolve())
    child.kill('SIGTERM')
  })
}
