// npm run server:staff -- <command> [options]
//   create --name 张店长 --role store --store 1001 [--days 90]   new account and its first token
//   create --name 客服小周 --role cs [--days 90]
//   token --id 3 [--days 90]                                    another token for an account
//   list                                                        accounts (never tokens)
//   disable --id 3                                              disables the account, revokes its tokens
// A token is printed once and only its hash is stored.
import { parseArgs } from 'node:util'
import { and, asc, eq, isNull } from 'drizzle-orm'
import { DataDirLockedError, openDatabase } from '../db/open.js'
import { authTokens, staffAccounts, stores } from '../db/schema.js'
import { isSeeded, seed } from '../db/seed.js'
import { issueToken } from '../domain/accounts.js'
import { audit } from '../domain/audit.js'
import { readSettings } from '../settings.js'

const usage = `用法 / usage:
  npm run server:staff -- create --name <姓名> --role store --store <门店id> [--days 90]
  npm run server:staff -- create --name <姓名> --role cs [--days 90]
  npm run server:staff -- token --id <员工id> [--days 90]
  npm run server:staff -- list
  npm run server:staff -- disable --id <员工id>`

class UsageError extends Error {}

function fail(message: string): never {
  throw new UsageError(message)
}

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    name: { type: 'string' },
    role: { type: 'string' },
    store: { type: 'string' },
    id: { type: 'string' },
    days: { type: 'string' },
  },
})

const whole = (text: string | undefined, what: string, fallback?: number): number => {
  if (text === undefined && fallback !== undefined) return fallback
  if (!text || !/^[0-9]{1,9}$/.test(text) || Number(text) < 1) fail(`${what} 需为正整数`)
  return Number(text)
}

const settings = readSettings()
let database
try {
  database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir })
} catch (err) {
  if (!(err instanceof DataDirLockedError)) throw err
  process.stderr.write(`${err.message}\n（请先停止正在运行的开发后端，或改用 DATABASE_URL。）\n`)
  process.exit(1)
}
const { db } = database
const now = new Date()
// A data folder the server has not opened yet gets its demo data first, as the server would give it.
if (!(await isSeeded(db))) await seed(db, now, settings.timeZone)

try {
  const command = positionals[0]
  if (command === 'create') {
    const name = values.name?.trim()
    if (!name) fail('缺少 --name')
    const role = values.role === 'store' ? 'STORE' : values.role === 'cs' ? 'CS' : fail('--role 需为 store 或 cs')
    const days = whole(values.days, '--days', 90)
    let storeId: number | null = null
    if (role === 'STORE') {
      storeId = whole(values.store, '--store')
      const [store] = await db.select({ id: stores.id }).from(stores).where(eq(stores.id, storeId))
      if (!store) fail(`门店 ${storeId} 不存在`)
    }
    const { staff, token } = await db.transaction(async (tx) => {
      const [staff] = await tx.insert(staffAccounts).values({ name, role, storeId, createdAt: now }).returning()
      const { token } = await issueToken(tx, { staffId: staff.id }, now, days)
      await audit(tx, null, now, 'staff.create', 'staff', staff.id, { role, store_id: storeId })
      return { staff, token }
    })
    process.stdout.write(
      `已创建员工 #${staff.id} ${staff.name}（${role === 'STORE' ? `门店 ${storeId}` : '平台客服'}），令牌 ${days} 天内有效，仅显示这一次：\n${token}\n`,
    )
  } else if (command === 'token') {
    const id = whole(values.id, '--id')
    const days = whole(values.days, '--days', 90)
    const [staff] = await db.select().from(staffAccounts).where(eq(staffAccounts.id, id))
    if (!staff || staff.disabledAt) fail(`员工 ${id} 不存在或已停用`)
    const token = await db.transaction(async (tx) => {
      const { token } = await issueToken(tx, { staffId: id }, now, days)
      await audit(tx, null, now, 'staff.token', 'staff', id, { days })
      return token
    })
    process.stdout.write(`员工 #${id} 的新令牌，${days} 天内有效，仅显示这一次：\n${token}\n`)
  } else if (command === 'list') {
    const rows = await db.select().from(staffAccounts).orderBy(asc(staffAccounts.id))
    if (rows.length === 0) process.stdout.write('暂无员工账号\n')
    for (const s of rows) {
      const scope = s.role === 'STORE' ? `门店 ${s.storeId}` : '平台客服'
      process.stdout.write(`#${s.id}\t${s.name}\t${scope}${s.disabledAt ? '\t已停用' : ''}\n`)
    }
  } else if (command === 'disable') {
    const id = whole(values.id, '--id')
    await db.transaction(async (tx) => {
      const [staff] = await tx.update(staffAccounts).set({ disabledAt: now }).where(eq(staffAccounts.id, id)).returning()
      if (!staff) fail(`员工 ${id} 不存在`)
      await tx
        .update(authTokens)
        .set({ revokedAt: now })
        .where(and(eq(authTokens.staffId, id), isNull(authTokens.revokedAt)))
      await audit(tx, null, now, 'staff.disable', 'staff', id)
    })
    process.stdout.write(`员工 #${id} 已停用，其令牌均已失效\n`)
  } else {
    fail(command ? `未知命令：${command}` : '缺少命令')
  }
} catch (err) {
  if (!(err instanceof UsageError)) throw err
  process.stderr.write(`${err.message}\n\n${usage}\n`)
  process.exitCode = 2
} finally {
  await database.close()
}
