/**
 * Read cache for the embedded database. PGlite admits one process (the data-folder lock), so this
 * process is the only writer: clearing the cache after every write keeps it exact. Off on PostgreSQL,
 * where other processes may write: there identical reads are only shared, never kept (see `shared`).
 */
export class ReadCache {
  private version = 0
  private entries = new Map<string, unknown>()
  private static readonly MAX_ENTRIES = 20_000
  private running = new Map<string, Promise<unknown>>()
  private queued = new Map<string, Promise<unknown>>()

  constructor(readonly enabled: boolean) {}

  /** Called after every write has committed. */
  invalidate(): void {
    this.version++
    this.entries.clear()
  }

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (!this.enabled) return this.shared(key, load)
    if (this.entries.has(key)) return this.entries.get(key) as T
    const version = this.version
    const value = await load()
    // A write that committed while this was loading may have made the value stale: keep it only if none did.
    if (version === this.version) {
      if (this.entries.size >= ReadCache.MAX_ENTRIES) this.entries.clear()
      this.entries.set(key, value)
    }
    return value
  }

  /**
   * Callers asking for a key while its read is under way wait for that read to end and then share
   * one new read, which starts after every one of them asked: each answer still reflects every write
   * committed before its request, in whatever process, while a hot key costs the database one read
   * at a time instead of one per request.
   */
  private shared<T>(key: string, load: () => Promise<T>): Promise<T> {
    const queued = this.queued.get(key)
    if (queued) return queued as Promise<T>
    const running = this.running.get(key)
    if (!running) return this.start(key, load)
    const next = running.then(
      () => this.startQueued(key, load),
      () => this.startQueued(key, load),
    )
    this.queued.set(key, next)
    return next
  }

  private startQueued<T>(key: string, load: () => Promise<T>): Promise<T> {
    this.queued.delete(key)
    return this.start(key, load)
  }

  private start<T>(key: string, load: () => Promise<T>): Promise<T> {
    const read = load()
    this.running.set(key, read)
    const done = () => {
      if (this.running.get(key) === read) this.running.delete(key)
    }
    read.then(done, done)
    return read
  }
}
