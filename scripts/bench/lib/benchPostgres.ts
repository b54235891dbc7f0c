// A throwaway PostgreSQL for the benchmarks: the server binaries found as scripts/with-test-postgres.sh
// finds them, the bench re-run inside that script's cluster, and a database of its own on it.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import pg from 'pg'

/** The folder of initdb and pg_ctl, searched as scripts/with-test-postgres.sh searches it. */
export function postgresBinaries(): string | undefined {
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').map((v) => `/usr/lib/postgresql/${v}/bin`) : []
  const candidates = [process.env.PG_BIN, '/usr/lib/postgresql/15/bin', ...(process.env.PATH ?? '').split(delimiter), ...versions]
  return candidates.find((c) => c && existsSync(join(c, 'initdb')) && existsSync(join(c, 'pg_ctl')))
}

/**
 * Without a server in TEST_DATABASE_URL, runs `script` again inside a throwaway cluster and exits with
 * its status. Returns when this run is the one to measure: with a server, or when none could be started.
 */
export function inThrowawayCluster(root: string, script: string): void {
  if (process.env.TEST_DATABASE_URL || process.env.BENCH_IN_CLUSTER || !postgresBinaries()) {
    if (process.env.BENCH_IN_CLUSTER && process.env.TEST_DATABASE_URL) writeFileSync(process.env.BENCH_IN_CLUSTER, 'started')
    return
  }
  const marker = join(mkdtempSync(join(tmpdir(), 'sushu-bench-run-')), 'started')
  const child = spawnSync('bash', [join(root, 'scripts/with-test-postgres.sh'), process.execPath, ...process.execArgv, script], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_IN_CLUSTER: marker },
  })
  const started = existsSync(marker) && readFileSync(marker, 'utf8') === 'started'
  rmSync(join(marker, '..'), { recursive: true, force: true })
  if (started) process.exit(child.status ?? 1)
  process.stderr.write('PostgreSQL could not be started.\n')
}

/** A database of its own on the server of `serverUrl`, dropped afterwards. */
export async function withBenchDatabase<T>(serverUrl: string, run: (url: string) => Promise<T>): Promise<T> {
  const name = `sushu_bench_${process.pid}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`create database ${admin.escapeIdentifier(name)}`)
  await admin.end()
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  try {
    return await run(url.toString())
  } finally {
    const dropper = new pg.Client({ connectionString: serverUrl })
    await dropper.connect()
    await dropper.query(`drop database if exists ${dropper.escapeIdentifier(name)} with (force)`)
    await dropper.end()
  }
}
