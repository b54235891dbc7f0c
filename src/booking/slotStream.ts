// Live slots for the booking page: one server-sent event stream for the technician day on screen,
// kept only while the page is shown. The stream carries no slots, only "this day changed": the page
// asks the grid again, which stays the one source of the slots and their rules. Where no stream
// delivers (offline, a buffering proxy, an error, no EventSource), a return to the window asks instead.
import { onScopeDispose, watch } from 'vue'

/** The technician day a stream watches. */
export interface StreamDay {
  technicianId: number
  date: string
}

/** Follows one technician day at a time; `changed` is called whenever that day's grid should be asked again. */
export class SlotWatch {
  private day: StreamDay | null = null
  private visible: boolean
  private source: EventSource | undefined
  /** True once the open stream has said "ready" and until it fails: then it reports every change. */
  private delivering = false
  /** The page has just come back and asked: the window's focus that follows needs no second query. */
  private returned = false

  constructor(
    private readonly url: (day: StreamDay) => string,
    private readonly changed: () => void,
    visible = true,
  ) {
    this.visible = visible
  }

  /** Watches `day` (null: nothing). The day already watched keeps its stream. */
  follow(day: StreamDay | null): void {
    if (day?.technicianId === this.day?.technicianId && day?.date === this.day?.date) return
    this.day = day
    this.open()
  }

  /** The page went to the background (closed) or came back (opened again, with one query). */
  shown(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    this.open()
    if (visible && this.day) {
      this.returned = true
      this.changed()
    }
  }

  /** The window has the focus again: without a stream that delivers, the grid may be stale. */
  focused(): void {
    const returned = this.returned
    this.returned = false
    if (!returned && !this.delivering && this.day && this.visible) this.changed()
  }

  close(): void {
    this.source?.close()
    this.source = undefined
    this.delivering = false
  }

  private open(): void {
    this.close()
    if (!this.day || !this.visible || typeof EventSource === 'undefined') return
    const source = new EventSource(this.url(this.day))
    let readies = 0
    // The first "ready" follows the page's own query; a later one is a reconnection, which may
    // have missed changes.
    source.addEventListener('ready', () => {
      this.delivering = true
      if (readies++ > 0) this.changed()
    })
    source.addEventListener('slots', () => this.changed())
    // The browser reconnects by itself (or gives up on a refusal); until "ready" again, focus asks.
    source.addEventListener('error', () => (this.delivering = false))
    this.source = source
  }
}

/**
 * The booking page's stream: follows `day` while the component lives, closes in the background and
 * reopens on return, and re-asks on focus where no stream delivers.
 */
export function useSlotStream(day: () => StreamDay | null, url: (day: StreamDay) => string, changed: () => void): void {
  const isVisible = () => document.visibilityState !== 'hidden'
  const slotWatch = new SlotWatch(url, changed, isVisible())
  watch(day, (d) => slotWatch.follow(d), { immediate: true })
  const onVisibility = () => slotWatch.shown(isVisible())
  const onFocus = () => slotWatch.focused()
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('focus', onFocus)
  onScopeDispose(() => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('focus', onFocus)
    slotWatch.close()
  })
}
