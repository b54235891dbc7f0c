/*
 * Drives ReadCache with loads that the test finishes by hand, so the order of asks, read starts
 * and read ends is fixed rather than left to timing. A test passes `load` to `get`, settles
 * entries of `pending` by index, and compares what the callers receive. The length of `pending`
 * shows how many reads were begun, which the returned values alone would not reveal.
 */
import { describe, expect, it } from 'vitest'
import { ReadCache } from '../src/reads/cache.js'

/**
 * The executor given to `new Promise` runs synchronously, so `resolve` and `reject` are set before
 * the return; the `!` on their declarations relies on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A load whose reads the test finishes one by one; `pending` holds one entry per read begun. */
function reads() {
  const pending: ReturnType<typeof deferred<string>>[] = []
  return {
    pending,
    // The entry is pushed before the promise is returned, so `pending` counts a read from the
    // moment `load` is called.
    load: () => {
      const d = deferred<string>()
      pending.push(d)
      return d.promise
    },
  }
}

/**
 * Promise callbacks already queued run before a `setImmediate` callback, so a follow-up read
 * chained on a settled one has begun once this resolves.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))

describe('ReadCache without caching (several processes write)', () => {
  it('lets callers that ask during a read share one read begun after they asked', async () => {
    const cache = new ReadCache(false)
    const { pending, load } = reads()
    const first = cache.get('k', load)
    const second = cache.get('k', load)
    const third = cache.get('k', load)
    // Nothing is awaited before this check, so the first `get` has to call `load` synchronously.
    expect(pending).toHaveLength(1)

    pending[0].resolve('before')
    expect(await first).toBe('before')
    await tick()
    // The read the two later callers share starts only now, after both asked.
    expect(pending).toHaveLength(2)
    pending[1].resolve('after')
    expect(await Promise.all([second, third])).toEqual(['after', 'after'])
  })

  it('keeps nothing: a caller after the reads end reads afresh', async () => {
    const cache = new ReadCache(false)
    const { pending, load } = reads()
    const first = cache.get('k', load)
    pending[0].resolve('one')
    await first
    const later = cache.get('k', load)
    // A second entry right after the call shows that the finished read was not reused.
    expect(pending).toHaveLength(2)
    pending[1].resolve('two')
    expect(await later).toBe('two')
  })

  it('shares reads per key only', async () => {
    const cache = new ReadCache(false)
    const { pending, load } = reads()
    const a = cache.get('a', load)
    const b = cache.get('b', load)
    expect(pending).toHaveLength(2)
    pending[0].resolve('A')
    pending[1].resolve('B')
    expect([await a, await b]).toEqual(['A', 'B'])
  })

  it('after a failed read, the waiting callers still get a read of their own', async () => {
    const cache = new ReadCache(false)
    const { pending, load } = reads()
    const failing = cache.get('k', load)
    const waiting = cache.get('k', load)
    pending[0].reject(new Error('connection lost'))
    await expect(failing).rejects.toThrow('connection lost')
    await tick()
    pending[1].resolve('fresh')
    expect(await waiting).toBe('fresh')
  })
})

describe('ReadCache with caching (the embedded database, one writer)', () => {
  it('answers from the cache until a write invalidates it', async () => {
    const cache = new ReadCache(true)
    let n = 0
    // The value is the number of reads so far: a repeated 1 means `load` did not run again, and 2
    // after the invalidation means it ran exactly once more.
    const load = async () => ++n
    expect(await cache.get('k', load)).toBe(1)
    expect(await cache.get('k', load)).toBe(1)
    cache.invalidate()
    expect(await cache.get('k', load)).toBe(2)
  })

  it('does not keep a value whose read overlapped a write', async () => {
    const cache = new ReadCache(true)
    const d = deferred<string>()
    const read = cache.get('k', () => d.promise)
    // The write lands between the start and the end of the read. The caller who already asked
    // still receives that value, but the next `get` must run its own load; had the value been
    // kept, it would answer 'stale' again.
    cache.invalidate()
    d.resolve('stale')
    expect(await read).toBe('stale')
    expect(await cache.get('k', async () => 'fresh')).toBe('fresh')
  })
})
