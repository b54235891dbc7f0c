import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import { rootPlugin } from './root.js'

/** The built app at "/" and the packages under "/downloads/", each when its folder exists. */
export const staticFiles = rootPlugin(async (app, options) => {
  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each text asset; send those to clients that accept them.
      preCompressed: true,
      setHeaders(reply, path) {
        // Vite names built assets by content hash: they never change under the same name.
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }
  if (options.downloadsDir && existsSync(options.downloadsDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.downloadsDir),
      prefix: '/downloads/',
      decorateReply: false,
      index: false,
    })
  }
})
