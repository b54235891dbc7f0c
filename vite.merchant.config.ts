// The store app 素舒苑商家版, built after the customer app (`npm run build` runs both) into dist/merchant/
// and served at /merchant/. A build of its own: the customer app's chunks, its first screen and its
// offline worker's precache stay exactly what they are without it, and no module of the store app
// can end up in a chunk the customer app loads.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { resolve } from 'node:path'
import { precompress } from './build/precompress'
import { shortPrecacheList } from './build/precache'
import { VUE_FLAGS } from './build/vue-flags'
import { token } from './build/design-token'
import { MERCHANT_BASE, MERCHANT_PAGE, merchantPage } from './build/merchant-page'
import { MANIFEST_FILE } from './src/platform/manifestFile'

export default defineConfig({
  base: MERCHANT_BASE,
  // The customer build copies public/ (the store app's icons under public/merchant/ with it).
  publicDir: false,
  plugins: [
    vue(),
    merchantPage(),
    VitePWA({
      injectRegister: false,
      // The icons are in the worker's list through its patterns, and the plugin adds the manifest.
      includeManifestIcons: false,
      registerType: 'autoUpdate',
      manifestFilename: MANIFEST_FILE,
      manifest: {
        name: '素舒苑商家版',
        short_name: '素舒苑商家版',
        description: '素舒苑商家版 · 门店扫码核销、今日预约、排班与资料提审',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: MERCHANT_BASE,
        scope: MERCHANT_BASE,
        id: MERCHANT_BASE,
        display: 'standalone',
        orientation: 'portrait',
        theme_color: token('c-plum-900'),
        background_color: token('c-plum-900'),
        icons: [
          { src: `${MERCHANT_BASE}icons/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: `${MERCHANT_BASE}icons/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: `${MERCHANT_BASE}icons/maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The scanner's reader (about a megabyte) is not precached: it is fetched when the 核销 tab
        // first opens and kept from then on (below); a verification needs the network anyway.
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        navigateFallback: `${MERCHANT_BASE}index.html`,
        navigateFallbackAllowlist: [/^\/merchant\//],
        manifestTransforms: [shortPrecacheList],
        runtimeCaching: [
          { urlPattern: ({ url }) => url.pathname.startsWith('/api/'), handler: 'NetworkOnly' },
          {
            urlPattern: ({ url }) => url.pathname.startsWith(`${MERCHANT_BASE}assets/`) && url.pathname.endsWith('.wasm'),
            handler: 'CacheFirst',
            options: { cacheName: 'sushu-merchant-scanner', expiration: { maxEntries: 2 } },
          },
        ],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  define: VUE_FLAGS,
  build: {
    outDir: 'dist/merchant',
    // The customer build has emptied dist/ and copied the store app's icons into this folder.
    emptyOutDir: false,
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
    // The scanner's .wasm is a file of its own, never inlined.
    assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
    rollupOptions: {
      input: { merchant: resolve(import.meta.dirname, MERCHANT_PAGE) },
      output: {
        entryFileNames: 'assets/[name]-[hash:6].js',
        chunkFileNames: 'assets/[name]-[hash:6].js',
        assetFileNames: 'assets/[name]-[hash:6][extname]',
      },
    },
  },
})
