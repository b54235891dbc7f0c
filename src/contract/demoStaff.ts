// The seeded stores' demo staff, one a store: the development backend seeds them, and the store
// app's "门店演示号" fills the first. Plain data, so that the store app may import it for nothing.

export const DEMO_STAFF_PHONES: Readonly<Record<number, string>> = { 1001: '13600001001', 1002: '13600001002', 1003: '13600001003' }
export const DEMO_STAFF_PHONE = DEMO_STAFF_PHONES[1001]
