// Where the rows at scale run on one machine. Left to the scheduler, the load generator's threads and
// PostgreSQL's processes share cores with the backends under test, and the four-process row then
// measures that sharing more than the backends: on a 15-core machine, the same day, it gave 3.1–3.4×
// one process co-located against 3.8–4.1× with each backend's main thread on a core of its own.
// BENCH_PIN=0 measures them co-located.
import { spawnSync } from 'node:child_process'
import { cpus } from 'node:os'

/** The most backend processes a row starts, each with a core of its own. */
export const BACKEND_CORES = 4

// All the machine's cores: availableParallelism() would answer this process's own, already narrowed, set.
const total = cpus().length
const taskset = (args: string[]) => spawnSync('taskset', args, { stdio: 'ignore' }).status === 0
// A core this process may not use (a narrower CPU set given from outside) refuses a move: the report says so.
let refused = false
const move = (args: string[]) => {
  if (!taskset(args)) refused = true
}

const why =
  process.env.BENCH_PIN === '0'
    ? 'BENCH_PIN=0'
    : process.platform !== 'linux'
      ? 'not on Linux'
      : total < 2 * BACKEND_CORES
        ? `${total} cores`
        : !taskset(['-p', String(process.pid)])
          ? 'no taskset'
          : undefined

/**
 * Moves every thread of this process, and what it starts from now on (the load generator's workers, a
 * throwaway PostgreSQL, the backends' own helper threads), onto the cores no backend's main thread is on.
 */
export function keepOffBackendCores(): void {
  if (!why) move(['-a', '-p', '-c', `${BACKEND_CORES}-${total - 1}`, String(process.pid)])
}

/** Puts the main thread of the `index`-th backend (from 0) on core `index`, a core of its own. */
export function pinBackend(pid: number | undefined, index: number): void {
  if (!why && pid !== undefined && index < BACKEND_CORES) move(['-p', '-c', String(index), String(pid)])
}

/** How the processes were placed, for the report. */
export function placement(): string {
  if (why) return `co-located: every process on any core (${why})`
  if (refused) return 'co-located in part: taskset refused a move (a narrower CPU set?)'
  // A server of TEST_DATABASE_URL runs where it was started; the throwaway cluster starts under this bench.
  const rest = process.env.BENCH_IN_CLUSTER ? 'the load generator, PostgreSQL and the rest' : 'the load generator and the rest'
  return `the backends' main threads on cores 0–${BACKEND_CORES - 1}, one each; ${rest} on cores ${BACKEND_CORES}–${total - 1}`
}
