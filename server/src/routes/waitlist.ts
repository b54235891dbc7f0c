import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import type { Listen } from '../db/open.js'
import { acceptOffer, cancelEntry, declineOffer, joinWaitlist, myWaitlist, sendOfferNotices } from '../domain/waitlist.js'
import { OFFER_CHANNEL } from '../domain/waitlistOffers.js'
import { asId } from '../domain/input.js'
import { customerOf } from '../http/auth.js'
import { bookingRecord } from '../http/records.js'
import { routesOf } from '../http/route.js'
import { waitlistEntryRecord } from '../http/waitlistRecords.js'

export interface WaitlistRouteOptions {
  /** The database's LISTEN, through which a new offer's SMS is sent by one process; absent, only the scan sends. */
  listen?: Listen
}

export const waitlistRoutes: FastifyPluginAsyncTypebox<WaitlistRouteOptions> = async (app, options) => {
  const ctx = app.ctx
  const route = routesOf(app)
  const customer = { config: { access: 'customer' as const, idempotent: true } }

  // A new offer, in this process or another, is announced at its commit: every process tries to send
  // what is due, and each offer is claimed by one of them. The periodic scan sends what was missed.
  let sending: Promise<unknown> | undefined
  let again = false
  const sendDue = (): void => {
    if (sending) {
      again = true
      return
    }
    sending = sendOfferNotices(ctx, (err) => app.log.warn({ err: { message: (err as Error).message } }, 'waitlist notice not sent'))
      .catch((err: unknown) => app.log.warn({ err: { message: (err as Error).message } }, 'waitlist notices skipped'))
      .finally(() => {
        sending = undefined
        if (again) {
          again = false
          sendDue()
        }
      })
  }
  const { listen } = options
  let stop: (() => Promise<void>) | undefined
  app.addHook('onReady', async () => {
    stop = await listen?.(OFFER_CHANNEL, { notify: sendDue, resumed: sendDue })
  })
  app.addHook('preClose', async () => {
    await stop?.()
    await sending
  })

  route(schema.joinWaitlist, customer, async (req, reply) => {
    const view = await joinWaitlist(ctx, customerOf(req).id, req.body)
    return reply.status(201).send(waitlistEntryRecord(view, ctx.tz))
  })

  route(schema.listMyWaitlist, { config: { access: 'customer' } }, async (req) =>
    (await myWaitlist(ctx, customerOf(req).id, req.query.state)).map((v) => waitlistEntryRecord(v, ctx.tz)),
  )

  route(schema.cancelWaitlistEntry, customer, async (req) =>
    waitlistEntryRecord(await cancelEntry(ctx, customerOf(req).id, asId(req.params.entryId)), ctx.tz),
  )

  route(schema.declineWaitlistOffer, customer, async (req) =>
    waitlistEntryRecord(await declineOffer(ctx, customerOf(req).id, asId(req.params.entryId)), ctx.tz),
  )

  route(schema.acceptWaitlistOffer, customer, async (req, reply) => {
    const booking = await acceptOffer(ctx, customerOf(req).id, asId(req.params.entryId), req.body.remark)
    return reply.status(201).send(bookingRecord(booking, ctx.tz))
  })
}
