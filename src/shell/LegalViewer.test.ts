/*
 * Checks the legal-page viewer twice: mounted alone, then inside the whole app while the platform
 * reports itself as native. The Capacitor plugins and two screens are replaced by stubs, and the
 * app-plugin stub keeps the handler it is given in `device.back`, so a test can press the back
 * button by calling it. The app tests go through `start`, which prepares address, storage and
 * backend before mounting.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LegalViewer from './LegalViewer.vue'
import App from './App.vue'
import { KEY_PRIVACY_CONSENT } from '../platform/storage'
import { button, fakeBackend, settle } from '../testing/index'

// The phone app, stood in for under platform/device.ts: the platform answers "native" and the back
// button's listener is captured here.
const device = vi.hoisted(() => ({ back: undefined as undefined | (() => void) }))
// Hoisted above the imports, so a module that asks for the platform while it loads already finds
// the native answer.
vi.hoisted(() => {
  ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
})
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, handler: () => void) => {
      device.back = handler
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
    exitApp: () => Promise.resolve(),
  },
}))
vi.mock('@capacitor/haptics', () => ({ Haptics: { impact: () => Promise.resolve() }, ImpactStyle: { Light: 'LIGHT' } }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: () => Promise.resolve() }, Style: { Dark: 'DARK' } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: () => Promise.resolve() } }))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { addListener: () => Promise.resolve({ remove: () => undefined }) },
}))
vi.mock('../discovery/HomeView.vue', async () => (await import('../testing/index')).screenStub('HomeView'))
vi.mock('../profile/ProfileView.vue', async () => (await import('../testing/index')).screenStub('ProfileView', ['currentUser']))

// `start` writes its query string into the address, which the tests of this file share; resetting
// it keeps one test's tab out of the next.
afterEach(() => {
  history.replaceState(null, '', '/')
})

describe('LegalViewer', () => {
  it.each([
    { name: 'privacy policy', page: 'privacy' as const, src: 'privacy.html', title: '隐私政策' },
    { name: 'terms of service', page: 'terms' as const, src: 'terms.html', title: '用户服务协议' },
  ])('shows the $name from beside the start page under its title', ({ page, src, title }) => {
    const wrapper = mount(LegalViewer, { props: { page }, attachTo: document.body })
    const dialog = wrapper.get('[role="dialog"]')
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe(title)
    expect(wrapper.get('iframe').attributes()).toMatchObject({ src, title })
  })

  // Attaching to the document matters here: a detached element can't become
  // `document.activeElement`. The count of 2 is one event from the click and one from Escape,
  // since the viewer only emits and stays mounted.
  it('closes by its control, which takes the focus, and by Escape', async () => {
    const wrapper = mount(LegalViewer, { props: { page: 'terms' }, attachTo: document.body })
    const close = button(wrapper, '✕ 关闭')
    expect(document.activeElement).toBe(close.element)
    await close.trigger('click')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(wrapper.emitted('close')).toHaveLength(2)
  })
})

describe('legal pages inside the phone app', () => {
  // Loads both dialogs ahead, so a later dynamic import of them is answered from the module cache
  // instead of adding load time to a test.
  beforeAll(async () => {
    await Promise.all([import('./LoginModal.vue'), import('./LegalViewer.vue')])
  })

  async function start(search: string, consent: boolean) {
    fakeBackend({})
    history.replaceState(null, '', `/${search}`)
    if (consent) localStorage.setItem(KEY_PRIVACY_CONSENT, 'accepted')
    // Cleared before mounting, so the wait below can't be met by the handler a previous test left
    // behind.
    device.back = undefined
    const wrapper = mount(App, { attachTo: document.body })
    await settle()
    // the native plugins load asynchronously; the back button listens once they are there
    await vi.waitFor(() => expect(device.back).toBeDefined())
    return wrapper
  }
  const viewer = (w: VueWrapper) => w.find('[data-testid="legal-viewer"]')
  const link = (w: VueWrapper, text: string) => w.findAll('a').find((a) => a.text() === text)!

  it('the consent dialog keeps waiting under the privacy policy; the back button closes only the policy', async () => {
    const open = vi.spyOn(window, 'open')
    const w = await start('?nosplash', false)
    await link(w, '《隐私政策》').trigger('click')
    await settle()
    expect(viewer(w).find('iframe').attributes('src')).toBe('privacy.html')
    expect(open).not.toHaveBeenCalled()
    // Calls the captured handler directly, as the plugin would on a press. One press must close
    // one layer: the policy goes, and the consent dialog is then the first dialog found.
    device.back?.()
    await settle()
    expect(viewer(w).exists()).toBe(false)
    expect(w.find('[role="dialog"]').text()).toContain('同意并继续')
  })

  it('a half-typed login survives a look at the terms', async () => {
    const w = await start('?nosplash&tab=profile', true)
    // The stubbed profile screen raises the event itself, which opens the login dialog without a
    // real screen behind it.
    w.findComponent({ name: 'ProfileView' }).vm.$emit('require-login')
    await settle()
    await w.get('input[type="tel"]').setValue('139001')
    await link(w, '《用户服务协议》').trigger('click')
    await settle()
    expect(viewer(w).find('iframe').attributes('src')).toBe('terms.html')
    await button(w, '✕ 关闭').trigger('click')
    await settle()
    expect(viewer(w).exists()).toBe(false)
    // Queried anew after the viewer closed: `139001` is still there only if opening the terms
    // didn't discard the login dialog's state.
    expect((w.get('input[type="tel"]').element as HTMLInputElement).value).toBe('139001')
  })
})
