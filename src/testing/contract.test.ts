/*
 * Tests the contract check at two levels. The table hands made-up answers straight to
 * `contractViolation` and compares the message it returns, or its absence. The last test goes
 * through the fake fetch instead, and reads the shared `contractBreaches` list that the backend
 * fills while it answers.
 */
import { describe, expect, it } from 'vitest'
import { contractViolation } from './contract'
import { contractBreaches, fakeBackend } from './backend'
import { booking, coupon, service } from './factories'

describe('the fake backend against the contract', () => {
  // Error paths start at the answer's root, so `/0/store_id` is that field in a list's first
  // record. The last two rows expect undefined because there is no schema to check against, not
  // because the body fits one.
  it.each([
    { name: 'a whole list', method: 'GET', path: '/api/v1/stores/1001/services', status: 200, body: [service()], breach: undefined },
    {
      name: 'a record missing a field',
      method: 'GET',
      path: '/api/v1/stores/1001/services',
      status: 200,
      body: [{ id: 1, name: '肩颈' }],
      breach: /\/0\/store_id/,
    },
    {
      name: 'a status off the list',
      method: 'GET',
      path: '/api/v1/bookings/my',
      status: 200,
      body: [booking({ status: 'LOST' })],
      breach: /\/0\/status/,
    },
    {
      name: 'null where null is allowed',
      method: 'POST',
      path: '/api/v1/bookings/11/cancel',
      status: 200,
      body: booking({ verified_at: null }),
      breach: undefined,
    },
    {
      name: 'a fraction in a nullable integer',
      method: 'POST',
      path: '/api/v1/bookings/11/cancel',
      status: 200,
      body: booking({ user_coupon_id: 1.5 }),
      breach: /user_coupon_id/,
    },
    {
      name: 'a canned 200 for a 201 route, read as its success',
      method: 'POST',
      path: '/api/v1/coupons/templates/6/claim',
      status: 200,
      body: {},
      breach: /\/id/,
    },
    {
      name: 'an error status the route does not declare',
      method: 'POST',
      path: '/api/v1/bookings',
      status: 409,
      body: { detail: '已被预约' },
      breach: undefined,
    },
    { name: 'a route the contract does not name', method: 'GET', path: '/api/v1/unknown', status: 200, body: 1, breach: undefined },
  ])('$name', ({ method, path, status, body, breach }) => {
    const found = contractViolation(method, path, status, body)
    if (breach) expect(found).toMatch(breach)
    else expect(found).toBeUndefined()
  })

  // The call to `fetch` does not throw on a breach, so the list is the only place to see it.
  it('records an answer off the contract as the app receives it, unless it is given on purpose', async () => {
    // `used_at: undefined` replaces the factory's null, and JSON.stringify then drops the key, so
    // the check sees a missing field. The LOST booking would be a breach too, but `offContract`
    // skips the check.
    fakeBackend({
      'GET /api/v1/coupons/my': { body: [{ ...coupon(), used_at: undefined }] },
      'GET /api/v1/bookings/my': { body: [booking({ status: 'LOST' })], offContract: true },
    })
    await fetch('/api/v1/coupons/my')
    await fetch('/api/v1/bookings/my')
    expect(contractBreaches).toEqual([expect.stringMatching(/^GET \/api\/v1\/coupons\/my 200: \/0\/used_at/)])
    // Emptied in place because the backend and the test set-up hold this same array; an entry left
    // here would make the set-up's afterEach throw.
    contractBreaches.length = 0
  })
})
