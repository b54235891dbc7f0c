// Local notifications for upcoming visits, on the phone only. A plain window schedules nothing (the
// calendar file covers it). Every call ignores a platform failure: reminders never block a booking.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { Reminder } from '../booking/reminders'
import { isNative } from './device'

// Marks the notifications this app schedules for visits, among any others it may have pending.
const KIND = 'visit'
const REFUSED_KEY = 'sushu_reminders_refused_v1'

// The module, not the plugin: a Capacitor plugin answers every property, `then` included, so it must
// never be the value a promise resolves to.
let loading: Promise<typeof import('@capacitor/local-notifications')> | undefined

async function onPhone<T>(run: (n: LocalNotificationsPlugin) => Promise<T>): Promise<T | undefined> {
  if (!isNative()) return undefined
  try {
    return await run((await (loading ??= import('@capacitor/local-notifications'))).LocalNotifications)
  } catch {
    return undefined
  }
}

async function pendingVisits(n: LocalNotificationsPlugin) {
  const { notifications } = await n.getPending()
  return notifications.filter((p) => (p.extra as { kind?: string } | undefined)?.kind === KIND)
}

/**
 * Makes the pending visit reminders exactly `plan`: the missing ones scheduled (the same id replaces,
 * so nothing is scheduled twice), the ones of bookings no longer upcoming cancelled.
 */
export function applyReminders(plan: readonly Reminder[]): Promise<void> {
  return onPhone(async (n) => {
    const wanted = new Set(plan.map((r) => r.id))
    const stale = (await pendingVisits(n)).filter((p) => !wanted.has(p.id))
    if (stale.length) await n.cancel({ notifications: stale.map((p) => ({ id: p.id })) })
    if ((await n.checkPermissions()).display !== 'granted' || !plan.length) return
    await n.schedule({
      notifications: plan.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        // Inexact is enough for a reminder: no exact-alarm permission is asked for.
        schedule: { at: r.at, allowWhileIdle: true },
        extra: { kind: KIND, bookingId: r.bookingId },
      })),
    })
  }).then(() => undefined)
}

/** Cancels a booking's reminders (cancelled, verified or moved). */
export function cancelReminders(ids: readonly number[]): Promise<void> {
  return onPhone((n) => n.cancel({ notifications: ids.map((id) => ({ id })) })).then(() => undefined)
}

/** Cancels every visit reminder: on log-out and account deletion, so a phone never shows another customer's visit. */
export function clearReminders(): Promise<void> {
  return onPhone(async (n) => {
    const ours = await pendingVisits(n)
    if (ours.length) await n.cancel({ notifications: ours.map((p) => ({ id: p.id })) })
  }).then(() => undefined)
}

/**
 * Asks once for permission to notify (Android 13+ shows the system's prompt), after `explain` has
 * said why. A refusal is kept and never asked again; the answer is whether reminders can be shown.
 */
export function askForReminders(explain?: () => void): Promise<boolean> {
  return onPhone(async (n) => {
    const now = (await n.checkPermissions()).display
    if (now === 'granted') return true
    if (now === 'denied' || localStorage.getItem(REFUSED_KEY)) return false
    // The system's prompt says nothing of why: the app says it first, in one line.
    explain?.()
    const answer = (await n.requestPermissions()).display
    if (answer !== 'granted') localStorage.setItem(REFUSED_KEY, '1')
    return answer === 'granted'
  }).then((granted) => granted === true)
}

/** Runs `open(bookingId)` when the customer taps a visit reminder. */
export function onReminderTap(open: (bookingId: number) => void): void {
  void onPhone((n) =>
    n.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { kind?: string; bookingId?: number } | undefined
      if (extra?.kind === KIND && typeof extra.bookingId === 'number') open(extra.bookingId)
    }),
  )
}
