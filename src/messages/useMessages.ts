// The message center's state: the conversations kept on the device, the open one, the filter and the
// draft, the booking reminder and the waitlist's offers, and the canned answers, which may arrive after the view has gone.
import { computed, onMounted, onUnmounted, ref, shallowRef, watch } from 'vue'
import { bookingApi } from '../booking/bookingApi'
import { useLoad } from '../screen/screenData'
import type { User } from '../platform/records'
import { KEY_MESSAGES_STATE, readText, sessionGeneration, writeText } from '../platform/storage'
import {
  ANSWER_DELAY_MS,
  markAllRead,
  markRead,
  parseConversations,
  sendMessage,
  serializeConversations,
  settleAnswer,
  toggleFilter,
  unreadTotals,
  visibleConversations,
  withOffers,
  withReminder,
  type Conversation,
  type ConversationType,
  type MessageFilter,
  type PendingAnswer,
} from './conversations'

interface ShownList {
  current(): Conversation[]
  commit(next: Conversation[]): void
}

// The message center on screen, if any. A late answer lands on its list, which mirrors the stored one
// and stays right even when the device refuses writes; with none on screen it lands on the stored list.
let onScreen: ShownList | null = null

const loadStored = () => parseConversations(readText(KEY_MESSAGES_STATE))
const store = (list: Conversation[]) => writeText(KEY_MESSAGES_STATE, serializeConversations(list))

function deliver(pending: PendingAnswer): void {
  const view = onScreen
  const next = settleAnswer(view ? view.current() : loadStored(), pending, sessionGeneration(), new Date())
  if (!next) return
  if (view) view.commit(next)
  else store(next)
}

export function useMessages(currentUser: () => User | null | undefined, reportUnread: (total: number) => void) {
  const conversations = shallowRef<Conversation[]>(loadStored())
  const filter = ref<MessageFilter>('all')
  const openId = ref<string | null>(null)
  const draft = ref('')

  const totals = computed(() => unreadTotals(conversations.value))
  const visible = computed(() => visibleConversations(conversations.value, filter.value))
  const openConversation = computed(() => conversations.value.find((c) => c.id === openId.value) ?? null)

  function commit(next: Conversation[]) {
    conversations.value = next
    store(next)
    reportUnread(unreadTotals(next).total)
  }
  const shown: ShownList = { current: () => conversations.value, commit }
  onScreen = shown
  onUnmounted(() => {
    if (onScreen === shown) onScreen = null
  })

  // the booking reminder and the waitlist's offers, asked for on show and on each change of customer; a failure shows through its state
  const reminder = useLoad(async (turn) => {
    if (!currentUser()) return
    const [bookings, entries] = await Promise.all([bookingApi.listMyBookings(), bookingApi.listMyWaitlist().catch(() => [])])
    if (!turn.current) return
    const reminded = withReminder(conversations.value, bookings) ?? conversations.value
    const next = withOffers(reminded, entries)
    if (next || reminded !== conversations.value) commit(next ?? reminded)
  })
  const refreshReminder = () => void reminder.reload().catch(() => undefined)

  onMounted(() => {
    reportUnread(totals.value.total)
    refreshReminder()
  })
  watch(currentUser, refreshReminder)

  return {
    conversations,
    reminderState: reminder.state,
    refreshReminder,
    filter,
    draft,
    totals,
    visible,
    openConversation,
    open(id: string) {
      openId.value = id
      commit(markRead(conversations.value, id))
    },
    close() {
      openId.value = null
    },
    readAll() {
      commit(markAllRead(conversations.value))
    },
    tapShortcut(type: ConversationType) {
      filter.value = toggleFilter(filter.value, type)
    },
    send() {
      const id = openId.value
      if (id === null) return
      const next = sendMessage(conversations.value, id, draft.value, new Date())
      if (!next) return
      draft.value = ''
      commit(next)
      const pending: PendingAnswer = { conversationId: id, session: sessionGeneration() }
      // Deliberately not cleared with the view: the front desk answers even after the customer has left.
      setTimeout(() => deliver(pending), ANSWER_DELAY_MS)
    },
  }
}
