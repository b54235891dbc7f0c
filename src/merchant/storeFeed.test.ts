/*
 * Tests the event parser on plain strings, then the feed on responses whose bodies the test writes
 * itself. Faked timeouts let the reconnect pauses pass at once, while promises and streams stay
 * real and are given turns by flush. Each feed test therefore goes in steps: act, flush, then
 * check or advance the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StoreFeed, parseSse, type FeedChange } from './storeFeed'

describe('parseSse', () => {
  it.each([
    { name: 'one event', text: 'event: ready\ndata: {"a":1}\n\n', events: [{ event: 'ready', data: '{"a":1}' }], rest: '' },
    { name: 'an event still arriving stays', text: 'event: changed\ndata: {"t"', events: [], rest: 'event: changed\ndata: {"t"' },
    {
      name: 'two events, CRLF lines, a comment and an id',
      text: ': ping\r\n\r\nid: 4\r\nevent: changed\r\ndata: x\r\n\r\nevent: resync\r\ndata: {}\r\n\r\n',
      events: [
        { event: 'changed', data: 'x' },
        { event: 'resync', data: '{}' },
      ],
      rest: '',
    },
    {
      name: 'data over several lines, no event name',
      text: 'data: a\ndata: b\n\n',
      events: [{ event: 'message', data: 'a\nb' }],
      rest: '',
    },
  ])('$name', ({ text, events, rest }) => {
    // rest is checked along with the events because the feed puts it in front of the next piece;
    // losing it would break an event that arrives in two parts.
    expect(parseSse(text)).toEqual({ events, rest })
  })
})

/** A response whose body the test writes piece by piece. */
function stream() {
  // The stream calls start while it is being constructed, so both are assigned before this
  // function returns.
  let push!: (text: string) => void
  let end!: () => void
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      push = (text) => c.enqueue(new TextEncoder().encode(text))
      end = () => c.close()
    },
  })
  return { response: new Response(body, { status: 200 }), push: (t: string) => push(t), end: () => end() }
}

/** Lets the stream's reads and the feed's awaits run (fake timers hold no real task). */
async function flush() {
  // One piece of text passes through several awaits before it is heard, and each takes at least
  // one turn.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('StoreFeed', () => {
  // Runs after a failed test too, so faked timers do not leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('sends the token, passes on each changed day, and after a drop reconnects and asks for everything', async () => {
    // Only the timeouts used for pauses are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = stream()
    const second = stream()
    const fetch = vi.fn().mockResolvedValueOnce(first.response).mockResolvedValueOnce(second.response)
    const heard: FeedChange[] = []
    const feed = new StoreFeed(
      '/feed',
      () => 'tok',
      (c) => heard.push(c),
      fetch,
    )
    feed.start()
    await flush()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0][1].headers.Authorization).toBe('Bearer tok')
    // The first ready reports nothing, as no gap came before it; only the changed event is heard.
    first.push('event: ready\ndata: {"store_id":1001}\n\nevent: changed\ndata: {"technician_id":2001,"target_date":"2027-01-05"}\n\n')
    await flush()
    expect(heard).toEqual([{ technicianId: 2001, date: '2027-01-05' }])
    // A normal end of the stream counts as a drop and starts the first pause of 1000 ms.
    first.end()
    await flush()
    // One millisecond short of the pause there must be no second call; the next millisecond brings
    // it.
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch).toHaveBeenCalledTimes(2)
    second.push('event: ready\ndata: {}\n\n')
    await flush()
    // The second ready adds null, which asks for everything to be read again.
    expect(heard).toEqual([{ technicianId: 2001, date: '2027-01-05' }, null])
    feed.stop()
  })

  it('gives up on a refusal and does not reconnect once stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fetch = vi.fn().mockResolvedValue(new Response('{}', { status: 403 }))
    const feed = new StoreFeed(
      '/feed',
      () => 'tok',
      () => undefined,
      fetch,
    )
    feed.start()
    await flush()
    // Longer than the longest pause of 30 seconds, so a scheduled retry would have shown up.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fetch).toHaveBeenCalledTimes(1)

    // Unlike a refusal, a rejected fetch does schedule a retry, so here it is stop that has to
    // prevent the second call.
    const failing = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'))
    const other = new StoreFeed(
      '/feed',
      () => 'tok',
      () => undefined,
      failing,
    )
    other.start()
    await flush()
    other.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(failing).toHaveBeenCalledTimes(1)
  })
})
