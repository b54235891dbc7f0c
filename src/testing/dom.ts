// Finding things in mounted components, letting work settle, standing in for hosted screens.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'

/** Lets lazy components load and pending requests complete (several awaits deep). */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}

type Found = ReturnType<VueWrapper['find']>

/** The first button whose accessible name (aria-label, else its text) or visible text matches. */
export function button(w: VueWrapper, text: string | RegExp): Found {
  const matches = (value: string | undefined) =>
    value !== undefined && (typeof text === 'string' ? value.trim() === text : text.test(value))
  const found = w.findAll('button').find((b) => matches(b.attributes('aria-label')) || matches(b.text()))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/** A stand-in for a hosted screen: renders its name and keeps the props it was given, for `vi.mock`. */
export function screenStub(name: string, props: string[] = []) {
  return {
    // marks the mock as a module so a lazy loader takes its default export
    __esModule: true,
    default: defineComponent({
      name,
      props,
      setup() {
        return () => h('div', { 'data-screen': name })
      },
    }),
  }
}
