/**
 * Reads of different keys go to the database together, in one statement for all of them: the keys
 * asked for in one turn of the event loop, and those that arrive while earlier reads are under way,
 * once a read has ended. Under light load every read goes alone and within its turn; under load a
 * request costs a share of a round trip instead of one of its own. Nothing is kept: each key is read
 * by a statement sent after it was asked for, so its answer reflects every write committed before the
 * request, in whatever process.
 */
export class Batcher<K, V> {
  private waiting: { key: K; resolve: (value: V) => void; reject: (err: unknown) => void }[] = []
  private running = 0
  private scheduled = false

  /**
   * @param read answers the keys in their order
   * @param maxRunning statements under way at once; fewer leave more keys to share each one
   */
  constructor(
    private readonly read: (keys: K[]) => Promise<V[]>,
    private readonly maxRunning: number,
    private readonly maxKeys = 100,
  ) {}

  load(key: K): Promise<V> {
    return new Promise<V>((resolve, reject) => {
      this.waiting.push({ key, resolve, reject })
      this.schedule()
    })
  }

  /**
   * Sends at the end of the current turn: the requests read from the network in one turn each ask
   * for their key in a task of their own, and they share the statement instead of the first of them
   * taking it alone.
   */
  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      this.send()
    })
  }

  private send(): void {
    while (this.running < this.maxRunning && this.waiting.length > 0) {
      const batch = this.waiting.splice(0, this.maxKeys)
      this.running++
      const settle = () => {
        this.running--
        this.schedule()
      }
      let answer: Promise<V[]>
      try {
        answer = this.read(batch.map((b) => b.key))
      } catch (err) {
        answer = Promise.reject(err)
      }
      answer.then(
        (values) => {
          batch.forEach((b, i) => b.resolve(values[i]))
          settle()
        },
        (err: unknown) => {
          batch.forEach((b) => b.reject(err))
          settle()
        },
      )
    }
  }
}
