// Overlapping requests of one kind: only the answer to the latest one is applied.

export interface Latest {
  /** Marks a new request; the returned check is true while no later one has started. */
  begin(): () => boolean
  /** Makes every outstanding request stale (for example when the customer logs out). */
  drop(): void
}

export function latestOnly(): Latest {
  let generation = 0
  return {
    begin() {
      const mine = ++generation
      return () => mine === generation
    },
    drop() {
      generation++
    },
  }
}
