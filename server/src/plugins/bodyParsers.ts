import { rootPlugin } from './root.js'

export const bodyParsers = rootPlugin(async (app) => {
  // The app sends "Content-Type: application/json" on every request, body-less POSTs included:
  // an empty body is no body, not a malformed one.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, raw, done) => {
    const text = typeof raw === 'string' ? raw : raw.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    void jsonParser(req, text, done)
  })

  // The spreadsheet import is multipart; its route answers 501, so the upload is drained unread.
  app.addContentTypeParser('multipart/form-data', (_req, payload, done) => {
    payload.on('error', done)
    payload.on('end', () => done(null, undefined))
    payload.resume()
  })
})
