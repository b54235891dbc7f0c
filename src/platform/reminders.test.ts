/*
 * Exercises the reminder functions against a fake notification plugin and a switchable native
 * check. Each test sets the shared `device` and `plugin` state, calls the functions under test,
 * then asserts on the plugin calls they made. The fake's methods read that state when called, so a
 * test must set it before acting. The fake records `schedule` and `cancel` without changing
 * `pending`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The platform as the phone app meets it: the native check, and the notification plugin's calls.
const device = vi.hoisted(() => ({ native: true }))
/**
 * Hoisted because `vi.mock` factories are moved above ordinary declarations and could not
 * otherwise reach this object.
 */
const plugin = vi.hoisted(() => ({
  pending: [] as { id: number; title: string; body: string; extra?: unknown }[],
  permission: 'granted',
  answer: 'granted',
  getPending: vi.fn(async () => ({ notifications: plugin.pending })),
  cancel: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  checkPermissions: vi.fn(async () => ({ display: plugin.permission })),
  requestPermissions: vi.fn(async () => ({ display: plugin.answer })),
  addListener: vi.fn(),
}))
vi.mock('./device', () => ({ isNative: () => device.native }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }))

/**
 * Loaded after the state and mocks above exist, so the module under test binds to the fakes.
 */
const { applyReminders, askForReminders, clearReminders } = await import('./reminders')

const visit = (id: number, bookingId: number) => ({
  id,
  bookingId,
  at: new Date('2026-12-27T07:30:00Z'),
  title: '国贸店',
  body: '16:30 开钟 · 到店出示核销码',
})

// `clearAllMocks` drops recorded calls but keeps the implementations. Clearing `localStorage`
// matters too: a refusal kept from one test would stop the prompt in another.
beforeEach(() => {
  device.native = true
  plugin.pending = []
  plugin.permission = 'granted'
  plugin.answer = 'granted'
  localStorage.clear()
  vi.clearAllMocks()
})

describe('visit reminders on the phone', () => {
  it('schedules the plan and cancels the reminders of bookings no longer in it, leaving other notifications alone', async () => {
    plugin.pending = [
      { id: 14, title: '', body: '', extra: { kind: 'visit', bookingId: 7 } },
      { id: 40, title: '', body: '', extra: { kind: 'visit', bookingId: 20 } },
      { id: 99, title: '', body: '', extra: { kind: 'other' } },
    ]
    // The wanted ids are 14 and 15. Of the pending ones, 99 is filtered out by its kind and 14 is
    // wanted, which leaves only 40 to cancel; 14 is scheduled again under its own id.
    await applyReminders([visit(14, 7), visit(15, 7)])
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 40 }] })
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [14, 15].map((id) => ({
        id,
        title: '国贸店',
        body: '16:30 开钟 · 到店出示核销码',
        schedule: { at: new Date('2026-12-27T07:30:00Z'), allowWhileIdle: true },
        extra: { kind: 'visit', bookingId: 7 },
      })),
    })
  })

  it('on log-out cancels every visit reminder and only those', async () => {
    plugin.pending = [
      { id: 14, title: '', body: '', extra: { kind: 'visit', bookingId: 7 } },
      { id: 99, title: '', body: '', extra: { kind: 'other' } },
    ]
    await clearReminders()
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 14 }] })
  })

  it('asks for permission once; a refusal is kept and schedules nothing, and never stands in the way', async () => {
    plugin.permission = 'prompt'
    plugin.answer = 'denied'
    const order: string[] = []
    plugin.requestPermissions.mockImplementationOnce(async () => (order.push('prompt'), { display: plugin.answer }))
    const explain = () => void order.push('why')
    expect(await askForReminders(explain)).toBe(false)
    // The fake's permission still reads 'prompt' here, so it is the refusal stored by the first
    // call that returns false.
    expect(await askForReminders(explain)).toBe(false)
    // The reason first, then the system's prompt; once.
    expect(order).toEqual(['why', 'prompt'])
    await applyReminders([visit(14, 7)])
    expect(plugin.schedule).not.toHaveBeenCalled()
  })

  it('does nothing in a plain window, nor fails when the platform does', async () => {
    device.native = false
    await applyReminders([visit(14, 7)])
    expect(await askForReminders()).toBe(false)
    // The native check returns before the plugin is touched; `askForReminders` turns the resulting
    // undefined into false.
    expect(plugin.getPending).not.toHaveBeenCalled()
    device.native = true
    // The rejection comes from the first plugin call of `applyReminders` and is swallowed in
    // `onPhone`, so the caller's promise still resolves.
    plugin.getPending.mockRejectedValueOnce(new Error('plugin not implemented'))
    await expect(applyReminders([visit(14, 7)])).resolves.toBeUndefined()
  })
})
