// State of the stores browser: its lists with their loading, and the filter with save and restore.
import { computed, ref, shallowRef } from 'vue'
import { api } from '../platform/api'
import { useScreenData } from '../screen/screenData'
import { locateUser } from '../platform/device'
import type { Store } from '../platform/records'
import { KEY_TECH_FILTER, readJson, writeJson } from '../platform/storage'
import { initialPosition, loadStoresThenTechs, type StoreTechPair } from './shared'
import { filterActive, restoredTechFilter, savedTechFilter, type BrowseFilter } from './stores'

/**
 * Locates the user, then lists the stores and every store's technicians. Both lists keep their
 * placeholders until every request has answered, so the two counts in the header agree; a failed
 * store list leaves the demo stores alone and no technician.
 */
export function useBrowserLists() {
  const position = ref(initialPosition)
  const backendStores = shallowRef<Store[]>([])
  const pairs = shallowRef<StoreTechPair[]>([])
  const { loading, frames } = useScreenData(async (turn) => {
    const point = await locateUser()
    // the stores tab's first frame waits for these lists: they are drawn in one go with its cards
    const loaded = await loadStoresThenTechs(api, { position: { lat: point.lat, lng: point.lng }, turn }).catch(() => null)
    return () => {
      position.value = point
      if (!loaded) return
      backendStores.value = loaded.stores
      pairs.value = loaded.pairs
    }
  })
  return { position, backendStores, pairs, loading, frames }
}

/** Keyword, sort key and the technician filter; only "确定筛选" writes it, only "恢复上次选择" reads it. */
export function useBrowseFilter(initialKeyword: string) {
  const keyword = ref(initialKeyword)
  const sortKey = ref('all')
  const onlyFavorites = ref(false)
  const minYears = ref(0)
  const selectedSpecialty = ref('')

  const filter = computed<BrowseFilter>(() => ({
    keyword: keyword.value,
    sortKey: sortKey.value,
    onlyFavorites: onlyFavorites.value,
    minYears: minYears.value,
    selectedSpecialty: selectedSpecialty.value,
  }))
  const active = computed(() => filterActive(filter.value))

  function save() {
    writeJson(KEY_TECH_FILTER, savedTechFilter(filter.value))
  }
  function restore() {
    const saved = restoredTechFilter(readJson(KEY_TECH_FILTER))
    if (!saved) return
    onlyFavorites.value = saved.onlyFavorites
    minYears.value = saved.minYears
    selectedSpecialty.value = saved.selectedSpecialty
    if (saved.sortKey !== undefined) sortKey.value = saved.sortKey
  }
  function reset() {
    onlyFavorites.value = false
    minYears.value = 0
    selectedSpecialty.value = ''
  }
  return { keyword, sortKey, onlyFavorites, minYears, selectedSpecialty, filter, active, save, restore, reset }
}
