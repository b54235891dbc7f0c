// The stored login and the backend's word on it; the toast's end at a later action.
import type { Ref } from 'vue'
import { answers, api, ApiError } from '../platform/api'
import { loadToken, saveToken } from '../platform/storage'
import type { User } from '../platform/records'

/**
 * Restores the stored login, then follows every answer: a 401 for the stored token ends its login as a
 * refused restore does (the favourites stay), and an answer while it has no customer (its restore went
 * unanswered) restores it. `wrote` hears each write the backend answered, accepted or refused: an
 * action whose own outcome the app reports next. Answers the function that stops following.
 */
export function followLogin(user: Ref<User | null>, wrote: () => void): () => void {
  let restoring = false
  async function restore() {
    const token = loadToken()
    if (!token || restoring) return
    restoring = true
    // A log-in or log-out while this runs replaces the token: then this answer no longer speaks for it.
    try {
      const me = await api.getMe()
      if (loadToken() === token) user.value = me
    } catch (err) {
      // Only the backend's refusal ends the login; without an answer, or with a failure of its own, the
      // app shows itself logged out for now.
      if (err instanceof ApiError && (err.status === 401 || err.status === 403) && loadToken() === token) saveToken(null)
    }
    restoring = false
  }
  answers.heard = (status, token, method) => {
    if (method !== 'GET') wrote()
    if (!token || token !== loadToken()) return
    if (status === 401) {
      saveToken(null)
      user.value = null
    } else if (status < 300 && !user.value) void restore()
  }
  void restore()
  return () => (answers.heard = () => {})
}
