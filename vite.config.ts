import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { precompress } from './scripts/precompress'

// The development backend listens here unless told otherwise; `npm run dev` proxies the API to it.
const backend = process.env.DEV_BACKEND_URL ?? 'http://127.0.0.1:8787'

export default defineConfig({
  plugins: [vue(), precompress()],
  // Every component uses <script setup>: the Options API and the production devtools hooks are dead weight.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: { '/api': backend, '/downloads': backend },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    rollupOptions: {
      // The legal and download pages are their own small documents beside the app.
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        privacy: resolve(import.meta.dirname, 'privacy.html'),
        terms: resolve(import.meta.dirname, 'terms.html'),
        download: resolve(import.meta.dirname, 'download.html'),
      },
    },
  },
})
