import { existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyReply } from 'fastify'
import { rootPlugin } from './root.js'

export const PACKAGE_MISSING = '安装包不存在或暂未发布，请稍后再试'

/** The package files in the downloads folder (none when it does not exist). */
function publishedPackages(dir: string | undefined): string[] {
  if (!dir || !existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.startsWith('.') && e.name !== 'index.json')
    .map((e) => e.name)
    .sort()
}

/** The built app at "/" and the packages under "/downloads/", each served when its folder exists. */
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
  const downloadsDir = options.downloadsDir
  await app.register(
    async (downloads) => {
      // A package that is not there (or a name that cannot be one: a folder, an overlong or malformed
      // name) is a missing package, said as such; only a real fault goes on to the 500 answer.
      const missing = (reply: FastifyReply) => reply.status(404).send({ detail: PACKAGE_MISSING })
      downloads.setNotFoundHandler((_req, reply) => missing(reply))
      downloads.setErrorHandler((err: FastifyError, _req, reply) => {
        if ((err.statusCode ?? 500) < 500) return missing(reply)
        throw err
      })
      // Which packages are published, so the download page asks once instead of probing each with a
      // request that fails (and is logged) for every one not yet out.
      downloads.get('/index.json', async (_req, reply) => {
        reply.header('cache-control', 'no-store')
        return { packages: publishedPackages(downloadsDir) }
      })
      if (downloadsDir && existsSync(downloadsDir)) {
        await downloads.register(fastifyStatic, { root: resolve(downloadsDir), prefix: '/', decorateReply: false, index: false })
      } else {
        // Without this route the built app's own files would answer, as for any other path.
        downloads.get('/*', async (_req, reply) => missing(reply))
      }
    },
    { prefix: '/downloads' },
  )
})
