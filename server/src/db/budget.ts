import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import type { Tx } from './open.js'

/**
 * What one unit of work (a request, a scheduled scan) may still spend on the database, and the
 * transaction it holds open for its whole length, if any.
 */
interface Scope {
  /** Epoch milliseconds past which no answer from the database is waited for. */
  deadline: number
  tx?: Tx
}

/** How long a request may wait for PostgreSQL in all, unless the settings say otherwise. */
export const DEFAULT_BUDGET_MS = 5_000

const scopes = new AsyncLocalStorage<Scope>()

/** The failure of a database that did not answer within the budget: an outage, as a refused connection is. */
export class DatabaseTimeout extends Error {
  readonly code = 'ETIMEDOUT'
  constructor() {
    super('database did not answer within the time budget')
  }
}

/** Starts a scope with `ms` to spend on the database, or what is left of the caller's if that is less. */
function scopeOf(ms: number): Scope {
  const outer = scopes.getStore()
  return { deadline: Math.min(outer?.deadline ?? Infinity, Date.now() + ms), tx: outer?.tx }
}

/**
 * Runs `fn` with `ms` to spend on the database (or what is left of the caller's budget). Awaited
 * inside the scope: the query builder's queries start only when awaited.
 */
export function withinBudget<T>(ms: number, fn: () => PromiseLike<T> | T): Promise<T> {
  return scopes.run(scopeOf(ms), async () => await fn())
}

/** Runs the rest of a callback-style chain (a request's hooks and handler) within `ms`. */
export function continueWithinBudget(ms: number, next: () => void): void {
  scopes.run(scopeOf(ms), next)
}

/** The transaction the current unit of work holds open, if it holds one. */
export const heldTransaction = (): Tx | undefined => scopes.getStore()?.tx

/** Makes `tx` the connection of everything the current unit of work asks of the database from now on. */
export function holdTransaction(tx: Tx | undefined): void {
  const scope = scopes.getStore()
  if (!scope) throw new Error('holdTransaction outside a budget scope')
  scope.tx = tx
}

const ignore = () => {}

type Release = (err?: Error | boolean) => void

/**
 * A pool whose connections are handed out and used within the budget of the unit of work asking for
 * them. A wait for a connection ends at the deadline; a connection still out at the deadline is cut
 * (its socket destroyed), so that every query on it fails at once and the pool drops it instead of
 * handing out a connection that may still carry an answer meant for someone else. Outside a budget
 * scope (migrations, start-up) it is an ordinary pool.
 */
export class BudgetPool extends pg.Pool {
  connect(): Promise<pg.PoolClient>
  connect(callback: (err: Error | undefined, client: pg.PoolClient | undefined, done: Release) => void): void
  connect(callback?: (err: Error | undefined, client: pg.PoolClient | undefined, done: Release) => void): Promise<pg.PoolClient> | void {
    const scope = scopes.getStore()
    if (!scope || scope.deadline === Infinity) return callback ? super.connect(callback) : super.connect()
    const out = this.checkout(scope.deadline)
    if (!callback) return out
    out.then(
      (client) => callback(undefined, client, (err) => client.release(err)),
      (err: Error) => callback(err, undefined, ignore),
    )
  }

  private async checkout(deadline: number): Promise<pg.PoolClient> {
    const left = deadline - Date.now()
    if (left <= 0) throw new DatabaseTimeout()
    const waiting = super.connect()
    let timer: NodeJS.Timeout | undefined
    const tooLate = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new DatabaseTimeout()), left)
    })
    let client: pg.PoolClient
    try {
      client = await Promise.race([waiting, tooLate])
    } catch (err) {
      // A connection that comes after its asker gave up goes straight back.
      waiting.then((c) => c.release(), ignore)
      throw err
    } finally {
      clearTimeout(timer)
    }
    let late: DatabaseTimeout | undefined
    const cut = setTimeout(
      () => {
        late = new DatabaseTimeout()
        cutOff(client)
      },
      Math.max(0, deadline - Date.now()),
    )
    cut.unref()
    const release = client.release
    client.release = (err?: Error | boolean) => {
      clearTimeout(cut)
      client.release = release
      release.call(client, err ?? late)
    }
    return client
  }
}

/** Ends a connection at once, without the goodbye a silent server would never answer. */
export function cutOff(client: pg.ClientBase): void {
  ;(client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy()
}
