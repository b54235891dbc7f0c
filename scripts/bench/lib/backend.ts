// Starts the development backend on a free port with a throwaway database, for the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'

const READY = /已就绪\s+(http:\/\/127\.0\.0\.1:\d+)/

export interface Backend {
  url: string
  /** The server process's own id (not npx's), for reading its memory and CPU time. */
  pid(): number | undefined
  stop(): Promise<void>
}

/** The node process that runs main.ts: the deepest descendant of npx's process group leader. */
function serverPid(leader: number | undefined): number | undefined {
  let pid = leader
  for (let depth = 0; pid !== undefined && depth < 5; depth++) {
    let children: string
    try {
      children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim()
    } catch {
      return pid
    }
    if (!children) return pid
    pid = Number(children.split(' ')[0])
  }
  return pid
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/**
 * Runs `npx tsx server/src/main.ts` from `root` and resolves once it prints its ready line.
 * The child leads its own process group, so stopping it also stops the node processes that
 * npx and tsx start under it.
 */
export async function startBackend(
  root: string,
  timeoutMs = 90_000,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sushuyuan-bench-'))
  // Node's own flags (a CPU profile) go to node itself: tsx would hand them over in NODE_OPTIONS, which refuses some.
  const [command, args] = nodeArgs.length
    ? [process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts']]
    : ['npx', ['tsx', 'server/src/main.ts']]
  const child = spawn(command, args, {
    cwd: root,
    // the Lighthouse flows log in once a run: allow that without the phone's resend pause and hourly cap
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SMS_RESEND_SECONDS: '0', SMS_PHONE_HOURLY_LIMIT: '1000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk))

  let stopping: Promise<void> | undefined
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      const server = serverPid(child.pid)
      if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM')
        } catch {
          // already gone
        }
        const killer = setTimeout(() => {
          try {
            process.kill(-child.pid!, 'SIGKILL')
          } catch {
            // already gone
          }
        }, 10_000)
        await exited(child)
        // npx may leave before the server it started has finished its clean stop.
        while (server !== undefined && server !== child.pid && alive(server)) await new Promise((r) => setTimeout(r, 50))
        clearTimeout(killer)
      }
      rmSync(dataDir, { recursive: true, force: true })
    })()
    return stopping
  }

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the backend printed no ready line within ${timeoutMs / 1000} s`)), timeoutMs)
      // The interface keeps reading after the ready line, so a chatty server never fills the pipe.
      const lines = createInterface({ input: child.stdout })
      lines.on('line', (line) => {
        const m = READY.exec(line)
        if (m) {
          clearTimeout(timer)
          resolve(m[1])
        }
      })
      child.once('error', (err) => {
        clearTimeout(timer)
        reject(err)
      })
      child.once('exit', (code, signal) => {
        clearTimeout(timer)
        reject(new Error(`the backend exited before it was ready (${signal ?? `code ${code}`})`))
      })
    })
    return { url, pid: () => serverPid(child.pid), stop }
  } catch (err) {
    await stop()
    throw err
  }
}
