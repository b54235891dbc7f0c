// npm run server:staff -- <command> [options]: staff accounts and their tokens (usage below).
// While the development backend holds the embedded database, the command asks that backend over its
// loopback admin channel; otherwise it opens the database itself. A token is printed once.
import { realpathSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { ADMIN_HEADER, readAdminChannel } from '../process/adminChannel.js'
import { DataDirLockedError, openDatabase, type Database, type Db } from '../db/open.js'
import { isSeeded, seed } from '../db/seed.js'
import type { StaffSummary } from '../../../src/contract/records.js'
import { PHONE_PATTERN } from '../../../src/contract/fields.js'
import { HttpError } from '../domain/errors.js'
import { STAFF_TOKEN_DAYS, createStaff, disableStaff, issueStaffToken, listStaff, setStaffPhone, type NewStaff } from '../domain/staff.js'
import { staffSummary } from '../http/records.js'
import { readSettings } from '../process/settings.js'

/**
 * The limits in this text are typed by hand: 30 characters and 3650 days must match
 * parseStaffArgs, and the default for --days must follow STAFF_TOKEN_DAYS.
 */
export const usage = `用法 / usage: npm run server:staff -- <命令> [选项]

命令:
  create --name <姓名> --role store --store <门店id> [--phone <手机号>] [--days 90]
                                                                   新建门店员工账号，打印其令牌
  create --name <姓名> --role cs [--days 90]                       新建平台客服账号，打印其令牌
  token --id <员工id> [--days 90]                                  为已有账号再发一个令牌
  phone --id <员工id> --phone <手机号>                             设置门店员工登录素舒苑商家版的手机号
  list                                                             列出员工账号（不含令牌）
  disable --id <员工id>                                            停用账号，其令牌全部失效

选项:
  --name <姓名>      员工姓名（最多 30 字）
  --role store|cs    store：门店员工，只能操作 --store 指定的门店；cs：平台客服
  --store <门店id>   门店员工所属的门店
  --phone <手机号>   门店员工登录素舒苑商家版的手机号（11 位，一个号码只属于一个账号）
  --id <员工id>      员工账号编号（见 list）
  --days <天数>      令牌有效天数，1–3650，默认 90
  -h, --help         显示本说明

create 与 token 打印令牌，只打印这一次（库中只存其哈希），请直接交给员工本人。
开发后端运行中（嵌入式数据库）时，命令经本机管理通道由后端执行；未运行时直接打开数据目录；
设置了 DATABASE_URL 时总是直接连接 PostgreSQL。`

/**
 * One parsed command, passed unchanged to whichever side carries it out. storeId is null for a CS
 * account, and phone is null when none was given.
 */
export type StaffAction =
  | { verb: 'create'; name: string; role: 'STORE' | 'CS'; storeId: number | null; phone: string | null; days: number }
  | { verb: 'token'; id: number; days: number }
  | { verb: 'phone'; id: number; phone: string }
  | { verb: 'list' }
  | { verb: 'disable'; id: number }

/** Wrong arguments: the usage follows the message and the exit code is 2. */
export class UsageError extends Error {}
/** The action itself failed (no such store, no reachable backend): exit code 1. */
export class StaffCommandError extends Error {}

/**
 * The never return type lets TypeScript narrow after a call: in whole(), text is a plain string
 * once the undefined check has passed.
 */
function fail(message: string): never {
  throw new UsageError(message)
}

const ID_MAX = 2_147_483_647
const MOBILE = new RegExp(PHONE_PATTERN)

/**
 * Accepts plain digits only, so "-1", "+5" and "1e3" are refused, as is "0", while "007" reads as
 * 7. With --days and a max of 3650, "3651" matches the pattern but fails the range check, and the
 * message names the range; with the default max it just asks for a positive integer.
 */
function whole(text: string | undefined, what: string, max = ID_MAX): number {
  if (text === undefined) fail(`缺少 ${what}`)
  if (!/^[0-9]{1,10}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    fail(max === ID_MAX ? `${what} 需为正整数` : `${what} 需为 1–${max} 的整数`)
  }
  return Number(text)
}

/** The arguments after the script's name; 'help' when the usage was asked for. */
export function parseStaffArgs(argv: string[]): StaffAction | 'help' {
  // Help is looked for before parsing, so it wins even when other options are wrong. Whatever
  // follows "--" is plain text: for "create -- -h" only "create" is searched, and "-h" is later
  // reported as a surplus argument.
  const end = argv.indexOf('--')
  const flags = end === -1 ? argv : argv.slice(0, end)
  if (flags.includes('--help') || flags.includes('-h')) return 'help'
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        name: { type: 'string' },
        role: { type: 'string' },
        store: { type: 'string' },
        phone: { type: 'string' },
        id: { type: 'string' },
        days: { type: 'string' },
      },
    })
  } catch (err) {
    // The parser's own English texts come with advice about "--"; say it shortly instead.
    const code = (err as { code?: string }).code
    // Cuts the option's name out of the quoted part of the parser's message, stopping at a space,
    // a quote, "=" or "<": '--name <value>' gives --name.
    const option = /'(-{1,2}[^' =<]+)/.exec((err as Error).message)?.[1] ?? ''
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') fail(`未知选项：${option}`)
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') fail(`${option} 需要一个值`)
    // Other parser errors keep their own text. As fail() never returns, parsed is certain to be
    // set after this block.
    fail((err as Error).message)
  }
  const { positionals, values } = parsed
  const [verb, ...extra] = positionals
  if (verb === 'help') return 'help'
  if (!verb) fail('缺少命令')
  if (extra.length > 0) fail(`多余的参数：${extra.join(' ')}`)
  // A function, so that --days is checked only for the verbs that call it, create and token, and
  // after their other options.
  const days = () => (values.days === undefined ? STAFF_TOKEN_DAYS : whole(values.days, '--days', 3650))
  switch (verb) {
    case 'create': {
      const name = values.name?.trim()
      if (!name) fail('缺少 --name')
      // Spreading counts code points, so a rare character stored as two UTF-16 units counts once,
      // where name.length would count two.
      if ([...name].length > 30) fail('--name 最多 30 字')
      // The exact lower-case words are required. Because fail() has type never, role narrows to
      // 'STORE' or 'CS'.
      const role = values.role === 'store' ? 'STORE' : values.role === 'cs' ? 'CS' : fail('--role 需为 store 或 cs')
      if (role === 'STORE' && values.store === undefined) fail('门店员工需要 --store <门店id>')
      // For cs the --store option is not read at all and the account gets no store.
      const storeId = role === 'STORE' ? whole(values.store, '--store') : null
      if (values.phone !== undefined && role !== 'STORE') fail('--phone 仅用于门店员工（--role store）')
      if (values.phone !== undefined && !MOBILE.test(values.phone)) fail('--phone 需为 11 位手机号')
      return { verb, name, role, storeId, phone: values.phone ?? null, days: days() }
    }
    case 'token':
      return { verb, id: whole(values.id, '--id'), days: days() }
    case 'phone': {
      const id = whole(values.id, '--id')
      if (values.phone === undefined) fail('缺少 --phone')
      if (!MOBILE.test(values.phone)) fail('--phone 需为 11 位手机号')
      return { verb, id, phone: values.phone }
    }
    case 'list':
      return { verb }
    case 'disable':
      return { verb, id: whole(values.id, '--id') }
    default:
      return fail(`未知命令：${verb}`)
  }
}

