/**
 * Read cache for the embedded database. PGlite admits one process (the data-folder lock), so this
 * process is the only writer: clearing the cache after every write keeps it exact. Off on PostgreSQL,
 * where other processes may write.
 */
export class ReadCache {
  private version = 0
  private entries = new Map<string, unknown>()
  private static readonly MAX_ENTRIES = 20_000

  constructor(readonly enabled: boolean) {}

  /** Called after every write has committed. */
  invalidate(): void {
    this.version++
    this.entries.clear()
  }

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (!this.enabled) return load()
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
}
