// The home's sections below its first frame, filled from the backend's lists: their code comes with
// the lists instead of with the app's.
export { default as HomeFeatured } from './HomeFeatured.vue'
export { default as HomeStoreCard } from './HomeStoreCard.vue'
export { default as HomeTechRow } from './HomeTechRow.vue'
