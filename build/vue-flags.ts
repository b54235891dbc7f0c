// Vue's compile-time flags for the app's build (and the first paint's render of its components).
// Every component uses <script setup>: the Options API and the production devtools hooks are dead weight.
export const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}
