/*
 * Mounts small dialogs built on useFocusTrap into the page and sends key events to the document,
 * where the trap listens. The open traps sit in one list shared by the whole module, so each test
 * unmounts what it mounts.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useFocusTrap } from './focusTrap'

function trap(name: string, onEscape: () => void, card?: { controls: string[] }) {
  return defineComponent({
    name,
    setup() {
      const root = ref<HTMLElement | null>(null)
      useFocusTrap(root, onEscape)
      // With a card, the root has a tabindex and takes focus itself; without one, focus goes to
      // the single button.
      if (card)
        return () =>
          h(
            'section',
            { ref: root, tabindex: -1 },
            card.controls.map((c) => h('button', c)),
          )
      return () => h('div', { ref: root }, [h('button', name)])
    },
  })
}

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

describe('useFocusTrap', () => {
  it('lets only the newest open dialog answer Escape, then the one below it', () => {
    const closeLower = vi.fn()
    const closeUpper = vi.fn()
    const lower = mount(trap('lower', closeLower), { attachTo: document.body })
    const upper = mount(trap('upper', closeUpper), { attachTo: document.body })
    expect(document.activeElement?.textContent).toBe('upper')

    escape()
    expect(closeUpper).toHaveBeenCalledTimes(1)
    expect(closeLower).not.toHaveBeenCalled()

    // The spy closes nothing, so the upper trap leaves the list only on unmount.
    upper.unmount()
    escape()
    expect(closeLower).toHaveBeenCalledTimes(1)
    expect(closeUpper).toHaveBeenCalledTimes(1)

    lower.unmount()
    escape()
    expect(closeLower).toHaveBeenCalledTimes(1)
  })
})

describe('where a dialog opens', () => {
  // A scripted Tab moves no focus by itself, so any move comes from the trap.
  const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }))
  it('on its own card when it takes focus, with Shift+Tab going round to its last control', () => {
    const card = mount(
      trap('card', () => {}, { controls: ['✕', '同意'] }),
      { attachTo: document.body },
    )
    expect(document.activeElement).toBe(card.element)
    // Focus on the root counts as the first control, so going back wraps to 同意.
    tab(true)
    expect(document.activeElement?.textContent).toBe('同意')
    card.unmount()
  })
})