/**
 * The result has the same shape whether the action ran on the database here or in a running
 * backend, so describeOutcome need not know which. Expiry times are ISO strings for that reason:
 * that is how they fit into a JSON answer.
 */
export type StaffOutcome =
  | { verb: 'create'; staff: StaffSummary; token: string; expiresAt: string }
  | { verb: 'token'; id: number; token: string; expiresAt: string }
  | { verb: 'phone'; staff: StaffSummary }
  | { verb: 'list'; staff: StaffSummary[] }
  | { verb: 'disable'; id: number }

/** Which database: PostgreSQL when databaseUrl is set, else the embedded one in dataDir. */
export interface StaffTarget {
  dataDir: string
  databaseUrl?: string
  /** Zone of the demo data written into a data folder that has none yet. */
  timeZone?: string
}

/**
 * Carries out the action with the domain functions and turns their records into summaries, the
 * form the backend's answers are read as.
 */
async function onDatabase(db: Db, action: StaffAction, now: Date): Promise<StaffOutcome> {
  try {
    switch (action.verb) {
      case 'create': {
        const { staff, token, expiresAt } = await createStaff(db, action, now)
        return { verb: 'create', staff: staffSummary(staff), token, expiresAt: expiresAt.toISOString() }
      }
      case 'token': {
        const { token, expiresAt } = await issueStaffToken(db, action.id, action.days, now)
        return { verb: 'token', id: action.id, token, expiresAt: expiresAt.toISOString() }
      }
      case 'phone':
        return { verb: 'phone', staff: staffSummary(await setStaffPhone(db, action.id, action.phone, now)) }
      case 'list':
        return { verb: 'list', staff: (await listStaff(db)).map(staffSummary) }
      case 'disable':
        await disableStaff(db, action.id, now)
        return { verb: 'disable', id: action.id }
    }
  } catch (err) {
    // The detail of an HttpError is kept as the whole message for the command line; other errors
    // pass through unchanged and get a general prefix in staffCommand.
    if (err instanceof HttpError) throw new StaffCommandError(err.detail)
    throw err
  }
}

