// The store's live feed of changed technician days (server-sent events). The feed needs the staff's
// token, which an EventSource cannot send: the stream is read from a fetch with the Authorization
// header (a token in the address would end up in logs). Dropped, it comes back after a pause and asks
// for a full reload, since changes may have been missed meanwhile.
import { pause } from '../screen/pause'

export interface SseEvent {
  event: string
  data: string
}

/** The complete events at the start of `buffer` and what is left of an event still arriving. */
export function parseSse(buffer: string): { events: SseEvent[]; rest: string } {
  const events: SseEvent[] = []
  const text = buffer.replace(/\r\n?/g, '\n')
  let start = 0
  for (let end = text.indexOf('\n\n'); end !== -1; end = text.indexOf('\n\n', start)) {
    let event = 'message'
    const data: string[] = []
    for (const line of text.slice(start, end).split('\n')) {
      if (line === '' || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon === -1 ? line : line.slice(0, colon)
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') data.push(value)
    }
    if (data.length > 0 || event !== 'message') events.push({ event, data: data.join('\n') })
    start = end + 2
  }
  return { events, rest: text.slice(start) }
}

/** A changed technician day, or null: anything may have changed (after a gap), read everything again. */
export type FeedChange = { technicianId: number; date: string } | null

/** Pauses before reconnecting: the first soon, then longer, at most the last. */
const RETRY_MS = [1000, 3000, 10_000, 30_000]

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

export class StoreFeed {
  private controller: AbortController | undefined
  private failures = 0
  private heardReady = false
  private stopped = true

  constructor(
    private readonly url: string,
    private readonly token: () => string | null,
    private readonly changed: (change: FeedChange) => void,
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
  ) {}

  start(): void {
    if (!this.stopped) return
    this.stopped = false
    void this.connect()
  }

  stop(): void {
    this.stopped = true
    // ends the connection or the pause before the next one
    this.controller?.abort()
    this.controller = undefined
  }

  private async connect(): Promise<void> {
    const token = this.token()
    if (this.stopped || !token) return
    const controller = (this.controller = new AbortController())
    try {
      const res = await this.fetchImpl(this.url, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: controller.signal,
      })
      // A refusal (401 after a log-out, 403, 429) is not retried in a loop: the next start tries again.
      if (res.status >= 400 && res.status < 500) return
      if (!res.ok || !res.body) throw new Error(`feed ${res.status}`)
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      let buffer = ''
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        const parsed = parseSse(buffer + value)
        buffer = parsed.rest
        for (const e of parsed.events) this.heard(e)
      }
      throw new Error('feed ended')
    } catch {
      if (this.stopped || controller.signal.aborted) return
      const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)]
      this.failures++
      if (await pause(wait, controller.signal)) void this.connect()
    }
  }

  private heard(e: SseEvent): void {
    if (e.event === 'ready') {
      // A feed that comes back after a drop may have missed changes meanwhile.
      if (this.heardReady) this.changed(null)
      this.heardReady = true
      this.failures = 0
    } else if (e.event === 'resync') this.changed(null)
    else if (e.event === 'changed') {
      try {
        const d = JSON.parse(e.data) as { technician_id?: unknown; target_date?: unknown }
        if (typeof d.technician_id === 'number' && typeof d.target_date === 'string') {
          this.changed({ technicianId: d.technician_id, date: d.target_date })
          return
        }
      } catch {
        // an unreadable change is read as "anything may have changed"
      }
      this.changed(null)
    }
  }
}
