import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PGlite } from '@electric-sql/pglite'
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist'
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite'
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator'
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres'
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator'
import { sql } from 'drizzle-orm'
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core'
import pg from 'pg'
import { BudgetPool, DEFAULT_BUDGET_MS, cutOff } from './budget.js'
import * as schema from './schema.js'

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>
export type Tx = Parameters<Parameters<Db['transaction']>[0]>[0]
/** Either the database or an open transaction: domain functions take whichever they are given. */
export type Conn = Db | Tx

/** What a process hears on a channel: each payload, and that it listens again after losing the database. */
export interface ChannelListener {
  notify(payload: string): void
  resumed(): void
}
/** Starts listening on a channel; the answer stops it. */
export type Listen = (channel: string, listener: ChannelListener) => Promise<() => Promise<void>>

export interface Database {
  db: Db
  kind: 'pglite' | 'postgres'
  /** LISTEN on a connection of its own (not one of the pool's). */
  listen: Listen
  close(): Promise<void>
}

export const migrationsFolder = fileURLToPath(new URL('./migrations', import.meta.url))

export class DataDirLockedError extends Error {}

const LOCK_NAME = 'sushu-server.lock'

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * PGlite is a single-process database: a second process writing the same folder would corrupt it.
 * The lock file holds the owner's pid; a lock left by a process that is gone is taken over.
 */
function acquireLock(dataDir: string): () => void {
  const path = join(dataDir, LOCK_NAME)
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx')
      writeSync(fd, String(process.pid))
      closeSync(fd)
      return () => rmSync(path, { force: true })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
      const pid = Number.parseInt(readFileSync(path, 'utf8'), 10)
      if (Number.isInteger(pid) && pid !== process.pid && isAlive(pid)) {
        throw new DataDirLockedError(
          `数据目录 ${dataDir} 正被另一个进程（pid ${pid}）使用，嵌入式数据库只允许一个进程打开。` +
            `\nThe data folder ${dataDir} is in use by another process (pid ${pid}); the embedded database allows one process only.`,
        )
      }
      rmSync(path, { force: true })
    }
  }
  throw new DataDirLockedError(`无法锁定数据目录 ${dataDir} / cannot lock the data folder`)
}

export interface OpenOptions {
  /** PostgreSQL server address; when absent the embedded PGlite is used. */
  databaseUrl?: string
  /** Folder of the embedded database; absent means in memory (tests). */
  dataDir?: string
  poolSize?: number
  /** How long a request may wait for the database in all (PostgreSQL only: the embedded one has no network). */
  budgetMs?: number
}

export const DEFAULT_POOL_SIZE = 20
// Idle connections are probed after this long without traffic, so that the operating system finds
// the ones whose peer vanished without a word (it then needs its own probe interval and count).
const KEEPALIVE_AFTER_MS = 10_000

const ignore = () => {}

/** A query the driver gives up on after `ms` ('Query read timeout'); the connection is then unusable. */
const askWithin = (client: pg.ClientBase, text: string, ms: number) => client.query({ text, query_timeout: ms } as pg.QueryConfig)

// SQLSTATE classes and codes of a database that cannot serve: connection exceptions, the server
// shutting down or starting, a session it ended for its silence (idle in a transaction), no
// connection slot left, and storage that cannot be written.
const UNAVAILABLE_CODES = /^(08...|57P0[1-35]|53...|58030)$/
const UNAVAILABLE_ERRNO = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'EACCES', 'EROFS', 'ENOSPC', 'EIO'])
const UNAVAILABLE_TEXT =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/

/** Whether a failure means the database is away (an outage, a restart, a disk that refuses writes), not a fault of the request. */
export function databaseUnavailable(err: unknown): boolean {
  let e: unknown = err
  for (let depth = 0; e && depth < 4; depth++) {
    const { code, message, syscall } = e as { code?: unknown; message?: unknown; syscall?: unknown }
    if (typeof code === 'string' && (UNAVAILABLE_CODES.test(code) || UNAVAILABLE_ERRNO.has(code))) return true
    // A unix socket that is gone while the server restarts.
    if (code === 'ENOENT' && syscall === 'connect') return true
    if (typeof message === 'string' && UNAVAILABLE_TEXT.test(message)) return true
    e = (e as { cause?: unknown }).cause
  }
  return false
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) {
    const budgetMs = options.budgetMs ?? DEFAULT_BUDGET_MS
    const pool = new BudgetPool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      // Within a request the budget bounds the wait for a connection (see db/budget.ts); outside one
      // (start-up, scheduled scans) this does.
      connectionTimeoutMillis: budgetMs,
      // The server ends what its client can no longer be waiting for: a statement past the budget, and
      // a transaction whose client went silent (a partitioned or frozen process), so that no lock
      // outlives the request that took it.
      statement_timeout: budgetMs,
      idle_in_transaction_session_timeout: budgetMs,
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEPALIVE_AFTER_MS,
      // Statements asked for together go out together (see db/statement.ts); one asked for alone goes as before.
      pipeline: true,
      // Awaited before the connection's first query is handed out. The backend prepares its statements
      // once and runs them with new values; PostgreSQL's default planned the slot days' statement anew on
      // every run (≈ 2 ms of planning for 0.5 ms of work): one plan per statement and connection instead.
      // A server without the setting (before 12) keeps its own.
      // pg-pool waits for the promise this returns (its type says void)
      // eslint-disable-next-line @typescript-eslint/no-misused-promises
      onConnect: async (client) => {
        // A connection whose server goes away emits 'error' whether it is idle or checked out for a
        // transaction; the pool listens only while it is idle. The query under way fails on its own
        // and the pool drops the broken connection when it comes back.
        client.on('error', ignore)
        // A connection that goes silent right after opening is given up, not handed out.
        await askWithin(client, 'set plan_cache_mode = force_generic_plan', budgetMs).catch((err: Error) => {
          if (err.message !== 'Query read timeout') return
          cutOff(client)
          throw err
        })
      },
    })
    pool.on('error', ignore)
    const db = drizzlePg(pool, { schema }) as unknown as Db
    const database: Database = { db, kind: 'postgres', listen: listenOn(options.databaseUrl, budgetMs), close: () => pool.end() }
    try {
      await migrateWithoutLimits(options.databaseUrl)
    } catch (err) {
      await pool.end()
      throw err
    }
    return database
  }
  let release = () => {}
  let dataDir: string | undefined
  if (options.dataDir) {
    dataDir = resolve(options.dataDir)
    mkdirSync(dataDir, { recursive: true })
    release = acquireLock(dataDir)
  }
  try {
    const client = await PGlite.create({
      dataDir: dataDir ? join(dataDir, 'pgdata') : undefined,
      extensions: { btree_gist },
    })
    const db = drizzlePglite(client, { schema }) as unknown as Db
    let closed = false
    const database: Database = {
      db,
      kind: 'pglite',
      // The embedded database delivers its own notifications at commit, as a server does.
      listen: async (channel, listener) => client.listen(channel, (payload) => listener.notify(payload)),
      async close() {
        if (closed) return
        closed = true
        try {
          await client.close()
        } finally {
          release()
        }
      },
    }
    try {
      await migrateDatabase(database)
    } catch (err) {
      await database.close()
      throw err
    }
    return database
  } catch (err) {
    release()
    throw err
  }
}

