/** Runs `run` once, `ms` after the page has loaded (counted from now when it has already). */
export function afterLoad(ms: number, run: () => void): void {
  const later = () => setTimeout(run, ms)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
