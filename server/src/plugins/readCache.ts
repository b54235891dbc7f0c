import { rootPlugin } from './root.js'

export const readCache = rootPlugin(async (app) => {
  // Every request that may write ends its transactions before the answer is sent.
  app.addHook('onSend', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') app.ctx.cache.invalidate()
  })
})
