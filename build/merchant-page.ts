import type { Plugin } from 'vite'

/** The store app's page in the source tree; built, it is the index of its own folder. */
export const MERCHANT_PAGE = 'merchant.html'
/** Where the store app is served: its page, code, manifest and offline worker all live below it. */
export const MERCHANT_BASE = '/merchant/'

/**
 * The store app's page at `/merchant/`. The build writes it as `index.html` of the app's folder (the
 * backend's static files answer a folder with its index); the dev server answers the app's
 * addresses with the page from the source tree.
 */
export function merchantPage(): Plugin {
  return {
    name: 'sushu-merchant-page',
    enforce: 'post',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const path = req.url?.split('?')[0] ?? ''
        if (req.method === 'GET' && (path === '/merchant' || path === MERCHANT_BASE)) req.url = `/${MERCHANT_PAGE}`
        next()
      })
    },
    generateBundle(_options, bundle) {
      const page = bundle[MERCHANT_PAGE]
      if (page?.type !== 'asset') return
      delete bundle[MERCHANT_PAGE]
      this.emitFile({ type: 'asset', fileName: 'index.html', source: page.source })
    },
  }
}
