// Stand-ins for a live page: server-sent event streams the test drives, and the page's visibility.
import { vi } from 'vitest'

/** One stream the page opened; the test makes the server's side of it. */
export class FakeEventSource extends EventTarget {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 2
  readyState = FakeEventSource.CONNECTING
  constructor(readonly url: string) {
    super()
  }
  get closed(): boolean {
    return this.readyState === FakeEventSource.CLOSED
  }
  close(): void {
    this.readyState = FakeEventSource.CLOSED
  }
  /** An event from the server (`ready`, `slots`, ...); a closed stream hears nothing. */
  emit(type: string, data: unknown = {}): void {
    if (this.closed) return
    this.readyState = FakeEventSource.OPEN
    this.dispatchEvent(new MessageEvent(type, { data: JSON.stringify(data) }))
  }
  /** The connection broke: `retrying` as the browser does after a drop, else given up (a refusal). */
  fail(retrying: boolean): void {
    if (this.closed) return
    this.readyState = retrying ? FakeEventSource.CONNECTING : FakeEventSource.CLOSED
    this.dispatchEvent(new Event('error'))
  }
}

/** Replaces the global EventSource; every stream opened from then on is kept in `all`. */
export function fakeEventSources() {
  const all: FakeEventSource[] = []
  vi.stubGlobal(
    'EventSource',
    class extends FakeEventSource {
      constructor(url: string | URL) {
        super(String(url))
        all.push(this)
      }
    },
  )
  return {
    all,
    /** The streams not closed yet. */
    open: () => all.filter((s) => !s.closed),
  }
}

/** Shows or hides the page as a switch of apps or tabs does, with its `visibilitychange`. */
export function setPageVisible(visible: boolean): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visible ? 'visible' : 'hidden')
  document.dispatchEvent(new Event('visibilitychange'))
}
