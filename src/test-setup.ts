import { afterEach, beforeEach, vi } from 'vitest'

// A Vue warning is a bug in the component under test: fail the test on it.
let warnings: string[] = []
beforeEach(() => {
  warnings = []
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (text.includes('[Vue warn]')) warnings.push(text)
  })
  localStorage.clear()
})
afterEach(() => {
  vi.restoreAllMocks()
  if (warnings.length) throw new Error(`Vue warned during the test:\n${warnings.join('\n')}`)
})
