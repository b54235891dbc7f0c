import type { AddressInfo } from 'node:net'
import { loopbackUrl, newAdminSecret, removeAdminChannel, writeAdminChannel } from './process/adminChannel.js'
import { buildApp } from './app.js'
import { DEFAULT_BUDGET_MS, withinBudget } from './db/budget.js'
import { DataDirLockedError, databaseUnavailable, openDatabase, type Database } from './db/open.js'
import { isSeeded, seed } from './db/seed.js'
import { scanNoShows } from './domain/desk.js'
import { expireCoupons } from './domain/coupons.js'
import { sweepIdempotencyKeys } from './plugins/idempotency.js'
import { sendOfferNotices } from './domain/waitlist.js'
import { sweepWaitlist } from './domain/waitlistOffers.js'
import { dataDirSecret } from './process/secret.js'
import { readSettings } from './process/settings.js'
import { providerSender } from './sms/index.js'

const SCAN_EVERY_MS = 60_000
const STOP_GRACE_MS = 10_000

async function main(): Promise<void> {
  const settings = readSettings()
  if (settings.databaseUrl && !settings.serverSecret) {
    process.stderr.write(
      '使用 DATABASE_URL 时需设置 SERVER_SECRET（至少 32 个字符，各进程相同）。\n' +
        'SERVER_SECRET must be set with DATABASE_URL (32 characters or more, the same in every process).\n',
    )
    process.exit(1)
  }
  let database: Database
  try {
    database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, budgetMs: settings.databaseBudgetMs })
  } catch (err) {
    if (err instanceof DataDirLockedError) {
      process.stderr.write(`${err.message}\n`)
      process.exit(1)
    }
    throw err
  }
  // The embedded database's own folder holds its secret; several processes on PostgreSQL share a setting.
  const secret = settings.serverSecret ?? dataDirSecret(settings.dataDir)
  if (!(await isSeeded(database.db))) await seed(database.db, new Date(), settings.timeZone)
  const production = process.env.NODE_ENV === 'production'
  // Only the embedded database needs the staff command to come through this process.
  const adminSecret = !production && database.kind === 'pglite' ? newAdminSecret() : undefined

  // The provider's refusals are logged by their code only: never the number, the code or the key.
  const smsSender =
    settings.smsProvider &&
    providerSender(settings.smsProvider, (provider, code) => app.log.warn({ provider, code }, 'sms provider refused the send'))

  const app = await buildApp({
    db: database.db,
    secret,
    timeZone: settings.timeZone,
    smsMode: settings.smsMode,
    smsSender,
    smsLimits: {
      ...(settings.smsResendSeconds !== undefined && { resendSeconds: settings.smsResendSeconds }),
      ...(settings.smsPhoneHourlyLimit !== undefined && { perPhonePerHour: settings.smsPhoneHourlyLimit }),
      ...(settings.smsClientHourlyLimit !== undefined && { perClientPerHour: settings.smsClientHourlyLimit }),
      ...(settings.smsPhoneDailyLimit !== undefined && { perPhonePerDay: settings.smsPhoneDailyLimit }),
    },
    staticDir: settings.staticDir,
    downloadsDir: settings.downloadsDir,
    trustProxy: settings.trustProxy,
    // Logs go to stderr: stdout carries only the ready line that launchers read.
    logger: { level: settings.logLevel, stream: process.stderr },
    cacheReads: database.kind === 'pglite',
    adminSecret,
    production,
    listen: database.listen,
    databaseBudgetMs: settings.databaseBudgetMs,
  })

  // The platform's periodic jobs: no-shows, coupon expiry, answers kept for idempotency keys, and the
  // waitlist (lapsed holds offered on, the broadcast and release points, notices not yet sent).
  let scanning: Promise<void> | undefined
  // Each job gets a request's budget, so that a silent database skips the beat instead of holding it.
  const budgetMs = settings.databaseBudgetMs ?? DEFAULT_BUDGET_MS
  const scan = async () => {
    try {
      await withinBudget(budgetMs, () => scanNoShows(app.ctx, null))
      await withinBudget(budgetMs, () => expireCoupons(app.ctx.db, app.ctx.now()))
      await withinBudget(budgetMs, () => sweepIdempotencyKeys(app.ctx.db, app.ctx.now()))
      await withinBudget(budgetMs, () => sweepWaitlist(app.ctx.db, { now: app.ctx.now(), tz: app.ctx.tz }))
      await withinBudget(budgetMs, () => sendOfferNotices(app.ctx, () => app.log.warn('waitlist notice not sent')))
      app.ctx.cache.invalidate()
    } catch (err) {
      // A database outage skips this beat; the next one catches up.
      if (databaseUnavailable(err)) app.log.warn('database unavailable: scheduled scan skipped')
      else app.log.error({ err: { message: (err as Error).message } }, 'scheduled scan failed')
    }
  }
  const tick = () => (scanning ??= scan().finally(() => (scanning = undefined)))
  const timer = setInterval(() => void tick(), SCAN_EVERY_MS)
  timer.unref()

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    clearInterval(timer)
    if (adminSecret) removeAdminChannel(settings.dataDir)
    // New connections are refused at once; requests under way get a grace period, then are cut.
    const grace = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS)
    grace.unref()
    try {
      await app.close()
      await scanning
    } catch (err) {
      app.log.error({ err: { message: (err as Error).message } }, 'stop failed')
    } finally {
      clearTimeout(grace)
      await database.close().catch(() => undefined)
    }
    process.stderr.write(`素舒苑开发后端已停止 (${signal})\n`)
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop('SIGTERM'))
  process.on('SIGINT', () => void stop('SIGINT'))

  await app.listen({ port: settings.port, host: settings.host })
  await tick()
  const address = app.server.address() as AddressInfo
  const adminUrl = loopbackUrl(address)
  if (adminSecret && adminUrl) writeAdminChannel(settings.dataDir, { url: adminUrl, secret: adminSecret, pid: process.pid })
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  process.stdout.write(`素舒苑开发后端已就绪 http://${host}:${address.port}\n`)
}

main().catch((err: unknown) => {
  process.stderr.write(`素舒苑开发后端启动失败: ${(err as Error)?.message ?? String(err)}\n`)
  process.exit(1)
})
