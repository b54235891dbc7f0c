import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The development backend listens here unless told otherwise; `npm run dev` proxies the API to it.
const backend = process.env.DEV_BACKEND_URL ?? 'http://127.0.0.1:8787'

export default defineConfig({
  plugins: [vue()],
  server: {
    proxy: { '/api': backend, '/downloads': backend },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
})
