import { describe, expect, it } from 'vitest'
import { Batcher } from '../src/reads/batch.js'

/** A read whose statements the test answers one by one; `sent` holds the keys of each statement sent. */
function statements() {
  const sent: { keys: string[]; answer: () => void; fail: (err: Error) => void }[] = []
  const read = (keys: string[]) =>
    new Promise<string[]>((resolve, reject) => {
      // Answers name the statement that read them: "key@n" for the n-th statement sent.
      const n = sent.length + 1
      sent.push({ keys, answer: () => resolve(keys.map((k) => `${k}@${n}`)), fail: reject })
    })
  return { sent, read }
}

/**
 * setImmediate fires after the pending promise callbacks, so Batcher has reacted to a settled
 * statement and sent the next one.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))

describe('Batcher', () => {
  it('sends the keys asked in one turn together, and gathers the keys asked meanwhile into the next statement', async () => {
    const { sent, read } = statements()
    const batcher = new Batcher(read, 2)
    const first = [batcher.load('a'), batcher.load('b')]
    expect(sent).toHaveLength(0)
    await tick()
    expect(sent.map((s) => s.keys)).toEqual([['a', 'b']])
    // A second statement is free: the next turn's key goes at once.
    const c = batcher.load('c')
    await tick()
    expect(sent.map((s) => s.keys)).toEqual([['a', 'b'], ['c']])

    const later = ['d', 'e', 'd'].map((k) => batcher.load(k))
    await tick()
    expect(sent).toHaveLength(2)
    sent[1].answer()
    expect(await c).toBe('c@2')
    await tick()
    // Sent only once a statement ended, so after all three were asked: each answer is its own key's, in order.
    expect(sent.map((s) => s.keys)).toEqual([['a', 'b'], ['c'], ['d', 'e', 'd']])
    sent[2].answer()
    expect(await Promise.all(later)).toEqual(['d@3', 'e@3', 'd@3'])
    sent[0].answer()
    expect(await Promise.all(first)).toEqual(['a@1', 'b@1'])
  })

  it('fails the keys of a failed statement only, and goes on with the next', async () => {
    const { sent, read } = statements()
    const batcher = new Batcher(read, 1)
    const first = batcher.load('a')
    await tick()
    const second = [batcher.load('b'), batcher.load('c')]
    sent[0].fail(new Error('connection lost'))
    await expect(first).rejects.toThrow('connection lost')
    await tick()
    expect(sent.map((s) => s.keys)).toEqual([['a'], ['b', 'c']])
    sent[1].answer()
    expect(await Promise.all(second)).toEqual(['b@2', 'c@2'])
  })

  it('splits a long queue into statements of at most maxKeys', async () => {
    const { sent, read } = statements()
    const batcher = new Batcher(read, 1, 2)
    const all = ['a', 'b', 'c', 'd', 'e'].map((k) => batcher.load(k))
    for (let i = 0; i < 3; i++) {
      await tick()
      sent[i].answer()
      // the first key of each statement: once it is answered, the next statement is due
      await all[i * 2]
    }
    expect(sent.map((s) => s.keys)).toEqual([['a', 'b'], ['c', 'd'], ['e']])
    expect(await Promise.all(all)).toEqual(['a@1', 'b@1', 'c@2', 'd@2', 'e@3'])
  })

  it('fails the keys when the read throws before it returns a promise', async () => {
    const batcher = new Batcher<string, string>(() => {
      throw new Error('bad statement')
    }, 1)
    await expect(batcher.load('a')).rejects.toThrow('bad statement')
    // With one slot, this load would hang if the throw before had kept it.
    await expect(batcher.load('b')).rejects.toThrow('bad statement')
  })
})
