// The shell's state and what every screen event does to it; App only hosts the screens.
import { computed, onMounted, onUnmounted, ref, shallowRef, watch } from 'vue'
import { api } from '../core/api'
import { useAlive } from '../core/alive'
import { hapticTap, isNative, subscribeBackButton, type Subscription } from '../core/device'
import { acceptPrivacyConsent, clearSession, hasPrivacyConsent, loadToken, saveToken } from '../core/storage'
import type {
  Booking,
  BookingFilterKey,
  BookingTarget,
  LoginResult,
  Store,
  StoresMode,
  SubPageKey,
  TabKey,
  User,
} from '../core/records'
import { backAction, canSwipeBack, visiblePage, type ShellSlots } from './back'
import { parseStartParams } from './start'
import { useToasts } from './useToasts'
import { useEdgeSwipe } from './useEdgeSwipe'
import { useAccountDeletion } from './useAccountDeletion'
import { useExitHint } from './useExitHint'

/** Call once, from App's set-up: it reads the start parameters and subscribes to touches and the back button. */
export function useShell() {
  const start = parseStartParams(location.search)
  const alive = useAlive()

  const currentUser = ref<User | null>(null)
  const tab = ref<TabKey>(start.tab)
  const splashVisible = ref(start.splash)
  const unread = ref(2)
  const storesKeyword = ref('')
  const storesMode = ref<StoresMode>('stores')
  const ordersOpen = ref(false)
  const ordersFilter = ref<BookingFilterKey>('ALL')
  const bookingTarget = shallowRef<BookingTarget | null>(null)
  const detailStore = shallowRef<Store | null>(null)
  const rankingOpen = ref(false)
  const subPage = ref<SubPageKey | null>(null)
  const loginOpen = ref(false)
  const consentOpen = ref(!hasPrivacyConsent())
  const toast = useToasts()
  const deletion = useAccountDeletion((message) => {
    clearSession()
    currentUser.value = null
    subPage.value = null
    toast.show(`✅ ${message}`)
  })

  const slots = (): ShellSlots => ({
    deleteOpen: deletion.open.value,
    loginOpen: loginOpen.value,
    consentOpen: consentOpen.value,
    booking: bookingTarget.value !== null,
    detail: detailStore.value !== null,
    ranking: rankingOpen.value,
    orders: ordersOpen.value,
    subPage: subPage.value !== null,
    tab: tab.value,
  })
  const page = computed(() => visiblePage(slots()))
  // A newly shown page starts at its top, not at the scroll position of what it covers.
  watch([page, tab], () => window.scrollTo?.(0, 0))

  // ---- navigation ----
  function openStoresTab(payload?: { keyword?: string; mode?: StoresMode }) {
    storesKeyword.value = payload?.keyword ?? ''
    storesMode.value = payload?.mode ?? 'stores'
    subPage.value = null
    ordersOpen.value = false
    tab.value = 'stores'
  }
  function openOrders(filter: BookingFilterKey = 'ALL') {
    ordersFilter.value = filter
    subPage.value = null
    ordersOpen.value = true
  }
  function openStoreFromRanking(store: Store) {
    rankingOpen.value = false
    detailStore.value = store
  }
  function openMessagesFromDetail() {
    detailStore.value = null
    tab.value = 'messages'
  }
  function goStoresFromSubPage() {
    subPage.value = null
    tab.value = 'stores'
  }

  // ---- session ----
  function onLoggedIn(result: LoginResult) {
    currentUser.value = result.user
    loginOpen.value = false
    hapticTap()
    if (result.is_new_user && result.issued_new_user_coupons > 0) {
      toast.show(`🎉 欢迎加入素舒苑！已自动发放 ${result.issued_new_user_coupons} 张北京全城通用新人立减券至您的卡包！`)
    }
  }
  function onBooked(booking: Booking) {
    bookingTarget.value = null
    detailStore.value = null
    rankingOpen.value = false
    subPage.value = null
    openOrders('BOOKED')
    hapticTap()
    toast.show(`✅ 免费预约成功！核销码 ${booking.verify_code}，请按时到店核销。`)
  }
  function logout() {
    clearSession()
    currentUser.value = null
    subPage.value = null
  }
  function acceptConsent() {
    acceptPrivacyConsent()
    consentOpen.value = false
    hapticTap()
  }
  async function restoreLogin() {
    const token = loadToken()
    if (!token) return
    // A log-in or log-out while this runs replaces the token: then this answer no longer speaks for it.
    try {
      const user = await api.getMe()
      if (alive.value && loadToken() === token) currentUser.value = user
    } catch {
      if (loadToken() === token) saveToken(null)
    }
  }

  // ---- back ----
  const exitHint = useExitHint()

  function runBack() {
    switch (backAction(slots())) {
      case 'close-delete': deletion.open.value = false; break
      case 'close-login': loginOpen.value = false; break
      case 'close-consent': consentOpen.value = false; break
      case 'clear-booking': bookingTarget.value = null; break
      case 'clear-detail': detailStore.value = null; break
      case 'close-ranking': rankingOpen.value = false; break
      case 'close-orders': ordersOpen.value = false; break
      case 'clear-subpage': subPage.value = null; break
      case 'go-home': tab.value = 'home'; break
      case 'exit-or-hint': exitHint.press(); break
    }
  }

  const swipe = useEdgeSwipe(
    () => canSwipeBack(slots()),
    () => {
      hapticTap()
      runBack()
    },
  )

  let backButton: Subscription | undefined
  onMounted(() => {
    void restoreLogin()
    if (isNative()) backButton = subscribeBackButton(runBack)
  })
  onUnmounted(() => {
    backButton?.remove()
  })

  return {
    currentUser,
    tab,
    splashVisible,
    unread,
    storesKeyword,
    storesMode,
    ordersOpen,
    ordersFilter,
    bookingTarget,
    detailStore,
    rankingOpen,
    subPage,
    loginOpen,
    consentOpen,
    toast,
    deletion,
    exitHint,
    swipe,
    page,
    openStoresTab,
    openOrders,
    openStoreFromRanking,
    openMessagesFromDetail,
    goStoresFromSubPage,
    onLoggedIn,
    onBooked,
    logout,
    acceptConsent,
  }
}
