// The shell's state and what every screen event does to it; App only hosts the screens.
import { computed, onMounted, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue'
import { TRANSPORT_FAILURE_TEXT } from '../platform/api'
import { hapticTap, isNative, setLegalViewer, subscribeBackButton, type LegalPage, type Subscription } from '../platform/device'
import { acceptPrivacyConsent, clearSession, hasPrivacyConsent, loadToken } from '../platform/storage'
import { afterLoad } from '../screen/afterLoad'
import type { Booking, LoginResult, Store, User } from '../platform/records'
import type { BookingFilterKey, BookingTarget, StoresMode, SubPageKey, TabKey } from './navigation'
import { backAction, visiblePage, type Layer, type OpenLayers } from './back'
import { parseStartParams } from './start'
import { useToasts } from './useToasts'
import { useAccountDeletion } from './useAccountDeletion'
import { useExitHint } from './useExitHint'
import { lazyLoads } from './lazyScreen'

/** After the page's load: past the stores tab's first row of pictures on a slow network. */
const LATER_PARTS_AFTER_LOAD_MS = 2500

/** The unread count before the message center first reports: its two built-in unread conversations. */
const SEEDED_UNREAD = 2

/** Call once, from App's set-up: it reads the start parameters and subscribes to touches and the back button. */
export function useShell() {
  const start = parseStartParams(location.search)

  // ---- state ----
  const session = {
    user: ref<User | null>(null),
    unread: ref(SEEDED_UNREAD),
  }
  const pages = {
    tab: ref<TabKey>(start.tab),
    storesKeyword: ref(''),
    storesMode: ref<StoresMode>('stores'),
    booking: shallowRef<BookingTarget | null>(null),
    detail: shallowRef<Store | null>(null),
    ranking: ref(false),
    orders: ref(false),
    /** The bookings' chip, as the list last showed it: a page opened from there (再约一次, 改约) returns to it. */
    ordersFilter: ref<BookingFilterKey>('ALL'),
    subPage: ref<SubPageKey | null>(null),
  }
  const toast = useToasts()
  const dialogs = {
    splash: ref(start.splash),
    login: ref(false),
    consent: ref(!hasPrivacyConsent()),
    deletion: useAccountDeletion((message) => {
      endSession()
      toast.show(`✅ ${message}`)
    }),
    toast,
    exitHint: useExitHint(),
    /** The legal page shown over the app (phone app only: a plain window opens a new one). */
    legal: ref<LegalPage | null>(null),
  }

  /** Log-out and deletion: the device forgets the customer, and the message center starts from its seed again. */
  function endSession() {
    clearSession()
    session.user.value = null
    session.unread.value = SEEDED_UNREAD
    pages.subPage.value = null
  }

  // ---- layers: what is open, what is drawn, what back closes ----
  // Each layer's state: open while it holds a value; closing puts back its closed value (false or null).
  const layerState: Record<Layer, Ref<unknown>> = {
    legal: dialogs.legal,
    delete: dialogs.deletion.open,
    login: dialogs.login,
    consent: dialogs.consent,
    booking: pages.booking,
    detail: pages.detail,
    ranking: pages.ranking,
    orders: pages.orders,
    subpage: pages.subPage,
  }
  const openLayers = () =>
    ({ ...Object.fromEntries(Object.entries(layerState).map(([k, r]) => [k, !!r.value])), tab: pages.tab.value }) as OpenLayers
  const closeLayer = Object.fromEntries(
    Object.entries(layerState).map(([k, r]) => [k, () => (r.value = typeof r.value === 'boolean' ? false : null)]),
  ) as Record<string, () => unknown> as Record<Layer, () => void>
  const page = computed(() => visiblePage(openLayers()))
  // A newly shown view starts at its top, not at the scroll position of what it covers. A notice
  // belongs to the view it is shown on: another view ends it at once, before a notice raised with
  // that view's opening (booked, a technician gone) is shown there.
  watch(
    [page, pages.tab],
    () => {
      toast.text.value = ''
      window.scrollTo?.(0, 0)
    },
    { flush: 'sync' },
  )

  // ---- what is shown, by name: shown again when a screen fails to load, kept in the window's history ----
  const shown: Record<string, Ref<unknown>> = { ...pages, login: dialogs.login, legal: dialogs.legal, deletion: dialogs.deletion.open }
  const snapshot = () => Object.fromEntries(Object.entries(shown).map(([k, r]) => [k, r.value]))
  const restore = (values: Record<string, unknown>) => {
    for (const k in shown) if (k in values) shown[k].value = values[k]
  }
  let before = snapshot()
  watch(snapshot, (_, old) => (before = old))
  lazyLoads.failed = () => {
    restore(before)
    toast.show(TRANSPORT_FAILURE_TEXT)
  }

  // ---- navigation: one named handler per screen event ----
  const nav = {
    selectTab(tab: TabKey) {
      pages.tab.value = tab
    },
    /** A store's page; `notice` says why it opened instead of what was asked (a technician gone). */
    openStore(store: Store, notice?: string) {
      pages.detail.value = store
      if (notice) toast.show(notice)
    },
    startBooking(target: BookingTarget) {
      pages.booking.value = target
    },
    openRanking() {
      pages.ranking.value = true
    },
    openSubPage(key: SubPageKey) {
      pages.subPage.value = key
    },
    openCoupons() {
      pages.subPage.value = 'coupons'
    },
    openStoreJoin() {
      pages.subPage.value = 'store-join'
    },
    openService() {
      pages.subPage.value = 'service'
    },
    openStoresTab(payload?: { keyword?: string; mode?: StoresMode }) {
      pages.storesKeyword.value = payload?.keyword ?? ''
      pages.storesMode.value = payload?.mode ?? 'stores'
      pages.subPage.value = null
      pages.orders.value = false
      pages.tab.value = 'stores'
    },
    openStoresList() {
      nav.openStoresTab({ mode: 'stores' })
    },
    openOrders(filter: BookingFilterKey = 'ALL') {
      pages.ordersFilter.value = filter
      pages.subPage.value = null
      pages.orders.value = true
    },
    openStoreFromRanking(store: Store) {
      pages.ranking.value = false
      pages.detail.value = store
    },
    openMessagesFromDetail() {
      pages.detail.value = null
      pages.tab.value = 'messages'
    },
    goStoresFromSubPage() {
      pages.subPage.value = null
      pages.tab.value = 'stores'
    },
    closeBooking: closeLayer.booking,
    closeDetail: closeLayer.detail,
    closeRanking: closeLayer.ranking,
    closeOrders: closeLayer.orders,
    closeSubPage: closeLayer.subpage,
    openLogin() {
      dialogs.login.value = true
    },
    closeLogin: closeLayer.login,
    closeLegal: closeLayer.legal,
    browseWithoutConsent: closeLayer.consent,
    acceptConsent() {
      acceptPrivacyConsent()
      dialogs.consent.value = false
      hapticTap()
    },
    requestDeleteAccount() {
      dialogs.deletion.open.value = true
    },
    cancelDeleteAccount: closeLayer.delete,
    hideSplash() {
      dialogs.splash.value = false
    },
    setUnread(count: number) {
      session.unread.value = count
    },
    /** A login, with the dialog's welcome (empty: none). */
    onLoggedIn(result: LoginResult, notice: string) {
      session.user.value = result.user
      dialogs.login.value = false
      hapticTap()
      if (notice) toast.show(notice)
    },
    /** A booking made or moved: the upcoming bookings, and the page's word on what happened. */
    onBooked(_booking: Booking, notice: string) {
      pages.booking.value = null
      pages.detail.value = null
      pages.ranking.value = false
      pages.subPage.value = null
      nav.openOrders('BOOKED')
      hapticTap()
      toast.show(notice)
    },
    logout: endSession,
  }

  // ---- back: the hardware button and the edge swipe ----
  function runBack() {
    const action = backAction(openLayers())
    if (action === 'go-home') pages.tab.value = 'home'
    else if (action === 'exit-or-hint') dialogs.exitHint.press()
    else closeLayer[action]()
  }
  const swipe = { progress: ref(0) }

  let backButton: Subscription | undefined
  let attached: Promise<(() => void) | void> | undefined
  const attach = () =>
    void (attached ??= import('./afterMount').then(
      (m) =>
        m.attach({
          inWindow: !isNative(),
          user: session.user,
          toast: toast.text,
          notify: toast.show,
          swipeProgress: swipe.progress,
          snapshot,
          restore,
          layers: openLayers,
          back: runBack,
          splash: dialogs.splash,
          openStore: nav.openStore,
          openOrders: nav.openOrders,
        }),
      () => undefined,
    ))
  onMounted(() => {
    if (isNative()) backButton = subscribeBackButton(runBack)
    setLegalViewer((name) => (dialogs.legal.value = name))
    // There is nothing to swipe back to before a first tap, nor a screen to fetch anew. A start on
    // the stores tab waits for its first row's pictures, which the later parts' code would hold back:
    // they come after the page's load or at a first tap, unless a login is waiting to be restored.
    if (start.tab !== 'stores' || loadToken()) attach()
    else {
      afterLoad(LATER_PARTS_AFTER_LOAD_MS, attach)
      addEventListener('pointerdown', attach, { once: true })
    }
  })
  onUnmounted(() => {
    // Unmounted before they came, they never come.
    void (attached ??= Promise.resolve()).then((detach) => detach?.())
    backButton?.remove()
    setLegalViewer(null)
  })

  return { session, pages, dialogs, page, nav, swipe }
}
