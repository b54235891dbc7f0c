import swagger from '@fastify/swagger'
import { rootPlugin } from './root.js'

/**
 * The API's OpenAPI document, made from the routes' own schemas; development only. Registered ahead
 * of the routes, whose schemas it collects as they are added.
 */
export const docs = rootPlugin(async (app, options) => {
  if (options.production) return
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: '素舒苑 API', version: '1' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    // Only the platform's API: not the health checks, the operator's channel or the static files.
    // A route's access names the token it needs; an optional one may go without.
    transform: ({ schema, url, route }) => {
      const access = route.config?.access ?? 'public'
      const token: Record<string, string[]> = { bearer: [] }
      const security = access === 'public' ? undefined : access === 'optional' ? [{}, token] : [token]
      return { schema: { ...schema, hide: !url.startsWith('/api/v1/'), ...(security && { security }) }, url }
    },
  })
  app.get('/api/docs/openapi.json', { schema: { hide: true } }, async () => app.swagger())
})
