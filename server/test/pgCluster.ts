import { execFileSync } from 'node:child_process'
import { chownSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// A PostgreSQL cluster of a test's own, in a temporary folder, that the test may stop and start.

export interface Cluster {
  url: string
  stop(): void
  start(): void
  remove(): void
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** Starts a cluster with the server tools in `bin` (initdb, pg_ctl); as root they run as PG_TEST_USER (postgres). */
export async function startCluster(bin: string): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'sushu-pg-own-'))
  const asRoot = process.getuid?.() === 0
  const owner = process.env.PG_TEST_USER ?? 'postgres'
  const run = (tool: string, args: string[]) => {
    const [cmd, argv] = asRoot ? ['runuser', ['-u', owner, '--', join(bin, tool), ...args]] : [join(bin, tool), args]
    execFileSync(cmd, argv, { stdio: 'pipe' })
  }
  if (asRoot) {
    const id = (flag: string) => Number(execFileSync('id', [flag, owner]).toString())
    chownSync(dir, id('-u'), id('-g'))
  }
  const port = await freePort()
  const data = join(dir, 'data')
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C'])
  const options = `-p ${port} -k ${dir} -c listen_addresses='' -c fsync=off -c max_connections=100`
  const cluster: Cluster = {
    url: `postgresql://postgres@localhost:${port}/postgres?host=${dir}`,
    start: () => run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start']),
    // "fast": every session is told the server is going away, as an operator's restart does.
    stop: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    remove() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {
        // not running
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
  cluster.start()
  return cluster
}
