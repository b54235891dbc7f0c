// The store's live feed for as long as a screen that shows its bookings is mounted.
import { onMounted, onUnmounted } from 'vue'
import { merchantApi } from '../merchantApi'
import { staffToken } from '../session'
import { StoreFeed, type FeedChange } from '../storeFeed'

export function useStoreFeed(storeId: number, changed: (change: FeedChange) => void): void {
  const feed = new StoreFeed(merchantApi.streamUrl(storeId), staffToken, changed)
  onMounted(() => feed.start())
  onUnmounted(() => feed.stop())
}
