import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { databaseUnavailable } from '../db/open.js'
import { HttpError, PG, pgCode, ValidationFailure } from '../domain/errors.js'
import { translateValidation } from '../http/validation.js'
import { rootPlugin } from './root.js'

// Every failure answers in the platform's body, {"detail": "<Chinese text>"} or the 422 list,
// whichever layer meets it: the HTTP parser, the router, validation, a rule, or the database.

/** The answer of a database that is away or did not answer in time: the client may try again shortly. */
export const UNAVAILABLE_TEXT = '服务暂时不可用，请稍后重试'
export const RETRY_AFTER_SECONDS = '2'

/** What may be written to the log about a failure: no query parameters, no request data. */
function loggable(err: unknown): Record<string, unknown> {
  const e = err as { name?: string; message?: string; code?: string; stack?: string; cause?: { message?: string } }
  // Database wrappers put the bound parameters (phones, token hashes) into their message.
  const message = e?.cause?.message ?? e?.message
  return { name: e?.name, code: pgCode(err) ?? e?.code, message, stack: e?.cause ? undefined : e?.stack }
}

const fastifyErrorText: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是合法的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型，请使用 application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度与声明不符',
  FST_ERR_BAD_URL: '请求地址格式不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

/**
 * The router's own failures (a malformed escape, an overlong path part) skip the error handler:
 * they too answer in the platform's body.
 */
function answerFrameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode ?? 500
  const text = fastifyErrorText[err.code] ?? (status < 500 ? '请求无效' : '服务器内部错误，请稍后重试')
  return reply.status(status).send({ detail: text })
}

const clientErrorText: Record<number, string> = {
  400: '请求格式不正确',
  408: '请求超时，请重试',
  413: '请求内容过大',
  431: '请求头过大，请缩短请求地址或请求头',
}

/**
 * Failures of the HTTP parser (an overlong header block, a malformed request line) never reach the
 * router: they are answered on the socket, still in the platform's body.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : err.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
        ? 413
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400
  // A response already under way on this connection cannot be followed by another one.
  const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify({ detail: clientErrorText[status] })
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  } else socket.destroy()
}

/** The two handlers Fastify takes only when the instance is made. */
export const serverErrorOptions = { frameworkErrors: answerFrameworkError, clientErrorHandler: answerClientError }

export const errors = rootPlugin(async (app) => {
  app.setErrorHandler((err: FastifyError | HttpError | ValidationFailure, req, reply) => {
    if (err instanceof HttpError) return reply.status(err.statusCode).send({ detail: err.detail })
    if (err instanceof ValidationFailure) return reply.status(422).send({ detail: err.items })
    const fe = err
    if (fe.validation) {
      return reply.status(422).send({ detail: translateValidation(fe.validation, fe.validationContext ?? 'body') })
    }
    const status = fe.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const text = (fe.code && fastifyErrorText[fe.code]) ?? '请求无效'
      return reply.status(status).send({ detail: text })
    }
    // Concurrent requests can still meet a database constraint: that is a conflict, not a fault.
    const code = pgCode(err)
    if (
      code === PG.UNIQUE_VIOLATION ||
      code === PG.EXCLUSION_VIOLATION ||
      code === PG.SERIALIZATION_FAILURE ||
      code === PG.DEADLOCK_DETECTED
    ) {
      return reply.status(409).send({ detail: '数据已被其他操作修改，请刷新后重试' })
    }
    if (databaseUnavailable(err)) {
      // An outage is not this request's fault: the client may try again shortly, and the log has one
      // warning a request instead of a stack.
      req.log.warn({ err: { code: pgCode(err) ?? (err as { code?: string }).code }, route: req.routeOptions?.url }, 'database unavailable')
      return reply.status(503).header('retry-after', RETRY_AFTER_SECONDS).send({ detail: UNAVAILABLE_TEXT })
    }
    req.log.error({ err: loggable(err), method: req.method, route: req.routeOptions?.url }, 'request failed')
    return reply.status(500).send({ detail: '服务器内部错误，请稍后重试' })
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    return reply.status(404).send({ detail: path.startsWith('/api/') ? '接口不存在' : '页面不存在' })
  })
})
