// Answers to GET requests the page starts itself, before the app's code has arrived (the stores
// tab's lists, start/firstPaint.ts): the app's client takes each one once, in place of asking again.

const HOLDER = '__sushuEarly'

/** How long after the page's start an early answer is still taken: later requests ask anew. */
export const EARLY_ANSWER_MS = 10_000

type EarlyWindow = { [HOLDER]?: Map<string, Promise<Response>> }

/** Starts a GET of `url` for the app to take. */
export function fetchEarly(url: string): Promise<Response> {
  const holder = globalThis as EarlyWindow
  const answer = fetch(url)
  // one never taken may fail unheard
  answer.catch(() => undefined)
  ;(holder[HOLDER] ??= new Map()).set(url, answer)
  return answer
}

/** The early answer for `url`, once; none after EARLY_ANSWER_MS. */
export function takeEarly(url: string): Promise<Response> | undefined {
  const early = (globalThis as EarlyWindow)[HOLDER]
  const answer = early?.get(url)
  early?.delete(url)
  return answer && performance.now() < EARLY_ANSWER_MS ? answer : undefined
}
