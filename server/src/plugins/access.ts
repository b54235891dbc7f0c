import { authorize } from '../http/auth.js'
import { cleanFreeTexts } from '../http/validation.js'
import { rootPlugin } from './root.js'
import { ValidationFailure } from '../domain/errors.js'

/**
 * Before any route validates its request: the caller is checked against the route's `access`,
 * free texts are made display-safe, and a route without a body schema refuses a body.
 */
export const access = rootPlugin(async (app) => {
  app.addHook('onRoute', (route) => {
    const access = route.config?.access ?? 'public'
    const hooks = route.preValidation ? [route.preValidation].flat() : []
    hooks.unshift(async (req) => authorize(app.ctx, req, access))
    // Cleaned before validation, so that length limits see what is stored.
    const schema = route.schema as { body?: object; querystring?: object } | undefined
    if (schema?.body || schema?.querystring) {
      hooks.splice(1, 0, async (req) => {
        if (schema.body) req.body = cleanFreeTexts(schema.body, req.body)
        if (schema.querystring) cleanFreeTexts(schema.querystring, req.query)
      })
    }
    // A route without a body schema takes no body: anything but nothing or {} is refused.
    if (!route.schema?.body && route.method !== 'GET' && route.method !== 'HEAD') {
      hooks.push(async (req) => {
        const b = req.body
        if (b === undefined || b === null) return
        if (typeof b === 'object' && !Array.isArray(b) && Object.keys(b).length === 0) return
        throw new ValidationFailure([{ loc: ['body'], msg: '该接口不接受请求体', type: 'extra_forbidden' }])
      })
    }
    route.preValidation = hooks
  })
})
