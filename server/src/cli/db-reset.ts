// npm run db:reset — empties the database (embedded or DATABASE_URL) and seeds it afresh.
import { DataDirLockedError, openDatabase, resetDatabase } from '../db/open.js'
import { seed } from '../db/seed.js'
import { readSettings } from '../process/settings.js'

const settings = readSettings()
try {
  const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir })
  // The inner try closes the database when the reset or the seed fails, before the outer catch
  // reports it. If opening itself fails there is nothing to close, and just the outer catch runs.
  try {
    await resetDatabase(database)
    await seed(database.db, new Date(), settings.timeZone)
  } finally {
    await database.close()
  }
  process.stdout.write(`数据库已重置并写入演示数据（${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}）\n`)
} catch (err) {
  process.stderr.write(`${err instanceof DataDirLockedError ? err.message : `重置失败: ${(err as Error).message}`}\n`)
  process.exit(1)
}
