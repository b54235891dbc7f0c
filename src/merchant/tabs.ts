// The store app's four tabs, in the bar's order.
export type MerchantTab = 'verify' | 'day' | 'roster' | 'store'

export const MERCHANT_TABS: readonly { key: MerchantTab; label: string }[] = [
  { key: 'verify', label: '核销' },
  { key: 'day', label: '今日预约' },
  { key: 'roster', label: '排班' },
  { key: 'store', label: '门店' },
]
