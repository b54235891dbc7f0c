// Set-up of every app test: each test starts from an empty storage and ends with nothing of its own
// left behind (its mounted components, fake timers, spies; stubbed globals: unstubGlobals in the
// config), and a Vue warning fails it.
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { contractBreaches } from './backend'

// A test that unmounts its wrapper itself (to check what happens then) is unmounted once more here.
const UNMOUNTED_AGAIN = 'Cannot unmount an app that is not mounted'

// A Vue warning is a bug in the component under test: fail the test on it.
let warnings: string[] = []
beforeEach(() => {
  warnings = []
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (text.includes('[Vue warn]') && !text.includes(UNMOUNTED_AGAIN)) warnings.push(text)
  })
  localStorage.clear()
  contractBreaches.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  if (warnings.length) throw new Error(`Vue warned during the test:\n${warnings.join('\n')}`)
  if (contractBreaches.length) throw new Error(`The fake backend answered off the contract:\n${contractBreaches.join('\n')}`)
})
// Registered last, so that it runs first: a component's warnings while it unmounts still count.
enableAutoUnmount(afterEach)
