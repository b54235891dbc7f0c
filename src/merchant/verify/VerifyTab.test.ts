import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import VerifyTab from './VerifyTab.vue'
import { button, fakeBackend, preview, settle, type FakeRoute } from '../../testing'

const LOOKUP = 'GET /api/v1/bookings/verify/lookup'
const VERIFY = 'POST /api/v1/bookings/verify'

/** The camera, standing in: the test makes it read texts or fail. */
const Camera = defineComponent({ name: 'CameraView', props: { compact: Boolean }, emits: ['text', 'failed'], setup: () => () => h('div') })

/**
 * Mounts the tab with the camera replaced and returns the backend, the wrapper and read, which
 * acts as the camera reporting one text.
 */
function open(routes: Record<string, FakeRoute>) {
  const backend = fakeBackend(routes)
  const w = mount(VerifyTab, { global: { stubs: { CameraView: Camera } } })
  const read = async (text: string) => {
    w.findComponent(Camera).vm.$emit('text', text)
    await settle()
  }
  return { backend, w, read }
}

/**
 * The idempotency keys of the POST requests in the order sent, failed attempts included. Lookups
 * are GETs and are left out.
 */
const keysOf = (backend: ReturnType<typeof fakeBackend>) =>
  backend.fetch.mock.calls
    .filter(([, init]) => (init as RequestInit | undefined)?.method === 'POST')
    .map(([, init]) => ((init as RequestInit).headers as Record<string, string>)['Idempotency-Key'])

const text = (w: VueWrapper) => w.text()