const RELISTEN_FIRST_MS = 100
const RELISTEN_MAX_MS = 1_000
// A listening connection only ever receives: a network that drops its packets silently would leave
// it waiting for ever. It is asked for a sign of life this often and given this long to answer.
const HEARTBEAT_EVERY_MS = 2_000
const HEARTBEAT_LIMIT_MS = 2_000
// How long a goodbye to the server may take before the connection is simply cut.
const END_LIMIT_MS = 1_000

/** Closes a connection politely, or cuts it when the server does not take the goodbye in time. */
async function endOrCut(client: pg.Client): Promise<void> {
  const cut = setTimeout(() => cutOff(client), END_LIMIT_MS)
  await client.end().catch(ignore)
  clearTimeout(cut)
}

/**
 * LISTEN on one dedicated connection. When the database goes away, or stops answering the heartbeat,
 * the connection is opened again, soon and then at most a second apart, so that listening resumes
 * within a second of its return; `resumed` then says that notifications may have been missed meanwhile.
 */
function listenOn(connectionString: string, budgetMs: number): Listen {
  return async (channel, listener) => {
    let client: pg.Client | undefined
    let stopped = false
    let missed = false
    let retry: NodeJS.Timeout | undefined
    let delay = RELISTEN_FIRST_MS

    const again = () => {
      missed = true
      if (stopped || retry) return
      retry = setTimeout(() => {
        retry = undefined
        void open()
      }, delay)
      retry.unref()
      delay = Math.min(delay * 2, RELISTEN_MAX_MS)
    }

    const open = async () => {
      const c = new pg.Client({
        connectionString,
        connectionTimeoutMillis: budgetMs,
        keepAlive: true,
        keepAliveInitialDelayMillis: KEEPALIVE_AFTER_MS,
      })
      c.on('error', ignore)
      c.on('notification', (n) => {
        if (n.channel === channel) listener.notify(n.payload ?? '')
      })
      try {
        await c.connect()
        await askWithin(c, `listen ${pg.escapeIdentifier(channel)}`, HEARTBEAT_LIMIT_MS)
      } catch {
        cutOff(c)
        again()
        return
      }
      if (stopped) return void (await endOrCut(c))
      client = c
      delay = RELISTEN_FIRST_MS
      const beat = setInterval(() => {
        askWithin(c, 'select 1', HEARTBEAT_LIMIT_MS).catch(() => cutOff(c))
      }, HEARTBEAT_EVERY_MS)
      beat.unref()
      c.on('end', () => {
        clearInterval(beat)
        if (client !== c) return
        client = undefined
        again()
      })
      if (missed) {
        missed = false
        listener.resumed()
      }
    }

    await open()
    return async () => {
      stopped = true
      clearTimeout(retry)
      const c = client
      client = undefined
      if (c) await endOrCut(c)
    }
  }
}

/**
 * Migrations run before the pool serves and on a connection of their own, without the pool's limits:
 * a migration may rightly take longer than a request's budget.
 */
async function migrateWithoutLimits(connectionString: string): Promise<void> {
  const client = new pg.Client({ connectionString })
  client.on('error', ignore)
  await client.connect()
  try {
    await migratePg(drizzlePg(client, { schema }) as never, { migrationsFolder })
  } finally {
    await client.end().catch(ignore)
  }
}

/** Applies the committed migrations that the database has not seen yet. */
export async function migrateDatabase(database: Database): Promise<void> {
  if (database.kind === 'postgres') await migratePg(database.db as never, { migrationsFolder })
  else await migratePglite(database.db as never, { migrationsFolder })
}

/** Drops every table and migration record, then migrates afresh. */
export async function resetDatabase(database: Database): Promise<void> {
  await database.db.execute(sql`drop schema if exists drizzle cascade`)
  await database.db.execute(sql`drop schema if exists public cascade`)
  await database.db.execute(sql`create schema public`)
  await migrateDatabase(database)
}
