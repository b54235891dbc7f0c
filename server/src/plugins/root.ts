import type { FastifyPluginAsync } from 'fastify'
import type { AppOptions } from '../app.js'

export type AppPlugin = FastifyPluginAsync<AppOptions>

/**
 * A plugin whose hooks, parsers and handlers belong to the whole instance, not to an encapsulated
 * child (what fastify-plugin marks, without the dependency).
 */
export function rootPlugin(plugin: AppPlugin): AppPlugin {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true })
}
