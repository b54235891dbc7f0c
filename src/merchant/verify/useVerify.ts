// One code at a time on the 核销 screen: its booking looked up and shown, then verified on the
// staff's word. A verification keeps one Idempotency-Key from the first tap to the last retry of
// the same booking, so a lost answer asked again never verifies twice.
import { ref, shallowRef } from 'vue'
import { failureText } from '../../platform/api'
import { hapticTap } from '../../platform/device'
import type { VerifyPreview } from '../../contract/merchant'
import { merchantApi, newIdempotencyKey } from '../merchantApi'
import { RepeatFilter, parseVerifyCode } from './code'

export type VerifyStep =
  | { kind: 'idle' }
  | { kind: 'looking'; code: string }
  | { kind: 'refused'; code: string; text: string }
  | { kind: 'preview'; code: string; booking: VerifyPreview; key: string; error: string }
  | { kind: 'verifying'; code: string; booking: VerifyPreview; key: string }
  | { kind: 'verified'; code: string; booking: VerifyPreview }

export function useVerify(now: () => number = Date.now) {
  const step = shallowRef<VerifyStep>({ kind: 'idle' })
  const manualError = ref('')
  const repeats = new RepeatFilter()
  let asked = 0

  async function lookUp(code: string) {
    const mine = ++asked
    step.value = { kind: 'looking', code }
    try {
      const booking = await merchantApi.lookUp(code)
      if (mine === asked) step.value = { kind: 'preview', code, booking, key: newIdempotencyKey(), error: '' }
    } catch (err) {
      if (mine === asked) step.value = { kind: 'refused', code, text: failureText(err, '查询失败，请重试') }
    }
  }

  /**
   * A text the camera read. Frames of another QR, and the code already on screen or read within the
   * last seconds, are passed over; a verification under way is never replaced.
   */
  function scanned(text: string) {
    const code = parseVerifyCode(text)
    if (!code || !repeats.offer(code, now())) return
    const current = step.value
    if (current.kind === 'verifying' || (current.kind !== 'idle' && current.code === code)) return
    hapticTap()
    void lookUp(code)
  }

  /** The code typed by hand: any 8 digits, blanks allowed; the same code may be asked again. */
  function typed(text: string): boolean {
    const code = parseVerifyCode(text)
    if (!code) {
      manualError.value = '请输入 8 位数字核销码'
      return false
    }
    manualError.value = ''
    if (step.value.kind === 'verifying') return false
    void lookUp(code)
    return true
  }

  async function confirm() {
    const current = step.value
    if (current.kind !== 'preview') return
    const mine = ++asked
    step.value = { kind: 'verifying', code: current.code, booking: current.booking, key: current.key }
    try {
      const booking = await merchantApi.verify(current.code, current.key)
      if (mine === asked) step.value = { kind: 'verified', code: current.code, booking }
    } catch (err) {
      // The same key stays with the booking: "确认核销" again asks for the same verification.
      if (mine === asked) step.value = { ...current, error: failureText(err, '核销失败，请重试') }
    }
  }

  /** Back to the camera; the code just handled is still not offered again while it stays in view. */
  function clear() {
    asked++
    step.value = { kind: 'idle' }
  }

  return { step, manualError, scanned, typed, confirm, clear }
}