describe('a code read by the camera', () => {
  it('shows its booking, and 确认核销 verifies it', async () => {
    const { backend, w, read } = open({
      [LOOKUP]: { body: preview({ payable_amount_cents: 13800 }) },
      [VERIFY]: { body: preview({ status: 'VERIFIED', payable_amount_cents: 13800 }) },
    })
    await read('12345678')
    // The lookup alone has gone out at this point: reading a code must not verify anything by
    // itself.
    expect(backend.urls()).toEqual(['/api/v1/bookings/verify/lookup?verify_code=12345678'])
    // The code is shown in two groups of four, and amounts in cents as yuan: 13800 becomes
    // ¥138.00.
    for (const shown of [
      '1234 5678',
      '139****0001',
      '王静怡',
      '全身经络推拿',
      '90分钟',
      '2027-01-05 14:00 ~ 15:30',
      '¥168.00',
      '北京全城通用券',
      '到店实付 ¥138.00',
    ]) {
      expect(text(w)).toContain(shown)
    }
    await button(w, '确认核销').trigger('click')
    await settle()
    expect(backend.called('POST', '/api/v1/bookings/verify')[0].body).toEqual({ verify_code: '12345678' })
    expect(w.find('[role="status"]').text()).toBe('✅ 核销成功 · 到店实付 ¥138.00')
  })

  // The last text of the second row differs only by a blank and must count as the same code. The
  // first row contains eight digits, but within an address, so it is not taken as a code.
  it.each([
    { name: 'a frame of another QR', texts: ['https://example.com/12345678'], lookups: 0 },
    { name: 'the code shown, read again', texts: ['12345678', '12345678', '1234 5678'], lookups: 1 },
    { name: 'another code after it', texts: ['12345678', '87654321'], lookups: 2 },
  ])('$name: looked up only when new', async ({ texts, lookups }) => {
    const { backend, read } = open({ [LOOKUP]: { body: preview() } })
    for (const t of texts) await read(t)
    expect(backend.called('GET', '/api/v1/bookings/verify/lookup')).toHaveLength(lookups)
  })

  it("shows the backend's refusal and offers the camera again", async () => {
    const { w, read } = open({ [LOOKUP]: { status: 409, body: { detail: '该预约已取消，无法核销；顾客可重新预约后到店' } } })
    await read('12345678')
    expect(w.find('[role="alert"]').text()).toBe('该预约已取消，无法核销；顾客可重新预约后到店')
    await button(w, '继续核销').trigger('click')
    await settle()
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('确认核销 over a failing network', () => {
  it('retries with the same key, and asked again keeps it: the booking cannot be verified twice', async () => {
    // Counts the POSTs that reach the route. The first two throw as a broken network would, and
    // the third succeeds.
    let attempts = 0
    const { backend, w, read } = open({
      [LOOKUP]: { body: preview() },
      [VERIFY]: () => {
        attempts++
        if (attempts <= 2) throw new TypeError('Failed to fetch')
        return { body: preview({ status: 'VERIFIED' }) }
      },
    })
    await read('12345678')
    await button(w, '确认核销').trigger('click')
    await settle()
    // the first try and its automatic retry both failed: said so, the booking still on screen
    expect(w.find('[role="alert"]').text()).toBe('网络连接失败，请检查网络后重试')
    // One click made two attempts, so the retry happened without the user.
    expect(attempts).toBe(2)
    await button(w, '确认核销').trigger('click')
    await settle()
    expect(w.find('[role="status"]').text()).toMatch(/^✅ 核销成功/)
    const keys = keysOf(backend)
    expect(keys).toHaveLength(3)
    // Three requests with one distinct key: two from the first click and one from the second. A
    // new key on the second click would make it look like a separate verification.
    expect(new Set(keys).size).toBe(1)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  })

  it('gives the next booking a key of its own', async () => {
    // Both codes get the same preview body, so the keys must differ because a new code was read,
    // not because the answers did.
    const { backend, w, read } = open({ [LOOKUP]: { body: preview() }, [VERIFY]: { body: preview({ status: 'VERIFIED' }) } })
    await read('12345678')
    await button(w, '确认核销').trigger('click')
    await settle()
    await read('87654321')
    await button(w, '确认核销').trigger('click')
    await settle()
    const keys = keysOf(backend)
    expect(keys).toHaveLength(2)
    expect(keys[0]).not.toBe(keys[1])
  })

  it('is busy while the verification is under way, and a code read meanwhile does not replace it', async () => {
    const { backend, w, read } = open({ [LOOKUP]: { body: preview() }, [VERIFY]: { body: preview({ status: 'VERIFIED' }) } })
    // Holds back the POST's answer until release is called, which keeps the page in its busy state
    // for the checks in between.
    const release = backend.hold((r) => r.method === 'POST')
    await read('12345678')
    await button(w, '确认核销').trigger('click')
    await settle()
    expect(button(w, '核销中...').attributes('disabled')).toBeDefined()
    await read('87654321')
    // Still the one lookup for the first code: the second was ignored, not queued.
    expect(backend.called('GET', '/api/v1/bookings/verify/lookup')).toHaveLength(1)
    release()
    await settle()
    expect(w.find('[role="status"]').text()).toMatch(/^✅ 核销成功/)
  })
})

describe('without a camera', () => {
  it.each([
    { kind: 'denied', said: '未获得相机权限' },
    { kind: 'missing', said: '未找到可用的相机' },
  ])('$kind: says so and the code can be typed, blanks allowed', async ({ kind, said }) => {
    const { backend, w } = open({ [LOOKUP]: { body: preview() } })
    w.findComponent(Camera).vm.$emit('failed', kind)
    await settle()
    expect(w.find('[role="alert"]').text()).toContain(said)
    await button(w, '手动输入核销码').trigger('click')
    await settle()
    const field = w.find('input[inputmode="numeric"]')
    // Seven digits, one too few: the form must answer with a message and send nothing.
    await field.setValue('1234567')
    await w.find('form').trigger('submit')
    await settle()
    expect(text(w)).toContain('请输入 8 位数字核销码')
    expect(backend.calls).toHaveLength(0)
    await field.setValue('12 345678')
    // The field regroups what was typed, so a blank in the wrong place ends up after the fourth
    // digit.
    expect((field.element as HTMLInputElement).value).toBe('1234 5678')
    await w.find('form').trigger('submit')
    await settle()
    // The blank is for reading only; the request carries the eight bare digits.
    expect(backend.urls()).toEqual(['/api/v1/bookings/verify/lookup?verify_code=12345678'])
  })
})
