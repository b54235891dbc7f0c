/*
 * Checks when ApiClient takes an answer begun by fetchEarly and when it sends its own request. The
 * stubbed global fetch serves fetchEarly, while `asked` is the client's own and echoes the URL, so
 * each result tells which of the two answered. Early answers are held on globalThis under their
 * URL, so the cases use different ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '../platform/api'
import { EARLY_ANSWER_MS, fetchEarly } from './early'

describe("the client and the page's early answers", () => {
  const base = 'http://app.test'
  let now = 0
  const asked = vi.fn(async (url: string) => Response.json({ asked: url }))
  beforeEach(() => {
    now = 500
    // Reads `now` at each call, so a test can move the clock midway.
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    asked.mockClear()
  })
  const client = () => new ApiClient(base, () => 'token-1', asked)

  it('answers a GET the page started with that answer, once, then asks anew', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json([{ id: 1 }])),
    )
    void fetchEarly(`${base}/api/v1/stores/1/technicians`)
    expect(await client().listTechnicians(1)).toEqual([{ id: 1 }])
    expect(asked).not.toHaveBeenCalled()
    // The first take removed the answer from the map.
    expect(await client().listTechnicians(1)).toEqual({ asked: `${base}/api/v1/stores/1/technicians` })
  })

  it('asks anew when the early request failed, and reads a failed answer as its own', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    void fetchEarly(`${base}/api/v1/stores/2/technicians`)
    expect(await client().listTechnicians(2)).toEqual({ asked: `${base}/api/v1/stores/2/technicians` })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ detail: '门店不存在' }, { status: 404 })),
    )
    void fetchEarly(`${base}/api/v1/stores/3/technicians`)
    await expect(client().listTechnicians(3)).rejects.toMatchObject({ status: 404, message: '门店不存在' })
    // The one call is store 2's: a rejected early request is repeated, while the 404 counts as an
    // answer.
    expect(asked).toHaveBeenCalledTimes(1)
  })

  it('leaves an answer alone once the start is long past, and for any other method', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json('early')),
    )
    void fetchEarly(`${base}/api/v1/stores/4/technicians`)
    // The limit itself is already too late, as takeEarly compares with a strict less-than.
    now = EARLY_ANSWER_MS
    expect(await client().listTechnicians(4)).toEqual({ asked: `${base}/api/v1/stores/4/technicians` })
    // Back inside the limit, so only the POST can be why the answer is left.
    now = 500
    void fetchEarly(`${base}/api/v1/auth/me`)
    const posted = await client().request('/api/v1/auth/me', { method: 'POST' })
    expect(posted).toEqual({ asked: `${base}/api/v1/auth/me` })
  })
})
