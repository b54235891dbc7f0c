// The test kit of the app's logic and component tests.
export * from './factories'
export * from './backend'
export * from './dom'
export * from './frames'
export * from './live'
export * from './merchant'