/**
 * Covers the answers of both token-giving requests; for the token verb only token and expires_at
 * are read from it.
 */
type Answer = { token: string; expires_at: string } & StaffSummary

/**
 * Sends the action to the process that holds the data folder, using the address and secret that
 * readAdminChannel finds for that folder. With no channel to use, the lock error's own message
 * opens the explanation.
 */
async function throughBackend(dataDir: string, action: StaffAction, locked: DataDirLockedError): Promise<StaffOutcome> {
  const channel = readAdminChannel(dataDir)
  if (!channel) {
    throw new StaffCommandError(
      `${locked.message}\n占用它的进程没有开放本机管理通道（生产模式、仍在启动，或不是开发后端）。` +
        `请等它就绪或停止它，或改用 DATABASE_URL。`,
    )
  }
  const send = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    let res: Response
    try {
      res = await fetch(channel.url + path, {
        method,
        headers: { 'content-type': 'application/json', [ADMIN_HEADER]: channel.secret },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      })
    } catch (err) {
      // Node's fetch hides a network failure behind a general TypeError and puts the code, such as
      // ECONNREFUSED, in its cause. A timeout has no such code, so its name, TimeoutError, is
      // shown.
      const reason = (err as { cause?: { code?: string } }).cause?.code ?? (err as Error).name
      throw new StaffCommandError(
        `数据目录 ${dataDir} 正被占用，但连不上开发后端的管理通道 ${channel.url}（${reason}）。` +
          `请确认开发后端仍在运行，或将其停止后重试。`,
      )
    }
    // A body that is not JSON becomes undefined instead of throwing, so a failed request still
    // reaches the status checks below.
    const answer = await res.json().catch(() => undefined)
    if (res.ok) return answer
    if (res.status === 401) {
      throw new StaffCommandError('开发后端不认这份管理密钥：数据目录里的通道文件不属于正在运行的后端，请重启开发后端。')
    }
    const detail = (answer as { detail?: unknown } | undefined)?.detail
    // The detail may be a string or a list of errors with a msg each; two of them, "a" and "b",
    // become "a；b". If no usable text comes out, the message falls back to the status number.
    const text = Array.isArray(detail) ? detail.map((d: { msg?: string }) => d.msg).join('；') : detail
    throw new StaffCommandError(typeof text === 'string' && text ? text : `开发后端答复 ${res.status}`)
  }
  switch (action.verb) {
    case 'create': {
      // Spreading false adds nothing, so store_id and phone are left out of the request when they
      // are null rather than sent as null.
      const a = (await send('POST', '/admin/staff', {
        name: action.name,
        role: action.role,
        ...(action.storeId !== null && { store_id: action.storeId }),
        ...(action.phone !== null && { phone: action.phone }),
        days: action.days,
      })) as Answer
      // The two token fields are taken off, and what remains is the account's summary.
      const { token, expires_at, ...staff } = a
      return { verb: 'create', staff, token, expiresAt: expires_at }
    }
    case 'token': {
      const a = (await send('POST', `/admin/staff/${action.id}/tokens`, { days: action.days })) as Answer
      return { verb: 'token', id: action.id, token: a.token, expiresAt: a.expires_at }
    }
    case 'phone':
      return { verb: 'phone', staff: (await send('POST', `/admin/staff/${action.id}/phone`, { phone: action.phone })) as StaffSummary }
    case 'list':
      return { verb: 'list', staff: (await send('GET', '/admin/staff')) as StaffSummary[] }
    case 'disable':
      await send('POST', `/admin/staff/${action.id}/disable`)
      return { verb: 'disable', id: action.id }
  }
}

/**
 * Runs one action. PostgreSQL is opened directly; the embedded database too unless a running
 * backend holds it, in which case that backend does the work in its own process.
 */
export async function runStaffAction(action: StaffAction, target: StaffTarget): Promise<{ outcome: StaffOutcome; backend?: string }> {
  let database: Database
  try {
    database = await openDatabase({ databaseUrl: target.databaseUrl, dataDir: target.dataDir })
  } catch (err) {
    // Trying to open the database is itself the test for a running backend. Only the lock error
    // leads to the admin channel; any other failure, such as an unreachable PostgreSQL, goes to
    // the caller.
    if (!(err instanceof DataDirLockedError)) throw err
    const outcome = await throughBackend(resolve(target.dataDir), action, err)
    // Read again just for the address to report; if the channel is gone by now, backend is
    // undefined and staffCommand leaves its note out.
    return { outcome, backend: readAdminChannel(resolve(target.dataDir))?.url }
  }
  try {
    // One moment serves both the demo data and the action.
    const now = new Date()
    // A data folder the server has not opened yet gets its demo data first, as the server would give it.
    if (!(await isSeeded(database.db))) await seed(database.db, now, target.timeZone ?? 'Asia/Shanghai')
    // The await must stay inside the try block, or the finally block would close the database
    // while the action was still running.
    return { outcome: await onDatabase(database.db, action, now) }
  } finally {
    await database.close()
  }
}

