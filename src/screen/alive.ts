import { onUnmounted } from 'vue'

/** A flag that turns false when the calling component is unmounted: drop results that arrive later. */
export function useAlive(): { readonly value: boolean } {
  const state = { value: true }
  onUnmounted(() => {
    state.value = false
  })
  return state
}