/** Makes an account and its first token, running backend or not; for scripts and test set-ups. */
export async function createStaffAccount(
  input: NewStaff,
  target: StaffTarget = readSettings(),
): Promise<{ staff: StaffSummary; token: string; expiresAt: string }> {
  // Built directly from the input, so the checks in parseStaffArgs on name, phone and days do not
  // run on this path. A storeId given for a CS account is dropped.
  const action: StaffAction = {
    verb: 'create',
    name: input.name,
    role: input.role,
    storeId: input.role === 'STORE' ? (input.storeId ?? null) : null,
    phone: input.phone ?? null,
    days: input.days ?? STAFF_TOKEN_DAYS,
  }
  const { outcome } = await runStaffAction(action, target)
  // A create action yields a create outcome on both routes; the check narrows the type so the
  // staff and token fields can be returned.
  if (outcome.verb !== 'create') throw new Error('unexpected outcome')
  return outcome
}

const scopeOf = (s: { role: string; store_id: number | null }) => (s.role === 'STORE' ? `门店 ${s.store_id}` : '平台客服')

export function describeOutcome(action: StaffAction, outcome: StaffOutcome): string {
  // The outcome holds only the expiry time, so the number of days comes from the action. The
  // fallback is for verbs without days, whose texts do not use it.
  const days = 'days' in action ? action.days : STAFF_TOKEN_DAYS
  switch (outcome.verb) {
    case 'create':
      return (
        `已创建员工 #${outcome.staff.id} ${outcome.staff.name}（${scopeOf(outcome.staff)}` +
        `${outcome.staff.phone ? `，登录手机号 ${outcome.staff.phone}` : ''}），` +
        `令牌 ${days} 天内有效，仅显示这一次：\n${outcome.token}\n`
      )
    case 'token':
      return `员工 #${outcome.id} 的新令牌，${days} 天内有效，仅显示这一次：\n${outcome.token}\n`
    case 'phone':
      return `员工 #${outcome.staff.id} ${outcome.staff.name}（${scopeOf(outcome.staff)}）的登录手机号已设为 ${outcome.staff.phone}\n`
    case 'list':
      if (outcome.staff.length === 0) return '暂无员工账号\n'
      // One tab-separated line per account. Phone and disabled mark appear only when they apply,
      // so a disabled account without a phone has its mark in the fourth column, and one with a
      // phone in the fifth.
      return outcome.staff
        .map((s) => `#${s.id}\t${s.name}\t${scopeOf(s)}${s.phone ? `\t${s.phone}` : ''}${s.disabled ? '\t已停用' : ''}\n`)
        .join('')
    case 'disable':
      return `员工 #${outcome.id} 已停用，其令牌均已失效\n`
  }
}

/** The command line; answers the exit code. Failures are one message, never a stack trace. */
export async function staffCommand(argv: string[]): Promise<number> {
  let action: StaffAction | 'help'
  try {
    action = parseStaffArgs(argv)
  } catch (err) {
    // Only wrong arguments are answered with the usage and exit code 2; anything else thrown while
    // parsing is passed on.
    if (!(err instanceof UsageError)) throw err
    process.stderr.write(`${err.message}\n\n${usage}\n`)
    return 2
  }
  if (action === 'help') {
    process.stdout.write(`${usage}\n`)
    return 0
  }
  try {
    // Read inside the try block, so a failure in the settings also ends as one message and exit
    // code 1.
    const settings = readSettings()
    const { outcome, backend } = await runStaffAction(action, settings)
    // The note goes to stderr so that stdout carries nothing but the result, which a script may
    // capture.
    if (backend) process.stderr.write(`（由运行中的开发后端 ${backend} 执行）\n`)
    process.stdout.write(describeOutcome(action, outcome))
    return 0
  } catch (err) {
    // A StaffCommandError already reads as a full explanation; other errors get a prefix that says
    // what failed.
    const message = err instanceof StaffCommandError ? err.message : `员工命令失败：${(err as Error)?.message ?? String(err)}`
    process.stderr.write(`${message}\n`)
    return 1
  }
}

/**
 * True only when this module is the script being run, so importing its functions does not start
 * the command. Both paths are resolved through symbolic links before they are compared, and a path
 * that cannot be resolved counts as not being the entry.
 */
const isEntry = (() => {
  try {
    return Boolean(process.argv[1]) && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
})()

// Setting exitCode instead of calling process.exit lets pending output, such as a token shown only
// once, be written before the process ends.
if (isEntry) process.exitCode = await staffCommand(process.argv.slice(2))
